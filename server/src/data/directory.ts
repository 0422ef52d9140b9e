import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

export type NameOrder = 'asc' | 'desc';

export interface DirectoryEntry {
  id: number;
  name: string;
  picture: string;
  mobile: string;
}

export interface DirectoryMember {
  id: number;
  salutation: string;
  name: string;
  email: string;
  mobile: string;
  picture: string;
  gender: string | null;
  blood_group: string | null;
  city: string | null;
  designation: string | null;
  company: string | null;
}

const maxTerms = 8;
const maxTermLength = 40;

/** Digits of a mobile number, without the country code. */
const mobileDigits = 10;

/**
 * The words of a number typed as the list shows it ("+91" and the mobile): a leading "+91",
 * alone or joined to the number, is the code the list puts in front; a number of more than ten
 * digits beginning with "91" may be one too, or a mobile that holds the code itself, so both
 * are searched for.
 */
function withoutCountryCode(normalised: string, terms: string[]): string[][] {
  const [first, ...rest] = terms;
  if (first === undefined) return [];
  const digits = /^\d+$/.test(first);
  if (/^\s*\+\s*91/.test(normalised) && digits) {
    return first === '91' ? rest.map((term) => [term]) : [[first.slice(2)], ...rest.map((term) => [term])];
  }
  if (digits && first.length > mobileDigits && first.startsWith('91')) {
    return [[first, first.slice(2)], ...rest.map((term) => [term])];
  }
  return terms.map((term) => [term]);
}

/**
 * Turns what a member typed into a full-text query: every word (letters and digits; anything
 * else only separates words) must begin a word of the name, the mobile number or the city.
 * Only quoted words reach the query, so no operator or column filter can be typed in.
 * Undefined when nothing searchable is left.
 */
export function searchQuery(text: string): string | undefined {
  const normalised = text.normalize('NFKC').toLowerCase();
  const words = withoutCountryCode(normalised, normalised.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []);
  if (words.length === 0) return undefined;
  const prefix = (term: string) => `"${term.slice(0, maxTermLength)}"*`;
  return words
    .slice(0, maxTerms)
    .map((choices) => (choices.length === 1 ? choices.map(prefix).join('') : `(${choices.map(prefix).join(' OR ')})`))
    .join(' ');
}

// The direction is picked from these fixed statements, never written into SQL from a request.
const listSql: Record<NameOrder, string> = {
  asc: `SELECT id, name, picture, mobile FROM members
        ORDER BY name COLLATE NOCASE ASC, id ASC LIMIT ? OFFSET ?`,
  desc: `SELECT id, name, picture, mobile FROM members
         ORDER BY name COLLATE NOCASE DESC, id DESC LIMIT ? OFFSET ?`,
};

const searchSql: Record<NameOrder, string> = {
  asc: `SELECT m.id, m.name, m.picture, m.mobile
        FROM members_search s JOIN members m ON m.id = s.rowid
        WHERE members_search MATCH ?
        ORDER BY m.name COLLATE NOCASE ASC, m.id ASC LIMIT ? OFFSET ?`,
  desc: `SELECT m.id, m.name, m.picture, m.mobile
         FROM members_search s JOIN members m ON m.id = s.rowid
         WHERE members_search MATCH ?
         ORDER BY m.name COLLATE NOCASE DESC, m.id DESC LIMIT ? OFFSET ?`,
};

export interface DirectoryPage {
  total: number;
  entries: DirectoryEntry[];
}

type Statement = Database.Statement<unknown[], unknown>;

// Prepared once per database: the list is asked for on every scroll of every member.
const statements = new WeakMap<Db, Map<string, Statement>>();

function statement(db: Db, sql: string): Statement {
  let prepared = statements.get(db);
  if (!prepared) statements.set(db, (prepared = new Map()));
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db.prepare(sql)));
  return found;
}

/** One page of the directory in name order, narrowed by `search` when it holds a word. */
export function listDirectory(
  db: Db,
  options: { search?: string; order: NameOrder; limit: number; offset: number },
): DirectoryPage {
  const { order, limit, offset } = options;
  if (options.search === undefined) {
    const total = statement(db, 'SELECT COUNT(*) FROM members').pluck().get() as number;
    const entries = statement(db, listSql[order]).all(limit, offset) as DirectoryEntry[];
    return { total, entries };
  }
  const query = searchQuery(options.search);
  if (query === undefined) return { total: 0, entries: [] };
  const total = statement(db, 'SELECT COUNT(*) FROM members_search WHERE members_search MATCH ?')
    .pluck()
    .get(query) as number;
  if (total === 0 || offset >= total) return { total, entries: [] };
  const entries = statement(db, searchSql[order]).all(query, limit, offset) as DirectoryEntry[];
  return { total, entries };
}

export function findDirectoryMember(db: Db, id: number): DirectoryMember | undefined {
  return db
    .prepare(
      `SELECT id, salutation, name, email, mobile, picture, gender, blood_group, city, designation, company
       FROM members WHERE id = ?`,
    )
    .get(id) as DirectoryMember | undefined;
}
