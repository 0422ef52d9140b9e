import { ClientError } from '../http/rateLimits';

/** The refusal of a task whose lane already holds as many tasks as it may. */
export class LaneFull extends ClientError {
  constructor() {
    super(429, 'Too many sign-in attempts from your network are being checked. Please try again in a moment.');
  }
}

/** The hash lane of requests from one client address. */
export function addressLane(address: string): string {
  return `address:${address}`;
}

interface Lane {
  /** Tasks of the lane running or waiting. */
  held: number;
  waiting: (() => void)[];
}

/**
 * Runs at most `limit` tasks at once. Waiting tasks are taken from their lanes in turn (one
 * per lane and round), so a lane with many waiting tasks delays the others by at most one
 * task each round. A lane may hold `perLane` tasks; more are refused with `LaneFull` at once.
 * Tasks run without a lane share one lane that has no such bound. Password hashes run on the
 * thread pool that file reads share: bounding them keeps threads free for media.
 */
export class TaskLimiter {
  private running = 0;
  private readonly lanes = new Map<string, Lane>();
  /** Lanes with waiting tasks, in the order they are served next. */
  private readonly ready: string[] = [];

  constructor(
    private readonly limit: number,
    private readonly perLane = Infinity,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    let waiting = 0;
    for (const lane of this.lanes.values()) waiting += lane.waiting.length;
    return waiting;
  }

  /** Whether a task of `laneKey` would be taken now rather than refused with `LaneFull`. */
  hasRoom(laneKey: string): boolean {
    return (this.lanes.get(`lane:${laneKey}`)?.held ?? 0) < this.perLane;
  }

  async run<T>(task: () => Promise<T>, laneKey?: string): Promise<T> {
    const key = laneKey === undefined ? '' : `lane:${laneKey}`;
    const bound = laneKey === undefined ? Infinity : this.perLane;
    let lane = this.lanes.get(key);
    if (lane && lane.held >= bound) throw new LaneFull();
    if (!lane) {
      lane = { held: 0, waiting: [] };
      this.lanes.set(key, lane);
    }
    lane.held += 1;
    if (this.running >= this.limit) {
      const own = lane;
      await new Promise<void>((resolve) => {
        own.waiting.push(resolve);
        if (own.waiting.length === 1) this.ready.push(key);
      });
    } else this.running += 1;
    try {
      return await task();
    } finally {
      lane.held -= 1;
      if (lane.held === 0) this.lanes.delete(key);
      this.startNext();
    }
  }

  /** Hands the finished task's place to the next lane in turn, or frees it. */
  private startNext(): void {
    const key = this.ready.shift();
    const lane = key === undefined ? undefined : this.lanes.get(key);
    const next = lane?.waiting.shift();
    if (!lane || !next) {
      this.running -= 1;
      return;
    }
    if (lane.waiting.length > 0) this.ready.push(key!);
    next();
  }
}
