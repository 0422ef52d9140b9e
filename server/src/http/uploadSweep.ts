import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
import type { FileStore } from '../storage/fileStore';
import { mediaFolderKey, privateFolderKey, TEMPORARY_PREFIXES } from '../storage/keys';

/** A store folder that uploads are moved into, and the columns whose rows name its files. */
interface UploadDestination {
  folder: string;
  columns: readonly (readonly [table: string, column: string])[];
}

const destinations: UploadDestination[] = [
  {
    folder: mediaFolderKey('gallery'),
    columns: [
      ['gallery_albums', 'cover'],
      ['gallery_items', 'image'],
      ['gallery_items', 'video_file'],
      ['gallery_items', 'video_cover_image'],
    ],
  },
  { folder: mediaFolderKey('speakers'), columns: [['speakers', 'picture']] },
  {
    folder: mediaFolderKey('videos'),
    columns: [
      ['video_categories', 'cover'],
      ['video_items', 'video_file'],
      ['video_items', 'video_cover_image'],
    ],
  },
  { folder: mediaFolderKey('profile'), columns: [['members', 'picture']] },
  {
    folder: mediaFolderKey('pages'),
    columns: [
      ['pages', 'image'],
      ['page_custom_fields', 'value'],
      ['page_entries', 'picture'],
    ],
  },
  {
    folder: mediaFolderKey('home'),
    columns: [
      ['feed_items', 'picture'],
      ['home_teasers', 'picture'],
    ],
  },
  { folder: mediaFolderKey('contest'), columns: [['contest_pictures', 'picture']] },
  { folder: privateFolderKey('documents'), columns: [['member_documents', 'file_name']] },
  { folder: privateFolderKey('games'), columns: [['fff_screenshots', 'file']] },
  { folder: privateFolderKey('vaccination'), columns: [['members', 'vaccine_certificate']] },
];

/** The names the upload module gives: a random UUID and an extension (earlier versions: `.part` while arriving). */
const uploadName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{1,5}$/;

export interface SweepResult {
  removed: string[];
  moved: string[];
}

export interface SweepOptions {
  /**
   * Files younger than this may still be arriving on another instance and are left alone
   * unless a row names them. 0 when this is the only server using the store.
   */
  minAgeMs: number;
  now: number;
}

/**
 * Clears what an interrupted server left in the upload folders: a file under its final name
 * goes into its folder when a row names it (the row was committed, the move did not happen)
 * and goes otherwise. Only names the upload module made are touched, and only inside its own
 * temporary folders.
 */
async function isNamed(data: Data, columns: UploadDestination['columns'], name: string): Promise<boolean> {
  for (const [table, column] of columns) {
    const { rows } =
      await sql`SELECT 1 AS one FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${name} LIMIT 1`.execute(data.db);
    if (rows.length > 0) return true;
  }
  return false;
}

/**
 * The files of `names` in the store folder `folder` that no row names any more (rows may
 * share a file): what may go once a replacement or a removal has committed.
 */
export async function filesNoRowNames(data: Data, folder: string, names: readonly string[]): Promise<string[]> {
  const destination = destinations.find((candidate) => candidate.folder === folder);
  if (!destination) throw new Error(`no rows name the files of ${folder}`);
  const unnamed: string[] = [];
  for (const name of new Set(names)) {
    if (name !== '' && !(await isNamed(data, destination.columns, name))) unnamed.push(name);
  }
  return unnamed;
}

export async function sweepUploads(data: Data, store: FileStore, options: SweepOptions): Promise<SweepResult> {
  const result: SweepResult = { removed: [], moved: [] };
  const named = (columns: UploadDestination['columns'], name: string) => isNamed(data, columns, name);
  for (const prefix of TEMPORARY_PREFIXES) {
    for (const entry of await store.list(prefix)) {
      const name = entry.key.slice(prefix.length + 1);
      if (!uploadName.test(name)) continue;
      let home: UploadDestination | undefined;
      for (const destination of destinations) {
        if (await named(destination.columns, name)) {
          home = destination;
          break;
        }
      }
      if (home) {
        const target = `${home.folder}/${name}`;
        await store.move(entry.key, target);
        result.moved.push(target);
      } else if (options.now - entry.lastModified.getTime() >= options.minAgeMs) {
        await store.delete(entry.key);
        result.removed.push(entry.key);
      }
    }
  }
  return result;
}

/**
 * How old a waiting file must be before the sweep may take it for a leftover. A bucket is
 * shared by every instance, so a file may be arriving on another one: wait out the longest
 * an upload may take, and a minute for its rows. A data folder has only this server.
 */
export function leftoverAgeMs(
  store: FileStore,
  settings: { uploadTimeoutSeconds: number; requestTimeoutSeconds: number },
): number {
  if (store.kind === 'folder') return 0;
  return Math.max(settings.uploadTimeoutSeconds, settings.requestTimeoutSeconds) * 1000 + 60_000;
}
