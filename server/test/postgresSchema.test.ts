import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { listDirectory } from '../src/data/directory';
import { sqliteDataLayer, type Data } from '../src/db/dataLayer';
import { applyMigrations } from '../src/db/migrations';
import { startChangeFeed } from '../src/db/postgres/changeFeed';
import { resyncIdentities } from '../src/db/postgres/identities';
import { applyPostgresMigrations } from '../src/db/postgres/migrate';
import { createPostgresDialect, isDatabaseUnavailable } from '../src/db/postgres/pool';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../src/dev/throwawayPostgres';
import { freePort } from '../src/dev/freePort';
import { freshPostgresUrl, postgresMigrationsDir, testPostgresUrl } from './helpers/postgres';

const sqliteMigrationsDir = path.join(import.meta.dirname, '..', 'migrations');
const demoDir = path.join(import.meta.dirname, '..', 'demo');

function migratedSqlite(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  applyMigrations(db, sqliteMigrationsDir);
  return db;
}

/** Tables, columns, keys and indexes of a schema, each as one comparable line. */
interface Shape {
  columns: string[];
  unique: string[];
  foreignKeys: string[];
  indexes: string[];
}

function sqliteShape(db: Database.Database): Shape {
  const tables = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'members_search%'`,
      )
      .pluck()
      .all() as string[]
  ).sort();
  const shape: Shape = { columns: [], unique: [], foreignKeys: [], indexes: [] };
  for (const table of tables) {
    const columns = db.pragma(`table_info(${table})`) as { name: string; pk: number }[];
    shape.columns.push(...columns.map((c) => `${table}.${c.name}`));
    const primaryKey = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    shape.unique.push(`${table}(${primaryKey.map((c) => c.name).join(',')})`);
    for (const index of db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[]) {
      if (!index.unique || index.origin === 'pk') continue;
      const keys = db.pragma(`index_info(${index.name})`) as { name: string | null }[];
      shape.unique.push(`${table}(${keys.map((k) => k.name ?? '<expression>').join(',')})`);
    }
    const keys = db.pragma(`foreign_key_list(${table})`) as {
      id: number;
      from: string;
      table: string;
      on_delete: string;
    }[];
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id);
      shape.foreignKeys.push(
        `${table}(${parts.map((k) => k.from).join(',')}) -> ${parts[0]!.table} ${parts[0]!.on_delete}`,
      );
    }
  }
  shape.indexes = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`)
    .pluck()
    .all() as string[];
  for (const list of Object.values(shape)) list.sort();
  return shape;
}

async function postgresShape(db: Kysely<any>): Promise<Shape> {
  const rows = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows;
  const columns = await rows<{ line: string }>(sql`
    SELECT table_name || '.' || column_name AS line FROM information_schema.columns
    WHERE table_schema = current_schema()`);
  const unique = await rows<{ line: string }>(sql`
    SELECT t.relname || '(' || string_agg(COALESCE(a.attname, '<expression>'), ',' ORDER BY k.n) || ')' AS line
    FROM pg_index i
    JOIN pg_class t ON t.oid = i.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = current_schema()
    CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
    LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum AND k.attnum > 0
    WHERE i.indisunique
    GROUP BY i.indexrelid, t.relname`);
  const foreignKeys = await rows<{ line: string }>(sql`
    SELECT t.relname || '(' || string_agg(a.attname, ',' ORDER BY k.n) || ') -> ' || r.relname || ' ' ||
      CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'd' THEN 'SET DEFAULT'
        WHEN 'r' THEN 'RESTRICT' ELSE 'NO ACTION' END AS line
    FROM pg_constraint c
    JOIN pg_class t ON t.oid = c.conrelid
    JOIN pg_class r ON r.oid = c.confrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace AND s.nspname = current_schema()
    CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
    WHERE c.contype = 'f'
    GROUP BY c.oid, t.relname, r.relname, c.confdeltype`);
  // Indexes written by hand, as opposed to those behind primary keys and UNIQUE constraints.
  const indexes = await rows<{ line: string }>(sql`
    SELECT indexname AS line FROM pg_indexes i
    WHERE schemaname = current_schema()
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.indexname))::regclass)`);
  const lines = (list: { line: string }[]) => list.map((r) => r.line).sort();
  return { columns: lines(columns), unique: lines(unique), foreignKeys: lines(foreignKeys), indexes: lines(indexes) };
}

