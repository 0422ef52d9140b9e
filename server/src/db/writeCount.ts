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

  // One transaction function of the driver runs every function given to `db.transaction`:
  // making a new one per call costs more than a small write.
  const runInTransaction = db.transaction((run: (...args: unknown[]) => unknown, self: unknown, args: unknown[]) =>
    run.apply(self, args),
  );
  const inMode = (mode: 'default' | 'deferred' | 'immediate' | 'exclusive', fn: (...args: unknown[]) => unknown) =>
    function (this: unknown, ...args: unknown[]) {
      try {
        return runInTransaction[mode](fn, this, args);
      } finally {
        bump();
      }
    };
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    Object.assign(inMode('default', fn), {
      default: inMode('default', fn),
      deferred: inMode('deferred', fn),
      immediate: inMode('immediate', fn),
      exclusive: inMode('exclusive', fn),
    })) as typeof db.transaction;
}
