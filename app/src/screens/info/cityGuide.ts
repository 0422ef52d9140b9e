import { get } from '../../api/client';
import { store } from '../../store';
import { isRecord, listOf, textOf, type UnknownRecord } from './pageFields';

/** One topic button of the city guide's main page. */
export type Topic = { pageId: string | number | undefined; templateId: string | number | undefined; title: string };

const idOf = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

export function topicsOf(page: unknown): Topic[] {
  return listOf(page, 'list').map((entry) => ({
    pageId: idOf(entry.page_id),
    templateId: idOf(entry.template_id),
    title: textOf(entry.title),
  }));
}

/** Pairs of topics, one pair per row of buttons; an odd last topic stands alone. */
export function inRows<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export type Template = 'card' | 'row' | 'tile' | 'none';

const TEMPLATES: Record<number, Template> = { 3: 'card', 12: 'row', 13: 'tile' };

/** The topic page's template by the numeric value of its id: 12 and "12" choose the same. */
export function templateOf(templateId: unknown): Template {
  const value =
    typeof templateId === 'number'
      ? templateId
      : typeof templateId === 'string' && templateId.trim() !== ''
        ? Number(templateId)
        : NaN;
  return TEMPLATES[value] ?? 'none';
}

/** Only whole-number ids reach the request path, so that an id cannot change which address is asked. */
export function topicPath(id: unknown): string | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(text) ? `auth-page-list/${text}` : undefined;
}

/** One entry of a topic page. */
export type TopicEntry = { title: string; descp: string; picture: string };

export function entriesOf(page: unknown): TopicEntry[] {
  return listOf(page, 'list').map((entry) => ({
    title: textOf(entry.title),
    descp: textOf(entry.descp),
    picture: isRecord(entry.media) ? textOf(entry.media.path) : '',
  }));
}

/** Asks for a topic page; the record on `success` true, otherwise undefined. */
export async function loadTopicPage(id: unknown): Promise<UnknownRecord | undefined> {
  const path = topicPath(id);
  if (!path) return undefined;
  const result = await get(path, {}, store.getState().Events.loginData?.token);
  const body = result.data;
  return body?.success === true && isRecord(body.data) ? body.data : undefined;
}
