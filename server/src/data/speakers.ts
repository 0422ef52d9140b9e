import type { Db } from '../db/database';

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

export function countSpeakers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM speakers').pluck().get() as number;
}

/** Speakers in the organiser's order. */
export function listSpeakers(db: Db, limit: number, offset: number): Speaker[] {
  return db.prepare('SELECT * FROM speakers ORDER BY position, id LIMIT ? OFFSET ?').all(limit, offset) as Speaker[];
}

export function findSpeaker(db: Db, id: number): Speaker | undefined {
  return db.prepare('SELECT * FROM speakers WHERE id = ?').get(id) as Speaker | undefined;
}

export function insertSpeaker(db: Db, speaker: NewSpeaker): number {
  const result = db
    .prepare(
      `INSERT INTO speakers (position, name, designation, company_name, picture, description)
       VALUES (@position, @name, @designation, @company_name, @picture, @description)`,
    )
    .run(speaker);
  return Number(result.lastInsertRowid);
}
