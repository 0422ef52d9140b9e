import type { Db } from '../db/database';

export function insertHelpRequest(db: Db, request: { name: string; email: string; message: string }, now: number) {
  return Number(
    db
      .prepare('INSERT INTO help_requests (name, email, message, created_at) VALUES (?, ?, ?, ?)')
      .run(request.name, request.email, request.message, now).lastInsertRowid,
  );
}
