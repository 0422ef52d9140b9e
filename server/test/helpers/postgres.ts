import { fileURLToPath } from 'node:url';
import { Kysely } from 'kysely';
import pg from 'pg';
import { applyPostgresMigrations } from '../../src/db/postgres/migrate';
import { createPostgresDialect } from '../../src/db/postgres/pool';

/** Admin URL of the PostgreSQL cluster the tests may use; unset when they run on SQLite only. */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL || undefined;

export const postgresMigrationsDir = fileURLToPath(new URL('../../migrations/postgres', import.meta.url));

const quoteIdent = (name: string) => `"${name.replaceAll('"', '""')}"`;

function withDatabase(url: string, database: string): string {
  const next = new URL(url);
  next.pathname = `/${encodeURIComponent(database)}`;
  return next.toString();
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const runId = `${process.pid}_${Date.now().toString(36)}`;
let created = 0;
const templates = new Map<string, Promise<string>>();

/** One migrated database per process and cluster, copied for every test (copying takes a few ms). */
function template(adminUrl: string): Promise<string> {
  let found = templates.get(adminUrl);
  if (!found) {
    found = (async () => {
      const name = `tmpl_${runId}_${++created}`;
      await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${quoteIdent(name)}`));
      const db = new Kysely<any>({ dialect: createPostgresDialect(withDatabase(adminUrl, name), 1) });
      try {
        await applyPostgresMigrations(db, postgresMigrationsDir);
      } finally {
        // A template can be copied only while nobody is connected to it.
        await db.destroy();
      }
      process.once('beforeExit', () => {
        void asAdmin(adminUrl, (client) =>
          client.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`),
        ).catch(() => {});
      });
      return name;
    })();
    templates.set(adminUrl, found);
    found.catch(() => templates.delete(adminUrl));
  }
  return found;
}

/** A new database with the whole schema and no rows, on the cluster of `adminUrl` (TEST_POSTGRES_URL by default). */
export async function freshPostgresUrl(adminUrl: string | undefined = testPostgresUrl): Promise<string> {
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const source = await template(adminUrl);
  const name = `test_${runId}_${++created}`;
  // Copying the files beats logging every block (the default) on a small database.
  await asAdmin(adminUrl, (client) =>
    client.query(`CREATE DATABASE ${quoteIdent(name)} TEMPLATE ${quoteIdent(source)} STRATEGY FILE_COPY`),
  );
  return withDatabase(adminUrl, name);
}

/** Drops the database of `url`, closing whatever connections are still open to it. */
export async function dropPostgresDatabase(url: string, adminUrl: string | undefined = testPostgresUrl): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  await asAdmin(adminUrl ?? withDatabase(url, 'postgres'), (client) =>
    client.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`),
  );
}
