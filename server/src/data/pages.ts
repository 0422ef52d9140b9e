import type { Data } from '../db/dataLayer';

export interface PageRow {
  id: number;
  slug: string | null;
  kind: 'info' | 'guide' | 'topic';
  parent_id: number | null;
  template_id: number | null;
  position: number;
  title: string;
  descp: string;
  image: string;
}

export interface PageEntryRow {
  title: string;
  descp: string;
  picture: string;
}

const pageColumns = ['id', 'slug', 'kind', 'parent_id', 'template_id', 'position', 'title', 'descp', 'image'] as const;

export async function insertPage(
  data: Data,
  page: Omit<PageRow, 'slug' | 'parent_id' | 'template_id'> & Partial<PageRow>,
): Promise<void> {
  await data.db
    .insertInto('pages')
    .values({ slug: null, parent_id: null, template_id: null, ...page })
    .execute();
}

export async function insertCustomField(data: Data, pageId: number, name: string, value: string): Promise<void> {
  await data.db.insertInto('page_custom_fields').values({ page_id: pageId, name, value }).execute();
}

export async function insertPageEntry(
  data: Data,
  pageId: number,
  position: number,
  entry: PageEntryRow,
): Promise<void> {
  await data.db
    .insertInto('page_entries')
    .values({ page_id: pageId, position, title: entry.title, descp: entry.descp, picture: entry.picture })
    .execute();
}

export async function findPageById(data: Data, id: number): Promise<PageRow | undefined> {
  return (await data.db.selectFrom('pages').select(pageColumns).where('id', '=', id).executeTakeFirst()) as
    PageRow | undefined;
}

export async function findPageBySlug(data: Data, slug: string): Promise<PageRow | undefined> {
  return (await data.db.selectFrom('pages').select(pageColumns).where('slug', '=', slug).executeTakeFirst()) as
    PageRow | undefined;
}

export async function customFieldsOf(data: Data, pageId: number): Promise<{ name: string; value: string }[]> {
  return data.db
    .selectFrom('page_custom_fields')
    .select(['name', 'value'])
    .where('page_id', '=', pageId)
    .orderBy('name')
    .execute();
}

export async function entriesOf(data: Data, pageId: number): Promise<PageEntryRow[]> {
  return data.db
    .selectFrom('page_entries')
    .select(['title', 'descp', 'picture'])
    .where('page_id', '=', pageId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function topicsOf(data: Data, guideId: number): Promise<PageRow[]> {
  return (await data.db
    .selectFrom('pages')
    .select(pageColumns)
    .where('parent_id', '=', guideId)
    .where('kind', '=', 'topic')
    .orderBy('position')
    .orderBy('id')
    .execute()) as PageRow[];
}
