import type { Data } from '../db/dataLayer';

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

export async function findProfile(data: Data, memberId: number): Promise<ProfileRow | undefined> {
  return data.db
    .selectFrom('members')
    .select([
      'id',
      'salutation',
      'name',
      'email',
      'mobile',
      'picture',
      'gender',
      'blood_group',
      'city',
      'address',
      'designation',
      'company',
    ])
    .where('id', '=', memberId)
    .executeTakeFirst();
}

export async function mobileTakenByOther(data: Data, memberId: number, mobile: string): Promise<boolean> {
  const row = await data.db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', mobile)
    .where('id', '<>', memberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes the given fields (and the picture, when given); fields left out keep their values.
 * False when the member no longer exists.
 */
export async function updateProfile(
  data: Data,
  memberId: number,
  changes: Partial<Record<EditableField, string>>,
  picture?: string,
): Promise<boolean> {
  const values: Partial<Record<EditableField | 'picture', string>> = {};
  for (const field of editableFields) if (changes[field] !== undefined) values[field] = changes[field];
  if (picture !== undefined) values.picture = picture;
  if (Object.keys(values).length === 0) return (await findProfile(data, memberId)) !== undefined;
  const result = await data.db.updateTable('members').set(values).where('id', '=', memberId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether another member row still uses this profile picture file. */
export async function pictureUsedElsewhere(data: Data, memberId: number, picture: string): Promise<boolean> {
  const row = await data.db
    .selectFrom('members')
    .select('id')
    .where('picture', '=', picture)
    .where('id', '<>', memberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
