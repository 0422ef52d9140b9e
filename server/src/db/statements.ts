import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement of `sql` on `db`, prepared once and reused: preparing costs more than
 * running most of this server's queries.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * Makes `db.prepare` hand out one statement per SQL text instead of compiling it anew on
 * every call, so that code which prepares inline costs no more than `prepared`. A reused
 * statement is returned in its plain mode: `pluck`, `expand` and `raw` of an earlier caller
 * do not carry over.
 */
export function reusePreparedStatements(db: Db): void {
  const statements = new Map<string, Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = prepare(sql);
      // Texts built with a varying number of placeholders must not grow the map for ever.
      if (statements.size >= 1000) statements.clear();
      statements.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as typeof db.prepare;
}
