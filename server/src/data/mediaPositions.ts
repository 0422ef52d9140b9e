import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';

/** The tables whose rows the organiser puts in order by their `position`. */
export type OrderedTable = 'speakers' | 'video_categories' | 'video_items';

/** The rows an order runs over: the whole table, or the videos of one category. */
export type OrderScope = { column: 'category_id'; value: number } | undefined;

function scopeClause(scope: OrderScope) {
  return scope ? sql`WHERE ${sql.ref(scope.column)} = ${scope.value}` : sql``;
}

/** The position after the last row of the scope. */
export async function nextPosition(data: Data, table: OrderedTable, scope?: OrderScope): Promise<number> {
  const { rows } = await sql<{ next: number | string }>`
    SELECT COALESCE(MAX(position), -1) + 1 AS next FROM ${sql.table(table)} ${scopeClause(scope)}`.execute(data.db);
  return Number(rows[0]?.next ?? 0);
}

/**
 * Moves row `id` one place up or down in the order of its scope and numbers the scope's rows
 * 0, 1, 2... in the new order; at either end nothing moves. Call it in a transaction: on
 * PostgreSQL the scope's rows stay locked until it ends, so two moves never interleave.
 * False when the scope has no such row.
 */
export async function moveInOrder(
  data: Data,
  table: OrderedTable,
  id: number,
  direction: 'up' | 'down',
  scope?: OrderScope,
): Promise<boolean> {
  const lock = data.engine === 'postgres' ? sql`FOR UPDATE` : sql``;
  const { rows } = await sql<{ id: number | string; position: number | string }>`
    SELECT id, position FROM ${sql.table(table)} ${scopeClause(scope)} ORDER BY position, id ${lock}`.execute(data.db);
  const order = rows.map((row) => ({ id: Number(row.id), position: Number(row.position) }));
  const at = order.findIndex((row) => row.id === id);
  if (at < 0) return false;
  const to = direction === 'up' ? at - 1 : at + 1;
  if (to >= 0 && to < order.length) [order[at], order[to]] = [order[to]!, order[at]!];
  for (const [index, row] of order.entries()) {
    if (row.position === index) continue;
    await sql`UPDATE ${sql.table(table)} SET position = ${index} WHERE id = ${row.id}`.execute(data.db);
  }
  return true;
}
