import type { Settings } from './config';
import type { Db } from './db/database';

/** Media sub-folders below DATA_DIR/media, each with its own `media_folder` address. */
export type MediaFolder =
  'profile' | 'home' | 'gallery' | 'pages' | 'polls' | 'videos' | 'speakers' | 'games' | 'contest';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** `PUBLIC_URL/media/<folder>/`, the prefix of the file names in answers. */
  mediaFolder: (folder: MediaFolder) => string;
}

export function createContext(db: Db, settings: Settings, now: () => number): ServerContext {
  return {
    db,
    settings,
    now,
    mediaFolder: (folder) => `${settings.publicUrl}/media/${folder}/`,
  };
}
