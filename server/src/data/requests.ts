/*
 * Stores the messages members send and lists them together with the sender, whose name and mobile
 * are joined in at reading time and so show their current values.
 */
import type { Data } from '../db/dataLayer';

export interface MemberRequest {
  id: number;
  member_id: number;
  message: string;
  created_at: number;
}

export async function insertRequest(data: Data, memberId: number, message: string, now: number): Promise<number> {
  const row = await data.db
    .insertInto('member_requests')
    .values({ member_id: memberId, message, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The newest requests first, with the sender's name and mobile, for the organisers. */
export async function listRequests(
  data: Data,
  limit = 100,
): Promise<(Omit<MemberRequest, 'member_id'> & { name: string; mobile: string })[]> {
  // The inner join leaves out a request whose member row is gone. Newest means the highest id;
  // created_at plays no part in the order.
  return data.db
    .selectFrom('member_requests as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.message', 'r.created_at', 'm.name', 'm.mobile'])
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
