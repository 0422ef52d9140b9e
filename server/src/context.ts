import type { Settings } from './config';
import type { DataLayer } from './db/dataLayer';
import type { ChangeClock } from './db/readCache';
import { createFileStore, type FileStore } from './storage';

/** Media sub-folders below DATA_DIR/media, each with its own `media_folder` address. */
export type MediaFolder =
  'profile' | 'home' | 'gallery' | 'pages' | 'polls' | 'videos' | 'speakers' | 'games' | 'contest';

/** What every route module is given. */
export interface ServerContext {
  /** The data layer: queries for either database engine. */
  data: DataLayer;
  /** Changes whenever the database may have changed: the read caches' clock. */
  changes: ChangeClock;
  settings: Settings;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** `PUBLIC_URL/media/<folder>/`, the prefix of the file names in answers. */
  mediaFolder: (folder: MediaFolder) => string;
  /** Where uploads, media and private files are kept: the data folder or a bucket. */
  files: FileStore;
}

export function createContext(
  data: DataLayer,
  changes: ChangeClock,
  settings: Settings,
  now: () => number,
): ServerContext {
  return {
    data,
    changes,
    settings,
    now,
    mediaFolder: (folder) => `${(settings.mediaPublicUrl || settings.publicUrl).replace(/\/+$/, '')}/media/${folder}/`,
    files: createFileStore(settings),
  };
}
