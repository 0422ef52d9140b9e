import type { Data } from '../db/dataLayer';
import type { PrivateArea } from '../http/privateFiles';

/**
 * The member's row and the spouse rows that cascade with it (a spouse without a password of
 * their own): their stored files go when the member's row goes.
 */
function cascadingOwners(data: Data, memberId: number) {
  return data.db
    .selectFrom('members')
    .select('id')
    .where((eb) =>
      eb.or([eb('id', '=', memberId), eb.and([eb('parent_spouse_id', '=', memberId), eb('password_hash', '=', '!')])]),
    );
}

/** Vaccination certificates of the member and of the spouse rows that cascade with it. */
export async function certificatesOf(data: Data, memberId: number): Promise<string[]> {
  const rows = await data.db
    .selectFrom('members')
    .select('vaccine_certificate')
    .where('id', 'in', cascadingOwners(data, memberId))
    .where('vaccine_certificate', 'is not', null)
    .execute();
  return rows.map((row) => row.vaccine_certificate!);
}

export async function privateFilesOf(data: Data, memberId: number): Promise<{ area: PrivateArea; name: string }[]> {
  const documents = await data.db
    .selectFrom('member_documents')
    .select('file_name')
    .where('member_id', 'in', cascadingOwners(data, memberId))
    .execute();
  const travel = await data.db
    .selectFrom('travel_files')
    .select('file_name')
    .where('member_id', 'in', cascadingOwners(data, memberId))
    .execute();
  const screenshots = await data.db
    .selectFrom('fff_screenshots')
    .select('file')
    .where('file', '<>', '')
    .where('member_id', 'in', cascadingOwners(data, memberId))
    .execute();
  return [
    ...documents.map((row) => ({ area: 'documents' as const, name: row.file_name })),
    ...travel.map((row) => ({ area: 'travel' as const, name: row.file_name })),
    ...screenshots.map((row) => ({ area: 'games' as const, name: row.file })),
  ];
}
