import { randomUUID } from 'node:crypto';
import type { ServerContext } from '../context';
import { claimSends, releaseStaleClaims, type ClaimedSend } from '../data/notificationSends';
import { deliverSend, type Delivery } from './notifyMembers';

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's sender of scheduled notifications. */
    notificationScheduler: NotificationScheduler;
  }
}

/** How often each server looks for due notifications. */
const tickEveryMs = 10_000;
/** A claim not renewed for this long belongs to a server that stopped. */
export const staleClaimMs = 5 * 60_000;

/**
 * Sends the scheduled notifications when they are due. Every server runs one; each send is
 * claimed by exactly one of them (see `claimSends`), and a claim left behind by a server that
 * stopped is taken up again or marked interrupted (see `releaseStaleClaims`).
 */
export class NotificationScheduler {
  /** This server's claims carry this token. */
  private readonly token = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<number> | undefined;
  private readonly running = new Set<Promise<unknown>>();
  private stopped = false;

  constructor(private readonly ctx: Pick<ServerContext, 'data' | 'settings' | 'now'>) {}

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.tick().catch(() => undefined), tickEveryMs);
    this.timer.unref();
  }

  /** Stops looking and waits for the sends under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.ticking?.catch(() => undefined);
    await Promise.allSettled([...this.running]);
  }

  /** Sends what is due now; the number of sends this server took. One tick at a time. */
  tick(): Promise<number> {
    if (this.stopped) return Promise.resolve(0);
    this.ticking ??= this.sendDue().finally(() => {
      this.ticking = undefined;
    });
    return this.ticking;
  }

  private async sendDue(): Promise<number> {
    const now = this.ctx.now();
    await releaseStaleClaims(this.ctx.data, now - staleClaimMs, now);
    const claimed = await claimSends(this.ctx.data, this.token, now);
    for (const send of claimed) await this.track(this.deliver(send));
    return claimed.length;
  }

  /**
   * Sends one scheduled notification at once, whatever its time. Resolves once the members'
   * entries are written (the pushes may still be going out), or the send ended before that:
   * true; false when it was not scheduled (any more).
   */
  async sendNow(id: number): Promise<boolean> {
    const [send] = await claimSends(this.ctx.data, this.token, this.ctx.now(), id);
    if (!send) return false;
    let written!: () => void;
    const writtenOnce = new Promise<void>((resolve) => (written = resolve));
    const delivery = this.track(this.deliver(send, written));
    await Promise.race([writtenOnce, delivery.catch(() => undefined)]);
    return true;
  }

  private deliver(send: ClaimedSend, onWritten?: () => void): Promise<Delivery> {
    return deliverSend(this.ctx.data, this.ctx.settings, this.ctx.now, send, onWritten);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => undefined);
    return work;
  }
}

const schedulers = new WeakMap<object, NotificationScheduler>();

/** The scheduler of a server (one per context). */
export function notificationScheduler(ctx: Pick<ServerContext, 'data' | 'settings' | 'now'>): NotificationScheduler {
  let scheduler = schedulers.get(ctx);
  if (!scheduler) {
    scheduler = new NotificationScheduler(ctx);
    schedulers.set(ctx, scheduler);
  }
  return scheduler;
}