describe('the PostgreSQL schema and its machinery', () => {
  let own: ThrowawayPostgres | undefined;
  let adminUrl: string;
  before(async () => {
    if (!testPostgresUrl) own = await startThrowawayPostgres({ forTests: true });
    adminUrl = testPostgresUrl ?? own!.adminUrl;
  });
  after(() => own?.stop());

  const connect = (t: TestContext, url: string, poolSize = 2) => {
    const db = new Kysely<any>({ dialect: createPostgresDialect(url, poolSize) });
    t.after(() => db.destroy());
    return db;
  };
  const emptyDatabase = async () => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    const name = `empty_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };

  test('has the tables, columns, unique keys, foreign keys and indexes that the SQLite migrations build', async (t) => {
    const db = connect(t, await freshPostgresUrl(adminUrl));
    const sqlite = migratedSqlite();
    t.after(() => sqlite.close());
    const expected = sqliteShape(sqlite);
    const actual = await postgresShape(db);
    assert.deepEqual(actual.columns, expected.columns);
    assert.deepEqual(actual.unique, expected.unique);
    assert.deepEqual(actual.foreignKeys, expected.foreignKeys);
    // Every table tells the other instances of its changes.
    const untold = await sql<{ relname: string }>`
      SELECT c.relname FROM pg_class c
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r' AND c.relname <> 'schema_migrations'
        AND NOT EXISTS (
          SELECT 1 FROM pg_trigger g JOIN pg_proc p ON p.oid = g.tgfoid
          WHERE g.tgrelid = c.oid AND p.proname = 'notify_data_changed'
            AND g.tgtype & 1 = 0 AND g.tgtype & (4 | 8 | 16 | 32) = (4 | 8 | 16 | 32)
        )`.execute(db);
    assert.deepEqual(
      untold.rows.map((r) => r.relname),
      [],
    );
    // The directory search is a trigram index on PostgreSQL, a full-text table on SQLite.
    assert.deepEqual(
      actual.indexes.filter((name) => name !== 'members_search'),
      expected.indexes,
    );
  });

  test('migrations are applied once, also by runners that start together', async (t) => {
    // A second file that fails when run twice (its row's key would repeat).
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-migrations-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.copyFileSync(path.join(postgresMigrationsDir, '001_schema.sql'), path.join(dir, '001_schema.sql'));
    fs.writeFileSync(path.join(dir, '002_seed.sql'), `INSERT INTO app_state (key, value) VALUES ('seeded', 'yes');`);

    const url = await emptyDatabase();
    const runners = [1, 2, 3].map(() => connect(t, url));
    const applied = await Promise.all(runners.map((db) => applyPostgresMigrations(db, dir)));
    assert.deepEqual(applied.flat().sort(), ['001_schema.sql', '002_seed.sql']);
    assert.deepEqual(await applyPostgresMigrations(runners[0]!, dir), []);
    const recorded = await runners[0]!.selectFrom('schema_migrations').select(['name', 'applied_at']).execute();
    assert.deepEqual(recorded.map((r) => r.name).sort(), ['001_schema.sql', '002_seed.sql']);
    assert.equal(typeof recorded[0]!.applied_at, 'number', 'int8 is read as a number');
  });

  test('a failing migration leaves nothing behind and is not recorded', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-migrations-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dir, '001_half.sql'), `CREATE TABLE half (id INT); SELECT no_such_function();`);
    const db = connect(t, await emptyDatabase());
    await assert.rejects(applyPostgresMigrations(db, dir));
    const tables = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_tables WHERE tablename = 'half'`.execute(db);
    assert.equal(tables.rows[0]!.n, 0);
    assert.deepEqual(await db.selectFrom('schema_migrations').selectAll().execute(), []);
  });

  test('an insert without an id follows the explicit ids once identities are resynchronised', async (t) => {
    const db = connect(t, await freshPostgresUrl(adminUrl));
    const member = (mobile: string) => ({ mobile, password_hash: '-', name: mobile, created_at: 1 });
    await db
      .insertInto('members')
      .values([
        { id: 5, ...member('1') },
        { id: 40, ...member('2') },
      ])
      .execute();
    await resyncIdentities(db);
    const added = await db.insertInto('members').values(member('3')).returning('id').executeTakeFirstOrThrow();
    assert.equal(added.id, 41);
    // Empty tables start at 1.
    const help = await db
      .insertInto('help_requests')
      .values({ name: 'n', email: 'e', message: 'm', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(help.id, 1);
  });

  test('the e-mail change trigger brings a shared address back into the unique index', async (t) => {
    const db = connect(t, await freshPostgresUrl(adminUrl));
    const base = { password_hash: '-', created_at: 1 };
    await db
      .insertInto('members')
      .values([
        { ...base, id: 1, mobile: '1', name: 'A', email: 'same@x.example', email_shared: 1 },
        { ...base, id: 2, mobile: '2', name: 'B', email: 'same@x.example', email_shared: 1 },
        { ...base, id: 3, mobile: '3', name: 'C', email: 'taken@x.example' },
      ])
      .execute();
    const shared = async (id: number) =>
      (await db.selectFrom('members').select('email_shared').where('id', '=', id).executeTakeFirstOrThrow())
        .email_shared;
    // Only the case changes: still the same address.
    await db.updateTable('members').set({ email: 'SAME@x.example' }).where('id', '=', 1).execute();
    assert.equal(await shared(1), 1);
    await db.updateTable('members').set({ email: 'own@x.example' }).where('id', '=', 1).execute();
    assert.equal(await shared(1), 0);
    await assert.rejects(
      db.updateTable('members').set({ email: 'Taken@x.example' }).where('id', '=', 2).execute(),
      /members_email_unique/,
    );
    assert.equal(await shared(2), 1);
  });

  test('the directory search finds the members the SQLite full-text search finds, in the same order', async (t) => {
    const demo = (file: string) =>
      JSON.parse(fs.readFileSync(path.join(demoDir, file), 'utf8')) as {
        mobile: string;
        name: string;
        city?: string;
      }[];
    const people = [
      ...demo('members.json'),
      ...demo('directory.json'),
      { mobile: '7000000001', name: 'Zoë Ñúñez', city: 'São Paulo' },
      { mobile: '7000000002', name: "Rohan O'Brien-Shah", city: null },
      { mobile: '7000000003', name: 'Ωmega Ünal', city: 'İzmir' },
    ].map((p, i) => ({
      id: i + 1,
      mobile: p.mobile,
      name: p.name,
      city: p.city ?? null,
      password_hash: '-',
      created_at: 1,
    }));

    const sqlite = migratedSqlite();
    t.after(() => sqlite.close());
    const insert = sqlite.prepare(
      'INSERT INTO members (id, mobile, name, city, password_hash, created_at) VALUES (@id, @mobile, @name, @city, @password_hash, @created_at)',
    );
    for (const person of people) insert.run(person);
    const db = connect(t, await freshPostgresUrl(adminUrl));
    await db.insertInto('members').values(people).execute();

    const cases = [
      'arjun',
      '  KAVERI ',
      'arj kav',
      '9820010',
      '+91 98200100',
      '+919820010',
      '+919820010037',
      '919820010037',
      'pune',
      'sh',
      'a',
      'zzzz',
      'zoe',
      'ZOË ñu',
      'sao',
      'são paulo',
      'brien',
      "o'brien",
      'shah rohan',
      'ωme',
      'izmir',
      'un',
      '*** "',
      'name:arjun',
    ];
    const onSqlite = sqliteDataLayer(sqlite);
    const onPostgres: Data = { db, engine: 'postgres' };
    for (const search of cases) {
      for (const order of ['asc', 'desc'] as const) {
        const everyone = (data: Data) => listDirectory(data, { search, order, limit: 10_000, offset: 0 });
        assert.deepEqual(await everyone(onPostgres), await everyone(onSqlite), `${search} ${order}`);
      }
    }
  });

  test('the change feed counts committed writes of other connections, and goes on after a restart', async (t) => {
    const cluster = own ?? (await startThrowawayPostgres({ forTests: true }));
    if (!own) t.after(() => cluster.stop());
    const url = await freshPostgresUrl(cluster.adminUrl);
    const feed = startChangeFeed(url, { minBackoffMillis: 20, maxBackoffMillis: 200, log: () => {} });
    t.after(() => feed.close());
    await feed.ready;

    const until = async (what: string, ok: () => boolean, ms = 10_000) => {
      const end = Date.now() + ms;
      while (!ok()) {
        if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    const writer = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return client;
    };

    const client = await writer();
    const start = feed.version();
    await client.query('BEGIN');
    await client.query(`INSERT INTO app_state (key, value) VALUES ('a', '1')`);
    await client.query(`UPDATE app_state SET value = '2'`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(feed.version(), start, 'nothing is told before the commit');
    await client.query('COMMIT');
    await until('the commit is counted', () => feed.version() > start);
    // A rolled-back write tells nothing.
    const committed = feed.version();
    await client.query('BEGIN');
    await client.query(`DELETE FROM app_state`);
    await client.query('ROLLBACK');
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(feed.version(), committed);
    await client.end().catch(() => {});

    // The pool keeps an idle connection across the restart: its error must not end the process.
    const lost: Error[] = [];
    const pooled = new Kysely<any>({ dialect: createPostgresDialect(url, 2, { onError: (e) => lost.push(e) }) });
    t.after(() => pooled.destroy());
    await sql`SELECT 1`.execute(pooled);

    await cluster.restart();
    await until('the reconnection counts as a change', () => feed.version() > committed);
    await until('the pool is told of its lost connection', () => lost.length > 0);
    assert.ok(lost.every(isDatabaseUnavailable), String(lost));
    assert.equal((await sql<{ one: number }>`SELECT 1 AS one`.execute(pooled)).rows[0]!.one, 1);
    const reconnected = feed.version();
    const again = await writer();
    await again.query(`TRUNCATE app_state`);
    await again.end();
    await until('a write after the restart is counted', () => feed.version() > reconnected);
  });

  test('a connection that breaks while a transaction holds it fails the next statement, not the process', async (t) => {
    const url = await freshPostgresUrl(adminUrl);
    const db = connect(t, url);
    const outcome = await db
      .transaction()
      .execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        const admin = new pg.Client({ connectionString: adminUrl });
        await admin.connect();
        await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
        await admin.end();
        // The connection learns of its end between two statements, as during a restart.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`SELECT 1`.execute(trx);
        return 'answered';
      })
      .catch((error: unknown) => error);
    assert.ok(isDatabaseUnavailable(outcome), String(outcome));
    assert.equal((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows[0]!.one, 1);
  });

  test('tells an unreachable or shutting-down database from a failing statement', async (t) => {
    const url = await freshPostgresUrl(adminUrl);
    const db = connect(t, url);
    const caught = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        return error;
      }
      return assert.fail('no error');
    };
    const closedPort = new URL(url);
    closedPort.port = String(await freePort());
    const victim = new pg.Client({ connectionString: url });
    victim.on('error', () => {});
    await victim.connect();
    const { rows } = await victim.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const unreachable = connect(t, closedPort.toString());

    const cases: [string, unknown, boolean][] = [
      ['connection refused', await caught(() => sql`SELECT 1`.execute(unreachable)), true],
      ['terminated by the administrator', await caught(() => terminate(db, rows[0]!.pid, victim)), true],
      ['syntax error', await caught(() => sql`SELEC 1`.execute(db)), false],
      [
        'unique violation',
        await caught(() => sql`INSERT INTO app_state VALUES ('k', 'v'), ('k', 'v')`.execute(db)),
        false,
      ],
      ['not an error', 'ECONNREFUSED', false],
    ];
    for (const [name, error, expected] of cases) assert.equal(isDatabaseUnavailable(error), expected, name);
  });
});

/** Ends the backend `pid` from another connection while `client` waits on it; rejects with the client's error. */
async function terminate(db: Kysely<any>, pid: number, client: pg.Client): Promise<never> {
  // Caught at once: the error may come before the answer to the termination.
  const waiting = client.query('SELECT pg_sleep(5)').then(
    () => undefined,
    (error: unknown) => error,
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  await sql`SELECT pg_terminate_backend(${pid})`.execute(db);
  const error = await waiting;
  if (error) throw error;
  return assert.fail('the query was not ended');
}
