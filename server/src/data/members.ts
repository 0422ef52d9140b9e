import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export interface Member {
  id: number;
  mobile: string;
  password_hash: string;
  salutation: string;
  name: string;
  email: string;
  tagline: string;
  greeting: string;
  picture: string;
  is_profile_complete: 'y' | 'n';
}

export interface NewMember {
  mobile: string;
  passwordHash: string;
  salutation?: string;
  name: string;
  email?: string;
  tagline?: string;
  greeting?: string;
  picture?: string;
  isProfileComplete: 'y' | 'n';
}

export function findMemberByMobile(db: Db, mobile: string): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined;
}

export function findMemberById(db: Db, id: number): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE id = ?').get(id) as Member | undefined;
}

export function listMemberIds(db: Db): number[] {
  return prepared(db, 'SELECT id FROM members ORDER BY id').pluck().all() as number[];
}

export function insertMember(db: Db, member: NewMember, now: number): number {
  const result = prepared(
    db,
    `INSERT INTO members (mobile, password_hash, salutation, name, email, tagline, greeting, picture,
                            is_profile_complete, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    member.mobile,
    member.passwordHash,
    member.salutation ?? '',
    member.name,
    member.email ?? '',
    member.tagline ?? '',
    member.greeting ?? '',
    member.picture ?? '',
    member.isProfileComplete,
    now,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Removes the member; sessions, notification entries, own content and a spouse without a
 * sign-in of their own go with it (cascades). A spouse with a password is a member in their
 * own right and is only unlinked. The like counts of the pictures the removed rows liked are
 * counted again. Run it inside a transaction.
 */
export function deleteMember(db: Db, id: number): boolean {
  prepared(db, "UPDATE members SET parent_spouse_id = NULL WHERE parent_spouse_id = ? AND password_hash <> '!'").run(
    id,
  );
  const liked = prepared(
    db,
    'SELECT DISTINCT picture_id FROM picture_likes WHERE member_id IN (SELECT id FROM members WHERE id = ? OR parent_spouse_id = ?)',
  )
    .pluck()
    .all(id, id) as number[];
  const removed = prepared(db, 'DELETE FROM members WHERE id = ?').run(id).changes > 0;
  const recount = prepared(
    db,
    'UPDATE contest_pictures SET likes = (SELECT COUNT(*) FROM picture_likes WHERE picture_id = ?) WHERE id = ?',
  );
  for (const pictureId of liked) recount.run(pictureId, pictureId);
  return removed;
}

export function updatePasswordHash(db: Db, id: number, passwordHash: string): void {
  prepared(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

/** Which rule of the members table a failed write broke, or undefined for any other error. */
export function memberConflict(error: unknown): 'mobile' | 'email' | 'spouse' | 'member-gone' | undefined {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return 'member-gone';
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' || typeof message !== 'string') return undefined;
  if (message.includes('members.mobile')) return 'mobile';
  if (message.includes('members_email_unique')) return 'email';
  if (message.includes('members.parent_spouse_id')) return 'spouse';
  return undefined;
}

/** Holders of an e-mail address that more than one account had before addresses became unique. */
export function sharedEmails(db: Db): { email: string; ids: number[] }[] {
  const rows = prepared(
    db,
    `SELECT lower(email) AS email, group_concat(id) AS ids FROM members
       WHERE email <> '' AND lower(email) IN (SELECT lower(email) FROM members WHERE email_shared = 1)
       GROUP BY lower(email) ORDER BY lower(email)`,
  ).all() as { email: string; ids: string }[];
  return rows.map((row) => ({
    email: row.email,
    ids: row.ids
      .split(',')
      .map(Number)
      .sort((a, b) => a - b),
  }));
}
