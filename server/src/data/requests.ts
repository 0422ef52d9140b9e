import type { Db } from '../db/database';

export interface MemberRequest {
  id: number;
  member_id: number;
  message: string;
  created_at: number;
}

export function insertRequest(db: Db, memberId: number, message: string, now: number): number {
  const result = db
    .prepare('INSERT INTO member_requests (member_id, message, created_at) VALUES (?, ?, ?)')
    .run(memberId, message, now);
  return Number(result.lastInsertRowid);
}

/** The newest requests first, with the sender's name and mobile, for the organisers. */
export function listRequests(db: Db, limit = 100) {
  return db
    .prepare(
      `SELECT r.id, r.message, r.created_at, m.name, m.mobile FROM member_requests r
       JOIN members m ON m.id = r.member_id ORDER BY r.id DESC LIMIT ?`,
    )
    .all(limit) as (MemberRequest & { name: string; mobile: string })[];
}
