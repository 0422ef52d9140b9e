import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Data } from '../db/dataLayer';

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
 * The words of what a member typed (letters and digits; anything else only separates words),
 * folded to lower case, each as its choices: every word must begin a word of the name, the
 * mobile number or the city, and a number typed with the country code may be either of two.
 * Undefined when nothing searchable is left.
 */
export function searchTerms(text: string): string[][] | undefined {
  const normalised = text.normalize('NFKC').toLowerCase();
  const words = withoutCountryCode(normalised, normalised.match(/[\p{L}\p{M}\p{N}]+/gu) ?? []);
  if (words.length === 0) return undefined;
  return words.slice(0, maxTerms).map((choices) => choices.map((term) => term.slice(0, maxTermLength)));
}

/**
 * What a member typed as a full-text query of SQLite's members_search table. Only quoted words
 * reach the query, so no operator or column filter can be typed in.
 */
export function searchQuery(text: string): string | undefined {
  const terms = searchTerms(text);
  if (terms === undefined) return undefined;
  const prefix = (term: string) => `"${term}"*`;
  return terms
    .map((choices) => (choices.length === 1 ? choices.map(prefix).join('') : `(${choices.map(prefix).join(' OR ')})`))
    .join(' ');
}

/**
 * The same narrowing on PostgreSQL: every word begins a word of the folded name, mobile and
 * city that the schema's functions give (their trigram index serves it).
 */
function postgresSearch(terms: string[][]): RawBuilder<SqlBool> {
  const begins = (term: string) =>
    sql<SqlBool>`members_search_text(m.name, m.mobile, m.city) LIKE members_search_prefix(${term})`;
  return sql<SqlBool>`${sql.join(
    terms.map((choices) => sql`(${sql.join(choices.map(begins), sql` OR `)})`),
    sql` AND `,
  )}`;
}

export interface DirectoryPage {
  total: number;
  entries: DirectoryEntry[];
}

/** Name order as SQLite's NOCASE compares (ASCII letters folded), then id, both in `order`. */
function byName(data: Data, order: NameOrder): RawBuilder<unknown> {
  const direction = order === 'desc' ? sql`DESC` : sql`ASC`;
  const name = data.engine === 'postgres' ? sql`lower(m.name)` : sql`m.name COLLATE NOCASE`;
  return sql`${name} ${direction}, m.id ${direction}`;
}

/** One page of the directory in name order, narrowed by `search` when it holds a word. */
export async function listDirectory(
  data: Data,
  options: { search?: string; order: NameOrder; limit: number; offset: number },
): Promise<DirectoryPage> {
  const { order, limit, offset } = options;
  // What is counted, and the rows (as m) that a page is listed from.
  const active = sql`m.deactivated_at IS NULL`;
  let counted = sql`members m WHERE ${active}`;
  let rows = counted;
  if (options.search !== undefined) {
    const terms = searchTerms(options.search);
    if (terms === undefined) return { total: 0, entries: [] };
    if (data.engine === 'postgres') {
      rows = sql`members m WHERE ${active} AND ${postgresSearch(terms)}`;
      counted = rows;
    } else {
      const match = sql`members_search MATCH ${searchQuery(options.search)}`;
      rows = sql`members_search s JOIN members m ON m.id = s.rowid WHERE ${match} AND ${active}`;
      counted = rows;
    }
  }
  const count = await sql<{ total: number }>`SELECT COUNT(*) AS total FROM ${counted}`.execute(data.db);
  const total = Number(count.rows[0]?.total ?? 0);
  if (total === 0 || offset >= total) return { total, entries: [] };
  const listed = await sql<DirectoryEntry>`
    SELECT m.id, m.name, m.picture, m.mobile FROM ${rows}
    ORDER BY ${byName(data, order)} LIMIT ${limit} OFFSET ${offset}`.execute(data.db);
  return { total, entries: listed.rows };
}

export async function findDirectoryMember(data: Data, id: number): Promise<DirectoryMember | undefined> {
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
      'designation',
      'company',
    ])
    .where('id', '=', id)
    .where('deactivated_at', 'is', null)
    .executeTakeFirst();
}
