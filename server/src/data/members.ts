import type { Db } from '../db/database';
import { prepared } from '../db/statements';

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

export function findMemberByMobile(db: Db, mobile: string): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined;
}

export function findMemberById(db: Db, id: number): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE id = ?').get(id) as Member | undefined;
}

export function listMemberIds(db: Db): number[] {
  return prepared(db, 'SELECT id FROM members ORDER BY id').pluck().all() as number[];
}

export function insertMember(db: Db, member: NewMember, now: number): number {
  const result = prepared(
    db,
    `INSERT INTO members (mobile, password_hash, salutation, name, email, tagline, greeting, picture,
                            is_profile_complete, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    member.mobile,
    member.passwordHash,
    member.salutation ?? '',
    member.name,
    member.email ?? '',
    member.tagline ?? '',
    member.greeting ?? '',
    member.picture ?? '',
    member.isProfileComplete,
    now,
  );
  return Number(result.lastInsertRowid);
}

/** Removes the member; sessions, notification entries and own content go with it (cascades). */
export function deleteMember(db: Db, id: number): boolean {
  return prepared(db, 'DELETE FROM members WHERE id = ?').run(id).changes > 0;
}

export function updatePasswordHash(db: Db, id: number, passwordHash: string): void {
  prepared(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}
