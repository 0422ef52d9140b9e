import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

export interface RedisChangeFeed {
  /** Grows with every change another instance announced, and while the feed cannot hear them. */
  version(): number;
  /** Announces this instance's changes to the others, once per turn of the event loop. */
  announce(): void;
  close(): Promise<void>;
}

const channel = 'data_changed';

/**
 * The instances' change signal on Redis publish/subscribe, announced by the writer after
 * its statements and again after each transaction has ended (see LocalWrites), so a value an
 * instance read before a commit is never kept under a version that follows it. While the
 * subscription is down, nothing heard can be trusted: `version` changes on every call, which
 * keeps the read caches from keeping anything until it is back.
 */
export function startRedisChangeFeed(url: string, log: (message: string) => void): RedisChangeFeed {
  const self = randomUUID();
  const options = {
    enableOfflineQueue: false,
    commandTimeout: 500,
    connectTimeout: 2_000,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt: number) => Math.min(attempt * 100, 2_000),
  };
  const subscriber = new Redis(url, { ...options, enableOfflineQueue: true, commandTimeout: undefined });
  const publisher = new Redis(url, options);
  let version = 0;
  let listening = false;
  let pending: Promise<void> | undefined;
  let down = false;

  const report = (error: Error) => {
    if (down) return;
    down = true;
    log(`Redis change signal unreachable (${error.message}); the answer caches keep nothing until it is back`);
  };
  subscriber.on('error', report);
  publisher.on('error', report);
  subscriber.on('ready', () => {
    void subscriber.subscribe(channel).then(() => {
      listening = true;
      down = false;
      version += 1;
    }, report);
  });
  subscriber.on('close', () => {
    listening = false;
  });
  subscriber.on('message', (_channel: string, from: string) => {
    if (from !== self) version += 1;
  });

  return {
    version: () => (listening ? version : ++version),
    announce() {
      if (pending) return;
      pending = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        pending = undefined;
        await publisher.publish(channel, self).catch(report);
      });
    },
    async close() {
      await pending;
      subscriber.disconnect();
      publisher.disconnect();
    },
  };
}
