import type { Db } from '../db/database';
import { prepared } from '../db/statements';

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

export function insertPage(db: Db, page: Omit<PageRow, 'slug' | 'parent_id' | 'template_id'> & Partial<PageRow>): void {
  prepared(
    db,
    `INSERT INTO pages (id, slug, kind, parent_id, template_id, position, title, descp, image)
     VALUES (@id, @slug, @kind, @parent_id, @template_id, @position, @title, @descp, @image)`,
  ).run({ slug: null, parent_id: null, template_id: null, ...page });
}

export function insertCustomField(db: Db, pageId: number, name: string, value: string): void {
  prepared(db, 'INSERT INTO page_custom_fields (page_id, name, value) VALUES (?, ?, ?)').run(pageId, name, value);
}

export function insertPageEntry(db: Db, pageId: number, position: number, entry: PageEntryRow): void {
  prepared(db, 'INSERT INTO page_entries (page_id, position, title, descp, picture) VALUES (?, ?, ?, ?, ?)').run(
    pageId,
    position,
    entry.title,
    entry.descp,
    entry.picture,
  );
}

export function findPageById(db: Db, id: number): PageRow | undefined {
  return prepared(db, 'SELECT * FROM pages WHERE id = ?').get(id) as PageRow | undefined;
}

export function findPageBySlug(db: Db, slug: string): PageRow | undefined {
  return prepared(db, 'SELECT * FROM pages WHERE slug = ?').get(slug) as PageRow | undefined;
}

export function customFieldsOf(db: Db, pageId: number): { name: string; value: string }[] {
  return prepared(db, 'SELECT name, value FROM page_custom_fields WHERE page_id = ? ORDER BY name').all(pageId) as {
    name: string;
    value: string;
  }[];
}

export function entriesOf(db: Db, pageId: number): PageEntryRow[] {
  return prepared(db, 'SELECT title, descp, picture FROM page_entries WHERE page_id = ? ORDER BY position, id').all(
    pageId,
  ) as PageEntryRow[];
}

export function topicsOf(db: Db, guideId: number): PageRow[] {
  return prepared(db, "SELECT * FROM pages WHERE parent_id = ? AND kind = 'topic' ORDER BY position, id").all(
    guideId,
  ) as PageRow[];
}
