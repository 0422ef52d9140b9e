import type { Db } from '../db/database';
import { prepared } from '../db/statements';

export interface GamePageRow {
  page_id: number;
  title: string;
  descp: string;
  picture: string;
  banner: string;
}

export function listGamePages(db: Db): GamePageRow[] {
  return prepared(db, 'SELECT * FROM game_pages ORDER BY position, page_id').all() as GamePageRow[];
}

export function findGamePage(db: Db, pageId: number): GamePageRow | undefined {
  return prepared(db, 'SELECT * FROM game_pages WHERE page_id = ?').get(pageId) as GamePageRow | undefined;
}
