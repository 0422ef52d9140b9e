import type { Db } from '../db/database';
import type { PrivateArea } from '../http/privateFiles';

/**
 * Stored private files that go when the member's row goes: the member's own and those of
 * the spouse rows that cascade with it (a spouse without a password of their own).
 */
/** Vaccination certificates of the member and of the spouse rows that cascade with it. */
export function certificatesOf(db: Db, memberId: number): string[] {
  return db
    .prepare(
      `SELECT vaccine_certificate FROM members
         WHERE (id = ? OR (parent_spouse_id = ? AND password_hash = '!')) AND vaccine_certificate IS NOT NULL`,
    )
    .pluck()
    .all(memberId, memberId) as string[];
}

export function privateFilesOf(db: Db, memberId: number): { area: PrivateArea; name: string }[] {
  const owners = `SELECT id FROM members WHERE id = ? OR (parent_spouse_id = ? AND password_hash = '!')`;
  const documents = db
    .prepare(`SELECT file_name FROM member_documents WHERE member_id IN (${owners})`)
    .pluck()
    .all(memberId, memberId) as string[];
  const travel = db
    .prepare(`SELECT file_name FROM travel_files WHERE member_id IN (${owners})`)
    .pluck()
    .all(memberId, memberId) as string[];
  const screenshots = db
    .prepare(`SELECT file FROM fff_screenshots WHERE file <> '' AND member_id IN (${owners})`)
    .pluck()
    .all(memberId, memberId) as string[];
  return [
    ...documents.map((name) => ({ area: 'documents' as const, name })),
    ...travel.map((name) => ({ area: 'travel' as const, name })),
    ...screenshots.map((name) => ({ area: 'games' as const, name })),
  ];
}
