import { sql, type Updateable } from 'kysely';
import type { Data } from '../db/dataLayer';
import type { Members } from '../db/schema';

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

export async function findProfileRow(data: Data, id: number): Promise<ProfileRow | undefined> {
  return data.db
    .selectFrom('members')
    .select(['id', 'mobile', 'gender', 'marital_status', 'vaccine_certificate', 'parent_spouse_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function isMobileTaken(data: Data, mobile: string, exceptId?: number): Promise<boolean> {
  let query = data.db.selectFrom('members').select('id').where('mobile', '=', mobile);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

export async function isEmailTaken(data: Data, email: string, exceptId?: number): Promise<boolean> {
  let query = data.db
    .selectFrom('members')
    .select('id')
    .where('email', '<>', '')
    .where(sql`lower(email)`, '=', sql`lower(${email})`);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

/**
 * The account holding this e-mail address in any letter case; 'shared' for an address that
 * several accounts held before addresses became unique, which names nobody.
 */
export async function findMemberByEmail(
  data: Data,
  email: string,
): Promise<{ id: number; email: string } | 'shared' | undefined> {
  const holders = await data.db
    .selectFrom('members')
    .select(['id', 'email'])
    .where('email', '<>', '')
    .where(sql`lower(email)`, '=', sql`lower(${email})`)
    .orderBy('id')
    .limit(2)
    .execute();
  return holders.length > 1 ? 'shared' : holders[0];
}

export async function hasSpouse(data: Data, memberId: number): Promise<boolean> {
  const row = await data.db
    .selectFrom('members')
    .select('id')
    .where('parent_spouse_id', '=', memberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The gender of the spouse that a married member with a complete profile has yet to register
 * (the other gender, "Male" when the member's is not known), or null when none is due: a single
 * member, an incomplete profile, a spouse's own account, or a spouse already registered.
 */
export async function pendingSpouseGender(data: Data, memberId: number): Promise<'Male' | 'Female' | null> {
  const member = await data.db
    .selectFrom('members as m')
    .select('m.gender')
    .where('m.id', '=', memberId)
    .where('m.is_profile_complete', '=', 'y')
    .where('m.marital_status', '=', 'Married')
    .where('m.parent_spouse_id', 'is', null)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('members as s').select('s.id').whereRef('s.parent_spouse_id', '=', 'm.id'))),
    )
    .executeTakeFirst();
  if (!member) return null;
  return member.gender === 'Male' ? 'Female' : 'Male';
}

/**
 * Writes the given profile columns (and the account fields given) and marks the profile
 * complete; false when the member no longer exists.
 */
export async function completeProfile(
  data: Data,
  memberId: number,
  profile: Profile,
  account: { salutation?: string; name?: string; vaccineCertificate?: string },
): Promise<boolean> {
  const columns: Record<string, string | null> = {};
  for (const column of profileColumns) {
    if (profile[column] !== undefined) columns[column] = profile[column] ?? null;
  }
  const changes: Updateable<Members> = { ...(columns as Updateable<Members>), is_profile_complete: 'y' };
  if (account.salutation !== undefined) changes.salutation = account.salutation;
  if (account.name !== undefined) changes.name = account.name;
  if (account.vaccineCertificate !== undefined) changes.vaccine_certificate = account.vaccineCertificate;
  const result = await data.db.updateTable('members').set(changes).where('id', '=', memberId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setPasswordHash(data: Data, memberId: number, passwordHash: string): Promise<void> {
  await data.db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

export async function setProfileComplete(data: Data, memberId: number, complete: 'y' | 'n'): Promise<void> {
  await data.db.updateTable('members').set({ is_profile_complete: complete }).where('id', '=', memberId).execute();
}

export async function setParentSpouse(data: Data, memberId: number, parentId: number): Promise<void> {
  await data.db.updateTable('members').set({ parent_spouse_id: parentId }).where('id', '=', memberId).execute();
}

export async function deleteMemberSessions(data: Data, memberId: number): Promise<void> {
  await data.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}
