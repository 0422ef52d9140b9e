/*
 * Keeps the speakers table: plain reads in position order, single-row changes, and a searchable,
 * sortable page for the console. The console query builds its conditions once and uses them for
 * both the total and the page, so the two follow the same filter. Reading a speaker with a lock
 * before changing it only helps when both calls run in one transaction.
 */
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { containing, forUpdate } from '../db/dialect';

export interface Speaker {
  id: number;
  position: number;
  name: string;
  designation: string | null;
  company_name: string | null;
  picture: string;
  description: string;
}

export type NewSpeaker = Omit<Speaker, 'id'>;

export async function countSpeakers(data: Data): Promise<number> {
  const row = await data.db
    .selectFrom('speakers')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may hand over as a string, hence the conversion.
  return Number(row.total);
}

/** Speakers in the organiser's order. */
export async function listSpeakers(data: Data, limit: number, offset: number): Promise<Speaker[]> {
  return data.db
    .selectFrom('speakers')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<Speaker[]>;
}

/** The speaker; with `lock`, its row stays locked until the transaction ends (PostgreSQL). */
export async function findSpeaker(data: Data, id: number, lock = false): Promise<Speaker | undefined> {
  const query = data.db.selectFrom('speakers').selectAll().where('id', '=', id);
  return (lock ? forUpdate(data, query) : query).executeTakeFirst() as Promise<Speaker | undefined>;
}

export async function insertSpeaker(data: Data, speaker: NewSpeaker): Promise<number> {
  const row = await data.db.insertInto('speakers').values(speaker).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * These values go straight into ORDER BY as column names, so each must be a column of the table.
 */
export type SpeakerSort = 'position' | 'name' | 'id';

/** One page of speakers for the console, with the number matching `search` (name, designation, company). */
export async function consoleSpeakers(
  data: Data,
  query: { search?: string; ids?: number[]; sort: SpeakerSort; order: 'asc' | 'desc'; limit: number; offset: number },
): Promise<{ total: number; rows: Speaker[] }> {
  let matching = data.db.selectFrom('speakers');
  if (query.search) {
    // The pattern is matched in lower case on both sides; a null designation or company is
    // searched as empty text.
    const pattern = containing(query.search);
    matching = matching.where(
      sql<boolean>`(lower(name) LIKE lower(${pattern}) ESCAPE '\\'
        OR lower(COALESCE(designation, '')) LIKE lower(${pattern}) ESCAPE '\\'
        OR lower(COALESCE(company_name, '')) LIKE lower(${pattern}) ESCAPE '\\')`,
    );
  }
  // An empty `ids` list must match nothing, but `IN ()` is not valid in PostgreSQL, so the id -1
  // stands in. Leaving `ids` undefined adds no condition.
  if (query.ids) matching = matching.where('id', 'in', query.ids.length > 0 ? query.ids : [-1]);
  const { total } = await matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id breaks ties between equal names or positions; without it a speaker could appear on two
  // pages or on none.
  const rows = await matching
    .selectAll()
    .orderBy(query.sort, query.order)
    .orderBy('id', query.order)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(total), rows: rows as Speaker[] };
}

/**
 * Changes just the columns present in `changes`; an id with no row passes silently.
 */
export async function updateSpeaker(data: Data, id: number, changes: Partial<NewSpeaker>): Promise<void> {
  await data.db.updateTable('speakers').set(changes).where('id', '=', id).execute();
}

export async function deleteSpeaker(data: Data, id: number): Promise<void> {
  await data.db.deleteFrom('speakers').where('id', '=', id).execute();
}
