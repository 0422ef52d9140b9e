/*
 * Decodes the JSON values in a list request's query string into the order, range and filter the
 * data layer takes, and writes the matching range header. Absent or malformed input falls back to
 * a default instead of being refused.
 */
import type { FastifyReply } from 'fastify';
import {
  participantSortFields,
  type ParticipantFilter,
  type ParticipantOrder,
  type ParticipantSortField,
} from '../data/participants';

/** Most rows one list request may ask for. */
const maxPage = 500;

/**
 * A parameter given twice arrives as an array and counts as absent, like empty text and broken
 * JSON.
 */
function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Undefined means "do not filter", which differs from false.
 */
function flag(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

/** `sort=["field","ASC"]`: an unknown field or direction falls back to name order. */
export function readOrder(query: Record<string, unknown>): ParticipantOrder {
  const sort = parsed(query.sort);
  const [field, direction] = Array.isArray(sort) ? sort : [];
  return {
    field: participantSortFields.includes(field) ? (field as ParticipantSortField) : 'name',
    direction: typeof direction === 'string' && direction.toUpperCase() === 'DESC' ? 'desc' : 'asc',
  };
}

/** `range=[0,24]`, both ends included; at most `maxPage` rows, the first 25 when absent. */
export function readRange(query: Record<string, unknown>): { offset: number; limit: number } {
  const range = parsed(query.range);
  const [first, last] = Array.isArray(range) ? range.map(Number) : [0, 24];
  const offset = Number.isInteger(first) && first! >= 0 ? first! : 0;
  // An end before the start is replaced: [30,10] gives offset 30 and limit 25. A long range is
  // cut: [10,1000] asks for 991 rows and gets 500.
  const end = Number.isInteger(last) && last! >= offset ? last! : offset + 24;
  return { offset, limit: Math.min(end - offset + 1, maxPage) };
}

/** `filter={"q":"...","profile_complete":true,...}`: unknown keys and values are ignored. */
export function readFilter(query: Record<string, unknown>): ParticipantFilter {
  const raw = parsed(query.filter);
  // `null` and arrays also have type "object", so both are ruled out before keys are read.
  const filter = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const spouse = filter.spouse;
  return {
    q: typeof filter.q === 'string' ? filter.q.slice(0, 100) : undefined,
    profile_complete: flag(filter.profile_complete),
    signed_in: flag(filter.signed_in),
    spouse: spouse === 'has' || spouse === 'is' || spouse === 'none' ? spouse : undefined,
    deactivated: flag(filter.deactivated),
  };
}

/** The list answer's Content-Range header, readable by the console's scripts. */
export function sendRange(reply: FastifyReply, resource: string, offset: number, count: number, total: number) {
  // 25 rows from offset 50 out of 120 give "50-74/120". An empty page repeats its offset, as in
  // "0-0/0", since offset - 1 could be negative.
  const last = count === 0 ? offset : offset + count - 1;
  reply.header('Content-Range', `${resource} ${offset}-${last}/${total}`);
  reply.header('Access-Control-Expose-Headers', 'Content-Range');
}
