import type { Data } from '../db/dataLayer';

export interface GamePageRow {
  page_id: number;
  title: string;
  descp: string;
  picture: string;
  banner: string;
}

const columns = ['page_id', 'title', 'descp', 'picture', 'banner'] as const;

export async function listGamePages(data: Data): Promise<GamePageRow[]> {
  return data.db.selectFrom('game_pages').select(columns).orderBy('position').orderBy('page_id').execute() as Promise<
    GamePageRow[]
  >;
}

export async function findGamePage(data: Data, pageId: number): Promise<GamePageRow | undefined> {
  return data.db.selectFrom('game_pages').select(columns).where('page_id', '=', pageId).executeTakeFirst() as Promise<
    GamePageRow | undefined
  >;
}
