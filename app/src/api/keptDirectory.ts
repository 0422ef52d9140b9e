import type { Query } from './client';
import { isRecord, type KeptAnswer } from './keptAnswers';

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const wordsOf = (text: string): string[] =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];

/** Like the server's search: every word typed begins a word of the name or the mobile number. */
function matches(entry: Record<string, unknown>, terms: string[]): boolean {
  const words = [...wordsOf(textOf(entry.name)), ...wordsOf(textOf(entry.mobile))];
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}

function entriesOf(answer: KeptAnswer): Record<string, unknown>[] {
  const data = isRecord(answer.body.data) ? answer.body.data : {};
  const list = isRecord(data.list) ? data.list : {};
  return Array.isArray(list.data) ? list.data.filter(isRecord) : [];
}

/**
 * The directory's first page built on the device from the kept pages already seen (any search
 * and order): the members among them that match the query's `search`, in its order, as one page.
 * Undefined for later pages and when nothing was kept.
 */
export function directoryFromKept(pages: KeptAnswer[], query: Query | undefined): KeptAnswer | undefined {
  if (pages.length === 0 || Number(query?.page ?? 1) !== 1) return undefined;
  const terms = wordsOf(textOf(query?.search));
  const seen = new Map<string, Record<string, unknown>>();
  for (const page of pages) {
    for (const entry of entriesOf(page)) seen.set(textOf(entry.u_id) || textOf(entry.name), entry);
  }
  const direction = query?.order === 'desc' ? -1 : 1;
  const members = [...seen.values()]
    .filter((entry) => matches(entry, terms))
    .sort(
      (a, b) =>
        direction *
        (textOf(a.name).localeCompare(textOf(b.name), undefined, { sensitivity: 'base' }) ||
          Number(a.u_id) - Number(b.u_id)),
    );
  const newest = pages.reduce((a, b) => (b.savedAt > a.savedAt ? b : a));
  const oldest = Math.min(...pages.map((page) => page.savedAt));
  const data = isRecord(newest.body.data) ? newest.body.data : {};
  return {
    savedAt: oldest,
    body: {
      ...newest.body,
      data: {
        ...data,
        list: { current_page: 1, per_page: members.length, last_page: 1, total: members.length, data: members },
      },
    },
  };
}
