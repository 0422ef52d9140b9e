import type { Db } from '../db/database';

/** The profile fields the member sees and edits, as stored (NULL where never given). */
export interface ProfileRow {
  id: number;
  salutation: string;
  name: string;
  email: string;
  mobile: string;
  picture: string;
  gender: string | null;
  blood_group: string | null;
  city: string | null;
  address: string | null;
  designation: string | null;
  company: string | null;
}

export const editableFields = [
  'salutation',
  'name',
  'mobile',
  'email',
  'blood_group',
  'city',
  'address',
  'designation',
  'company',
] as const;
export type EditableField = (typeof editableFields)[number];

export function findProfile(db: Db, memberId: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT id, salutation, name, email, mobile, picture, gender, blood_group, city, address, designation, company
       FROM members WHERE id = ?`,
    )
    .get(memberId) as ProfileRow | undefined;
}

export function mobileTakenByOther(db: Db, memberId: number, mobile: string): boolean {
  return (
    db.prepare('SELECT EXISTS (SELECT 1 FROM members WHERE mobile = ? AND id <> ?)').pluck().get(mobile, memberId) === 1
  );
}

/**
 * Writes the given fields (and the picture, when given); fields left out keep their values.
 * False when the member no longer exists.
 */
export function updateProfile(
  db: Db,
  memberId: number,
  changes: Partial<Record<EditableField, string>>,
  picture?: string,
): boolean {
  const entries: [string, string][] = editableFields.flatMap((field) =>
    changes[field] === undefined ? [] : [[field, changes[field]!] as [string, string]],
  );
  if (picture !== undefined) entries.push(['picture', picture]);
  if (entries.length === 0) return findProfile(db, memberId) !== undefined;
  // Column names come from the fixed list above, never from the request.
  const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
  return (
    db.prepare(`UPDATE members SET ${assignments} WHERE id = ?`).run(...entries.map(([, value]) => value), memberId)
      .changes > 0
  );
}

/** Whether another member row still uses this profile picture file. */
export function pictureUsedElsewhere(db: Db, memberId: number, picture: string): boolean {
  return (
    db.prepare('SELECT EXISTS (SELECT 1 FROM members WHERE picture = ? AND id <> ?)').pluck().get(picture, memberId) ===
    1
  );
}
