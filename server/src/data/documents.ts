/*
 * Keeps the records of members' documents: listing, adding, deleting and checking who owns a file.
 * Only the stored file name is handled here, never the file itself, so a caller has to deal with
 * the file alongside the record. Reads and deletes are bound to a member id, which keeps one
 * member from reaching another's records.
 */
import type { Data } from '../db/dataLayer';

export interface DocumentRow {
  id: number;
  member_id: number;
  title: string;
  file_name: string;
  created_at: number;
}

/**
 * Newest first by id, not by creation time; a member without documents gets an empty array.
 */
export async function listDocuments(data: Data, memberId: number): Promise<DocumentRow[]> {
  return data.db
    .selectFrom('member_documents')
    .select(['id', 'member_id', 'title', 'file_name', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .execute();
}

export async function insertDocument(
  data: Data,
  memberId: number,
  title: string,
  fileName: string,
  now: number,
): Promise<number> {
  const row = await data.db
    .insertInto('member_documents')
    .values({ member_id: memberId, title, file_name: fileName, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes one of the member's own documents and gives its stored file name, or undefined. */
export async function deleteDocument(data: Data, memberId: number, id: number): Promise<string | undefined> {
  // Matching id and member in the delete itself makes the ownership check and the removal one
  // step. Another member's document looks the same as a missing one: nothing is deleted and the
  // result is undefined.
  const row = await data.db
    .deleteFrom('member_documents')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .returning('file_name')
    .executeTakeFirst();
  return row?.file_name;
}

export async function memberOwnsDocumentFile(data: Data, memberId: number, fileName: string): Promise<boolean> {
  // One matching row is enough to answer, hence the limit.
  const row = await data.db
    .selectFrom('member_documents')
    .select('id')
    .where('member_id', '=', memberId)
    .where('file_name', '=', fileName)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
