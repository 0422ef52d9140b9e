import type { Data } from '../db/dataLayer';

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

export async function findSpeaker(data: Data, id: number): Promise<Speaker | undefined> {
  return data.db.selectFrom('speakers').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
    Speaker | undefined
  >;
}

export async function insertSpeaker(data: Data, speaker: NewSpeaker): Promise<number> {
  const row = await data.db.insertInto('speakers').values(speaker).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
