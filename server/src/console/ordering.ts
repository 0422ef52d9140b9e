/** A row that has a place in an ordered list. */
export interface Ordered {
  id: number;
  position: number;
}

/**
 * The places (1, 2, ...) of `rows` (in their current order) once row `id` moves to place
 * `wanted` (clamped to the list; undefined: it stays where it is, or goes last when new).
 * Gives only the rows whose place changes.
 */
export function movedTo(rows: readonly Ordered[], id: number, wanted: number | undefined): Ordered[] {
  const others = rows.filter((row) => row.id !== id);
  const currentIndex = rows.findIndex((row) => row.id === id);
  const index =
    wanted === undefined
      ? currentIndex >= 0
        ? currentIndex
        : others.length
      : Math.min(Math.max(Math.trunc(wanted) - 1, 0), others.length);
  const order = others.map((row) => row.id);
  order.splice(index, 0, id);
  return changedPlaces(rows, order);
}

/** The rows whose place changes when the list is `order` (ids) numbered 1, 2, ... */
export function changedPlaces(
  rows: readonly Ordered[],
  order: readonly number[] = rows.map((row) => row.id),
): Ordered[] {
  const before = new Map(rows.map((row) => [row.id, row.position]));
  return order
    .map((rowId, place) => ({ id: rowId, position: place + 1 }))
    .filter((row) => before.get(row.id) !== row.position);
}
