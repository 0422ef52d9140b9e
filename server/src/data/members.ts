import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import { brokenConstraint, joinedTexts } from '../db/dialect';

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
  /** When an organiser deactivated the account; such a member cannot sign in. */
  deactivated_at: number | null;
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

export async function findMemberByMobile(data: Data, mobile: string): Promise<Member | undefined> {
  return data.db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst() as Promise<
    Member | undefined
  >;
}

export async function findMemberById(data: Data, id: number): Promise<Member | undefined> {
  return data.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
    Member | undefined
  >;
}

export async function memberExists(data: Data, id: number): Promise<boolean> {
  return (await data.db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function listMemberIds(data: Data): Promise<number[]> {
  const rows = await data.db.selectFrom('members').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

export async function insertMember(data: Data, member: NewMember, now: number): Promise<number> {
  const row = await data.db
    .insertInto('members')
    .values({
      mobile: member.mobile,
      password_hash: member.passwordHash,
      salutation: member.salutation ?? '',
      name: member.name,
      email: member.email ?? '',
      tagline: member.tagline ?? '',
      greeting: member.greeting ?? '',
      picture: member.picture ?? '',
      is_profile_complete: member.isProfileComplete,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Removes the member; sessions, notification entries, own content and a spouse without a
 * sign-in of their own go with it (cascades). A spouse with a password is a member in their
 * own right and is only unlinked. The like counts of the pictures the removed rows liked are
 * counted again. Run it inside a transaction.
 */
export async function deleteMember(data: Data, id: number): Promise<boolean> {
  await data.db
    .updateTable('members')
    .set({ parent_spouse_id: null })
    .where('parent_spouse_id', '=', id)
    .where('password_hash', '<>', '!')
    .execute();
  const liked = await data.db
    .selectFrom('picture_likes')
    .select('picture_id')
    .distinct()
    .where('member_id', 'in', (eb) =>
      eb
        .selectFrom('members')
        .select('id')
        .where((w) => w.or([w('id', '=', id), w('parent_spouse_id', '=', id)])),
    )
    .orderBy('picture_id')
    .execute();
  const removed = await data.db.deleteFrom('members').where('id', '=', id).executeTakeFirst();
  for (const { picture_id: pictureId } of liked) {
    await data.db
      .updateTable('contest_pictures')
      .set((eb) => ({
        likes: eb
          .selectFrom('picture_likes')
          .select((count) => count.fn.countAll<number>().as('n'))
          .where('picture_id', '=', pictureId),
      }))
      .where('id', '=', pictureId)
      .execute();
  }
  return Number(removed.numDeletedRows) > 0;
}

export async function updatePasswordHash(data: Data, id: number, passwordHash: string): Promise<void> {
  await data.db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/** Which rule of the members table a failed write broke, or undefined for any other error. */
export function memberConflict(error: unknown): 'mobile' | 'email' | 'spouse' | 'member-gone' | undefined {
  const broken = brokenConstraint(error);
  if (broken === 'foreign-key') return 'member-gone';
  if (broken !== 'unique') return undefined;
  // SQLite names the rule in its message, PostgreSQL in the error's `constraint`.
  const { message, constraint } = error as { message?: unknown; constraint?: unknown };
  const names = `${typeof message === 'string' ? message : ''} ${typeof constraint === 'string' ? constraint : ''}`;
  if (names.includes('members.mobile') || names.includes('members_mobile_key')) return 'mobile';
  if (names.includes('members_email_unique')) return 'email';
  if (names.includes('members.parent_spouse_id') || names.includes('members_one_spouse')) return 'spouse';
  return undefined;
}

/** Holders of an e-mail address that more than one account had before addresses became unique. */
export async function sharedEmails(data: Data): Promise<{ email: string; ids: number[] }[]> {
  const rows = await sql<{ email: string; ids: string }>`
    SELECT lower(email) AS email, ${joinedTexts(data, sql`CAST(id AS TEXT)`, ',')} AS ids FROM members
     WHERE email <> '' AND lower(email) IN (SELECT lower(email) FROM members WHERE email_shared = 1)
     GROUP BY lower(email) ORDER BY lower(email)`.execute(data.db);
  return rows.rows.map((row) => ({
    email: row.email,
    ids: row.ids
      .split(',')
      .map(Number)
      .sort((a, b) => a - b),
  }));
}
