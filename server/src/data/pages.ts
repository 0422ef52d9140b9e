/*
 * Stores the content pages with their named custom fields and their ordered entries. Topics hang
 * under a guide through `parent_id`, and lists of pages or entries are sorted by `position`, then
 * `id`. Each function runs a single statement at most, so an edit made of several steps needs a
 * transaction around it, with `lockPage` holding the page row meanwhile.
 */
import type { Data } from '../db/dataLayer';
import { forUpdate } from '../db/dialect';

export interface PageRow {
  id: number;
  /**
   * `insertPage` stores null when no slug is given. Such a page is never found by slug, because
   * SQL equality does not match null.
   */
  slug: string | null;
  kind: 'info' | 'guide' | 'topic';
  /**
   * For a topic, the id of its guide; `topicsOf` follows it.
   */
  parent_id: number | null;
  template_id: number | null;
  /**
   * Only the relative order counts: gaps do no harm, and equal positions fall back to `id`.
   */
  position: number;
  title: string;
  descp: string;
  image: string;
}

/**
 * Carries neither id nor position: in the result of `entriesOf`, the order of the array stands for
 * the position.
 */
export interface PageEntryRow {
  title: string;
  descp: string;
  picture: string;
}

/**
 * Has to list every field of `PageRow`. The reads cast their results to that type, so the compiler
 * would not notice a column missing here.
 */
const pageColumns = ['id', 'slug', 'kind', 'parent_id', 'template_id', 'position', 'title', 'descp', 'image'] as const;

/**
 * The caller chooses the id, unlike in `insertTopic`. The nulls come before the spread so that
 * given values win: a page with only a slug keeps it and gets a null parent and template.
 */
export async function insertPage(
  data: Data,
  page: Omit<PageRow, 'slug' | 'parent_id' | 'template_id'> & Partial<PageRow>,
): Promise<void> {
  await data.db
    .insertInto('pages')
    .values({ slug: null, parent_id: null, template_id: null, ...page })
    .execute();
}

/**
 * A plain insert, which rejects if the page already has a field of this name; `setCustomField`
 * overwrites instead.
 */
export async function insertCustomField(data: Data, pageId: number, name: string, value: string): Promise<void> {
  await data.db.insertInto('page_custom_fields').values({ page_id: pageId, name, value }).execute();
}

/**
 * Names the columns one by one, so other properties that `entry` may carry do not reach the
 * insert.
 */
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

/**
 * Tests the kind as well as the parent, so a child page of another kind is not listed as a topic.
 */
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

// The console's edits. The member routes read the same rows.

export interface PageEntryWithId extends PageEntryRow {
  /**
   * What `updatePageEntry` and `deletePageEntries` address an entry by.
   */
  id: number;
  position: number;
}

/**
 * Positions are compared across the kinds asked for, so pages of different kinds can come out
 * interleaved.
 */
export async function pagesOfKinds(data: Data, kinds: readonly PageRow['kind'][]): Promise<PageRow[]> {
  return (await data.db
    .selectFrom('pages')
    .select(pageColumns)
    .where('kind', 'in', [...kinds])
    .orderBy('position')
    .orderBy('id')
    .execute()) as PageRow[];
}

/** The page row, locked until the transaction `data` is in ends. */
export async function lockPage(data: Data, id: number): Promise<PageRow | undefined> {
  // Call it inside a transaction and before reading what the edit depends on; otherwise another
  // edit can slip in between the read and the write.
  return (await forUpdate(
    data,
    data.db.selectFrom('pages').select(pageColumns).where('id', '=', id),
  ).executeTakeFirst()) as PageRow | undefined;
}

/**
 * Slug, kind and parent are left out of the type, so an edit cannot move a page or change its
 * address.
 */
export async function updatePage(
  data: Data,
  id: number,
  change: Partial<Pick<PageRow, 'title' | 'descp' | 'image' | 'template_id' | 'position'>>,
): Promise<void> {
  // Nothing to set would give an UPDATE that is not valid SQL.
  if (Object.keys(change).length === 0) return;
  await data.db.updateTable('pages').set(change).where('id', '=', id).execute();
}

/** A new topic page of the city guide; gives its id. */
export async function insertTopic(
  data: Data,
  guideId: number,
  topic: { title: string; descp: string; template_id: number; position: number },
): Promise<number> {
  // Kind and parent are fixed here, which is what makes `topicsOf` find the new page. The database
  // assigns the id.
  const row = await data.db
    .insertInto('pages')
    .values({ kind: 'topic', parent_id: guideId, image: '', ...topic })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deletePage(data: Data, id: number): Promise<void> {
  await data.db.deleteFrom('pages').where('id', '=', id).execute();
}

/**
 * Inserts the field or, if the page has one of that name, replaces its value; `excluded` is the
 * row that was offered. This relies on a unique key over `page_id` and `name`. Setting "phone" to
 * 1 and then to 2 leaves one row holding 2.
 */
export async function setCustomField(data: Data, pageId: number, name: string, value: string): Promise<void> {
  await data.db
    .insertInto('page_custom_fields')
    .values({ page_id: pageId, name, value })
    .onConflict((oc) => oc.columns(['page_id', 'name']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

export async function deleteCustomFields(data: Data, pageId: number, names: readonly string[]): Promise<void> {
  // An empty IN list is not valid in every database, and there is nothing to delete anyway.
  if (names.length === 0) return;
  await data.db
    .deleteFrom('page_custom_fields')
    .where('page_id', '=', pageId)
    .where('name', 'in', [...names])
    .execute();
}

/**
 * Sorted exactly as in `entriesOf`, so the console shows the entries in the order that members
 * get.
 */
export async function entriesWithIds(data: Data, pageId: number): Promise<PageEntryWithId[]> {
  return data.db
    .selectFrom('page_entries')
    .select(['id', 'position', 'title', 'descp', 'picture'])
    .where('page_id', '=', pageId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * Does not shift other entries: one placed at a position already taken is ordered against its
 * neighbour by `id`.
 */
export async function addPageEntry(data: Data, pageId: number, position: number, entry: PageEntryRow): Promise<number> {
  const row = await data.db
    .insertInto('page_entries')
    .values({ page_id: pageId, position, ...entry })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes only the keys present in `change`. A new `position` moves this entry alone, so swapping
 * two entries takes two calls.
 */
export async function updatePageEntry(
  data: Data,
  id: number,
  change: Partial<Pick<PageEntryWithId, 'title' | 'descp' | 'picture' | 'position'>>,
): Promise<void> {
  await data.db.updateTable('page_entries').set(change).where('id', '=', id).execute();
}

/**
 * Ids that no longer exist are passed over silently, and the remaining entries keep their
 * positions.
 */
export async function deletePageEntries(data: Data, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await data.db
    .deleteFrom('page_entries')
    .where('id', 'in', [...ids])
    .execute();
}
