import type { Settings } from './config';
import type { Db } from './db/database';
import { createFileStore, type FileStore } from './storage';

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
  /** Where uploads, media and private files are kept: the data folder or a bucket. */
  files: FileStore;
}

export function createContext(db: Db, settings: Settings, now: () => number): ServerContext {
  return {
    db,
    settings,
    now,
    mediaFolder: (folder) => `${(settings.mediaPublicUrl || settings.publicUrl).replace(/\/+$/, '')}/media/${folder}/`,
    files: createFileStore(settings),
  };
}
