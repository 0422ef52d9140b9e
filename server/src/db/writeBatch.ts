import type { Db } from './database';

interface Job {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const pending = new WeakMap<Db, Job[]>();

/**
 * Runs `write` in a transaction of its own (a savepoint) inside one transaction shared with
 * the other writes asked for in the same turn of the event loop, and resolves once that
 * shared transaction has committed. A commit costs far more than a small write; many members
 * tapping at once share it. A write that throws is rolled back alone and rejects alone; when
 * the shared transaction itself fails, every write of it rejects and none is kept.
 */
export function batchedWrite<T>(db: Db, write: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = pending.get(db);
    if (!queue) {
      queue = [];
      pending.set(db, queue);
      setImmediate(() => commitBatch(db));
    }
    queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
  });
}

const savepoints = new WeakMap<Db, (write: () => unknown) => unknown>();

function commitBatch(db: Db): void {
  const queue = pending.get(db) ?? [];
  pending.delete(db);
  let savepoint = savepoints.get(db);
  if (!savepoint) {
    savepoint = db.transaction((write: () => unknown) => write());
    savepoints.set(db, savepoint);
  }
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    db.transaction(() => {
      for (const job of queue) {
        try {
          outcomes.push({ ok: true, value: savepoint(job.write) });
        } catch (error) {
          outcomes.push({ ok: false, error });
          // SQLite ended the whole transaction (a full disk, for one): nothing of it stays.
          if (!db.inTransaction) throw error;
        }
      }
    })();
  } catch (error) {
    queue.forEach((job, index) => {
      const outcome = outcomes[index];
      job.reject(outcome && !outcome.ok ? outcome.error : error);
    });
    return;
  }
  queue.forEach((job, index) => {
    const outcome = outcomes[index]!;
    if (outcome.ok) job.resolve(outcome.value);
    else job.reject(outcome.error);
  });
}
