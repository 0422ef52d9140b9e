import { sql, type Expression, type SqlBool } from 'kysely';
import { searchQuery } from '../../data/directory';

/**
 * The words of what a member typed, as the SQLite full-text query takes them: each inner list
 * holds the choices for one word (a number typed with the country code has two), and every
 * word must match.
 */
export function searchWords(text: string): string[][] | undefined {
  const query = searchQuery(text);
  if (query === undefined) return undefined;
  const words: string[][] = [];
  for (const [, group, single] of query.matchAll(/\(([^)]*)\)|"([^"]*)"\*/g)) {
    words.push(single !== undefined ? [single] : [...group!.matchAll(/"([^"]*)"\*/g)].map((m) => m[1]!));
  }
  return words;
}

/**
 * The condition that narrows `members` to the search on PostgreSQL: every word typed begins a
 * word of the name, the mobile number or the city (see members_search_text in the schema; its
 * trigram index serves it). `table` names `members` or its alias in the query. Undefined when
 * nothing searchable was typed: the search finds no one.
 */
export function directorySearchCondition(text: string, table = 'members'): Expression<SqlBool> | undefined {
  const words = searchWords(text);
  if (words === undefined) return undefined;
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const matches = (word: string) =>
    sql<SqlBool>`members_search_text(${column('name')}, ${column('mobile')}, ${column('city')}) LIKE members_search_prefix(${word})`;
  return sql<SqlBool>`${sql.join(
    words.map((choices) => sql<SqlBool>`(${sql.join(choices.map(matches), sql` OR `)})`),
    sql` AND `,
  )}`;
}
