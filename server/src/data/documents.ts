import type { Db } from '../db/database';

export interface DocumentRow {
  id: number;
  member_id: number;
  title: string;
  file_name: string;
  created_at: number;
}

export function listDocuments(db: Db, memberId: number): DocumentRow[] {
  return db
    .prepare('SELECT * FROM member_documents WHERE member_id = ? ORDER BY id DESC')
    .all(memberId) as DocumentRow[];
}

export function insertDocument(db: Db, memberId: number, title: string, fileName: string, now: number): number {
  const result = db
    .prepare('INSERT INTO member_documents (member_id, title, file_name, created_at) VALUES (?, ?, ?, ?)')
    .run(memberId, title, fileName, now);
  return Number(result.lastInsertRowid);
}

/** Removes one of the member's own documents and gives its stored file name, or undefined. */
export function deleteDocument(db: Db, memberId: number, id: number): string | undefined {
  const row = db
    .prepare('DELETE FROM member_documents WHERE id = ? AND member_id = ? RETURNING file_name')
    .get(id, memberId) as { file_name: string } | undefined;
  return row?.file_name;
}

export function memberOwnsDocumentFile(db: Db, memberId: number, fileName: string): boolean {
  return (
    db
      .prepare('SELECT EXISTS (SELECT 1 FROM member_documents WHERE member_id = ? AND file_name = ?)')
      .pluck()
      .get(memberId, fileName) === 1
  );
}
