import type { FastifyReply, FastifyRequest } from 'fastify';

/** A list request of the console: `sort=["field","ASC"]&range=[0,24]&filter={...}`. */
export interface ListQuery<F extends string> {
  sort: F;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The list parameters of a request, with `sortable` the fields that may be sorted on (the
 * first is the default). A malformed or unknown parameter falls back to its default; at most
 * `maxLimit` rows are given at once.
 */
export function readListQuery<F extends string>(
  request: FastifyRequest,
  sortable: readonly F[],
  defaults: { order?: 'asc' | 'desc'; maxLimit?: number } = {},
): ListQuery<F> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const maxLimit = defaults.maxLimit ?? 500;
  const sort = parsed(query.sort);
  const range = parsed(query.range);
  const filter = parsed(query.filter);
  const field = Array.isArray(sort) && sortable.includes(sort[0]) ? (sort[0] as F) : sortable[0]!;
  const order =
    Array.isArray(sort) && typeof sort[1] === 'string' && ['ASC', 'DESC'].includes(sort[1].toUpperCase())
      ? (sort[1].toLowerCase() as 'asc' | 'desc')
      : (defaults.order ?? 'asc');
  let offset = 0;
  let limit = 25;
  if (Array.isArray(range) && Number.isSafeInteger(range[0]) && Number.isSafeInteger(range[1])) {
    const [start, end] = range as [number, number];
    if (start >= 0 && end >= start) {
      offset = start;
      limit = Math.min(end - start + 1, maxLimit);
    }
  }
  return {
    sort: field,
    order,
    offset,
    limit,
    filter: filter && typeof filter === 'object' && !Array.isArray(filter) ? (filter as Record<string, unknown>) : {},
  };
}

/** A text filter value, trimmed, or undefined when absent or not text. */
export function filterText(filter: Record<string, unknown>, key: string): string | undefined {
  const value = filter[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 200) : undefined;
}

/** Answers one page of a list with its `Content-Range: <resource> start-end/total`. */
export function sendList(reply: FastifyReply, resource: string, rows: unknown[], offset: number, total: number) {
  const end = rows.length === 0 ? offset : offset + rows.length - 1;
  return reply
    .header('Content-Range', `${resource} ${offset}-${end}/${total}`)
    .header('Access-Control-Expose-Headers', 'Content-Range')
    .send(rows);
}

/** The numeric id of `/:id`, or undefined. */
export function idParam(request: FastifyRequest): number | undefined {
  const id = (request.params as { id?: string }).id;
  return id !== undefined && /^\d{1,15}$/.test(id) ? Number(id) : undefined;
}
