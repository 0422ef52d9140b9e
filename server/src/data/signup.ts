import type { Db } from '../db/database';

/** The profile columns the sign-up wizard fills in; names are fixed here, never taken from a request. */
export const profileColumns = [
  'email',
  'gender',
  'birthday',
  'blood_group',
  'marital_status',
  'anniversary',
  'city',
  'address',
  'region',
  'ec_name',
  'ec_contact_number',
  'ec_user_relation',
  'passport_number',
  'passport_doi',
  'passport_doe',
  'company',
  'designation',
  'choose_one',
  'department',
  'level',
  'employee_code',
  'distributor_pan_number',
  'food_preference',
  'room_preference',
  't_shirt_size',
  'nominee_name',
  'nominee_relation',
  'covid_vaccine',
  'name_of_vaccine',
  'other_vaccine_name',
  'date_of_last_vaccination',
] as const;

export type ProfileColumn = (typeof profileColumns)[number];
export type Profile = Partial<Record<ProfileColumn, string | null>>;

export interface ProfileRow {
  id: number;
  mobile: string;
  gender: string | null;
  marital_status: string | null;
  vaccine_certificate: string | null;
  parent_spouse_id: number | null;
}

export function findProfileRow(db: Db, id: number): ProfileRow | undefined {
  return db
    .prepare(
      'SELECT id, mobile, gender, marital_status, vaccine_certificate, parent_spouse_id FROM members WHERE id = ?',
    )
    .get(id) as ProfileRow | undefined;
}

export function isMobileTaken(db: Db, mobile: string, exceptId?: number): boolean {
  return (
    db
      .prepare('SELECT EXISTS (SELECT 1 FROM members WHERE mobile = ? AND id IS NOT ?)')
      .pluck()
      .get(mobile, exceptId ?? null) === 1
  );
}

export function isEmailTaken(db: Db, email: string, exceptId?: number): boolean {
  return (
    db
      .prepare("SELECT EXISTS (SELECT 1 FROM members WHERE email <> '' AND lower(email) = lower(?) AND id IS NOT ?)")
      .pluck()
      .get(email, exceptId ?? null) === 1
  );
}

/**
 * The account holding this e-mail address in any letter case; 'shared' for an address that
 * several accounts held before addresses became unique, which names nobody.
 */
export function findMemberByEmail(db: Db, email: string): { id: number; email: string } | 'shared' | undefined {
  const holders = db
    .prepare("SELECT id, email FROM members WHERE email <> '' AND lower(email) = lower(?) ORDER BY id LIMIT 2")
    .all(email) as { id: number; email: string }[];
  return holders.length > 1 ? 'shared' : holders[0];
}

export function hasSpouse(db: Db, memberId: number): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM members WHERE parent_spouse_id = ?)').pluck().get(memberId) === 1;
}

/**
 * The gender of the spouse that a married member with a complete profile has yet to register
 * (the other gender, "Male" when the member's is not known), or null when none is due: a single
 * member, an incomplete profile, a spouse's own account, or a spouse already registered.
 */
export function pendingSpouseGender(db: Db, memberId: number): 'Male' | 'Female' | null {
  const gender = db
    .prepare(
      `SELECT gender FROM members AS m
       WHERE id = ? AND is_profile_complete = 'y' AND marital_status = 'Married' AND parent_spouse_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM members AS s WHERE s.parent_spouse_id = m.id)`,
    )
    .get(memberId) as { gender: string | null } | undefined;
  if (!gender) return null;
  return gender.gender === 'Male' ? 'Female' : 'Male';
}

/**
 * Writes the given profile columns (and the account fields given) and marks the profile
 * complete; false when the member no longer exists.
 */
export function completeProfile(
  db: Db,
  memberId: number,
  profile: Profile,
  account: { salutation?: string; name?: string; vaccineCertificate?: string },
): boolean {
  const sets: string[] = ["is_profile_complete = 'y'"];
  const values: (string | null)[] = [];
  for (const column of profileColumns) {
    if (profile[column] === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(profile[column] ?? null);
  }
  if (account.salutation !== undefined) {
    sets.push('salutation = ?');
    values.push(account.salutation);
  }
  if (account.name !== undefined) {
    sets.push('name = ?');
    values.push(account.name);
  }
  if (account.vaccineCertificate !== undefined) {
    sets.push('vaccine_certificate = ?');
    values.push(account.vaccineCertificate);
  }
  return db.prepare(`UPDATE members SET ${sets.join(', ')} WHERE id = ?`).run(...values, memberId).changes > 0;
}

export function setPasswordHash(db: Db, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId);
}

export function setProfileComplete(db: Db, memberId: number, complete: 'y' | 'n'): void {
  db.prepare('UPDATE members SET is_profile_complete = ? WHERE id = ?').run(complete, memberId);
}

export function setParentSpouse(db: Db, memberId: number, parentId: number): void {
  db.prepare('UPDATE members SET parent_spouse_id = ? WHERE id = ?').run(parentId, memberId);
}

export function deleteMemberSessions(db: Db, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
}
