import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';

const migrationFile = /^(\d+)_[\w-]+\.sql$/;

// Held for the length of one transaction: instances that start together take turns.
const lockKey = sql.lit(7_318_466_201);

/**
 * Applies every `NNN_name.sql` file of `migrationsDir` that is not yet recorded in
 * `schema_migrations`, in the order of its number, each in its own transaction, and returns
 * the names it applied. Several instances may run it at once: each file is applied by one.
 */
export async function applyPostgresMigrations(db: Kysely<any>, migrationsDir: string): Promise<string[]> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${lockKey})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT COLLATE "C" PRIMARY KEY,
      applied_at BIGINT NOT NULL
    )`.execute(trx);
  });
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => migrationFile.test(name))
    .sort((a, b) => Number(a.match(migrationFile)![1]) - Number(b.match(migrationFile)![1]));

  const newlyApplied: string[] = [];
  for (const name of files) {
    const script = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    const applied = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${lockKey})`.execute(trx);
      const done = await trx.selectFrom('schema_migrations').select('name').where('name', '=', name).executeTakeFirst();
      if (done) return false;
      // Without parameters the whole file goes as one simple query: several statements are fine.
      await sql.raw(script).execute(trx);
      await trx.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
      return true;
    });
    if (applied) newlyApplied.push(name);
  }
  return newlyApplied;
}
