import { sql, type Kysely } from 'kysely';

/**
 * Moves every identity column's sequence past the largest id the table holds, so that rows
 * inserted without an id follow rows loaded with explicit ones.
 */
export async function resyncIdentities(db: Kysely<any>): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(
        pg_get_serial_sequence(${sql.lit(`"${table}"`)}, ${sql.lit(column)}),
        COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1,
        false)`.execute(db);
  }
}
