import type { FastifyRequest } from 'fastify';
import { filterText, readListQuery } from './listQuery';

/**
 * A console list request over media content: react-admin's sort, range and filter, the
 * filter's `q` (search text) and `id` (the ids of a getMany), and the filter for the rest.
 */
export function readMediaList<F extends string>(
  request: FastifyRequest,
  sortable: readonly F[],
  order?: 'asc' | 'desc',
) {
  const query = readListQuery(request, sortable, { order });
  const ids = query.filter.id;
  return {
    ...query,
    search: filterText(query.filter, 'q'),
    ids: Array.isArray(ids)
      ? ids.map(Number).filter((id) => Number.isSafeInteger(id))
      : ids !== undefined && Number.isSafeInteger(Number(ids))
        ? [Number(ids)]
        : undefined,
  };
}

/** The body's `direction` of a move: up or down in the order. */
export function moveDirection(body: unknown): 'up' | 'down' | undefined {
  const direction = (body as { direction?: unknown } | null)?.direction;
  return direction === 'up' || direction === 'down' ? direction : undefined;
}

export const moveDirectionMessage = 'Say which way to move it: up or down.';
