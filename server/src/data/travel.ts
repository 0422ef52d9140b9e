import type { Db } from '../db/database';

export const travelKinds = ['ticket_1', 'ticket_2', 'visa'] as const;
export type TravelKind = (typeof travelKinds)[number];

export type TravelFiles = Record<TravelKind, string | null>;

export function travelFilesOf(db: Db, memberId: number): TravelFiles {
  const rows = db.prepare('SELECT kind, file_name FROM travel_files WHERE member_id = ?').all(memberId) as {
    kind: TravelKind;
    file_name: string;
  }[];
  const files: TravelFiles = { ticket_1: null, ticket_2: null, visa: null };
  for (const row of rows) files[row.kind] = row.file_name;
  return files;
}

export function hasTravelFiles(db: Db, memberId: number): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM travel_files WHERE member_id = ?)').pluck().get(memberId) === 1;
}

/**
 * The member linked as spouse: the spouse registered by this member, or, for a spouse's
 * own account, the member who registered them.
 */
export function linkedSpouseId(db: Db, memberId: number): number | undefined {
  const id = db
    .prepare(
      `SELECT id FROM members WHERE parent_spouse_id = ?
       UNION ALL
       SELECT parent_spouse_id FROM members WHERE id = ? AND parent_spouse_id IS NOT NULL
       LIMIT 1`,
    )
    .pluck()
    .get(memberId, memberId) as number | undefined;
  return id ?? undefined;
}

/** Sets one file of a member and gives the stored name it replaced, if any. */
export function setTravelFile(db: Db, memberId: number, kind: TravelKind, fileName: string, now: number) {
  return db.transaction(() => {
    const previous = db
      .prepare('SELECT file_name FROM travel_files WHERE member_id = ? AND kind = ?')
      .pluck()
      .get(memberId, kind) as string | undefined;
    db.prepare(
      `INSERT INTO travel_files (member_id, kind, file_name, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (member_id, kind) DO UPDATE SET file_name = excluded.file_name, created_at = excluded.created_at`,
    ).run(memberId, kind, fileName, now);
    return previous;
  })();
}

/** Whether the file is the member's own or the linked spouse's. */
export function memberMayFetchTravelFile(db: Db, memberId: number, fileName: string): boolean {
  const owner = db.prepare('SELECT member_id FROM travel_files WHERE file_name = ?').pluck().get(fileName) as
    number | undefined;
  if (owner === undefined) return false;
  return owner === memberId || owner === linkedSpouseId(db, memberId);
}
