import type Database from 'better-sqlite3';

const counts = new WeakMap<Database.Database, { writes: number }>();

/** Writes made through `db` so far (every statement that may change data, each transaction's end). */
export function writeCount(db: Database.Database): number | undefined {
  return counts.get(db)?.writes;
}

/**
 * Counts the writes made through this connection, so that read caches can tell cheaply
 * whether anything changed: a statement that may write counts each time it runs, `exec`
 * and `pragma` count always, and a transaction counts once more when it ends, committed
 * or rolled back.
 */
export function countWrites(db: Database.Database): void {
  const count = { writes: 0 };
  counts.set(db, count);
  const bump = () => {
    count.writes += 1;
  };

  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (statement.readonly) return statement;
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: function counted(this: unknown, ...args: unknown[]) {
          try {
            return original.apply(this, args);
          } finally {
            bump();
          }
        },
      });
    }
    return statement;
  }) as typeof db.prepare;

  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    try {
      return exec(sql);
    } finally {
      bump();
    }
  };
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    try {
      return pragma(source, options);
    } finally {
      bump();
    }
  }) as typeof db.pragma;

  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn);
    const wrap = (run: (...args: unknown[]) => unknown) =>
      function counted(this: unknown, ...args: unknown[]) {
        try {
          return run.apply(this, args);
        } finally {
          bump();
        }
      };
    return Object.assign(wrap(made), {
      default: wrap(made.default),
      deferred: wrap(made.deferred),
      immediate: wrap(made.immediate),
      exclusive: wrap(made.exclusive),
    });
  }) as typeof db.transaction;
}
