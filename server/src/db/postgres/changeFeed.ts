import pg from 'pg';

export interface ChangeFeed {
  /** Grows with every committed change any instance made, and on every reconnection. */
  version(): number;
  /** Settles once the feed listens (it keeps trying while PostgreSQL cannot be reached). */
  ready: Promise<void>;
  close(): Promise<void>;
}

export interface ChangeFeedOptions {
  channel?: string;
  /** First wait before connecting again; it doubles up to `maxBackoffMillis`. */
  minBackoffMillis?: number;
  maxBackoffMillis?: number;
  log?: (message: string) => void;
}

/**
 * Listens on PostgreSQL's `data_changed` channel on a connection of its own (a pooled one
 * would be handed to queries) and counts the notifications. After the connection is lost it
 * connects again with growing waits; notifications sent meanwhile are lost, so a reconnection
 * counts as a change.
 */
export function startChangeFeed(url: string, options: ChangeFeedOptions = {}): ChangeFeed {
  const channel = options.channel ?? 'data_changed';
  const minBackoff = options.minBackoffMillis ?? 100;
  const maxBackoff = options.maxBackoffMillis ?? 5_000;
  const log = options.log ?? ((message: string) => console.error(message));
  let version = 0;
  let closed = false;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let backoff = minBackoff;
  let connectedOnce = false;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const scheduleReconnect = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, backoff);
    backoff = Math.min(backoff * 2, maxBackoff);
  };

  const connect = async () => {
    const current = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
    client = current;
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (client === current) client = undefined;
      current.removeAllListeners('notification');
      current.end().catch(() => {});
      if (closed) return;
      if (error) log(`change feed: ${error.message}`);
      scheduleReconnect();
    };
    current.on('error', onLost);
    current.on('end', () => onLost());
    current.on('notification', (message) => {
      if (message.channel === channel) version++;
    });
    try {
      await current.connect();
      await current.query(`LISTEN "${channel.replaceAll('"', '""')}"`);
    } catch (error) {
      onLost(error as Error);
      return;
    }
    if (closed) {
      await current.end().catch(() => {});
      return;
    }
    backoff = minBackoff;
    if (connectedOnce) version++;
    connectedOnce = true;
    markReady();
  };

  void connect();
  return {
    version: () => version,
    ready,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      const current = client;
      client = undefined;
      markReady();
      await current?.end().catch(() => {});
    },
  };
}
