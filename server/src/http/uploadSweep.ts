import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { privateDir, uploadTempDir } from './privateFiles';

/** A folder that uploads are moved into, and the columns whose rows name its files. */
interface UploadDestination {
  directory: string;
  columns: readonly (readonly [table: string, column: string])[];
}

function destinations(dataDir: string): UploadDestination[] {
  const media = (folder: string) => path.join(dataDir, 'media', folder);
  return [
    {
      directory: media('gallery'),
      columns: [
        ['gallery_albums', 'cover'],
        ['gallery_items', 'image'],
        ['gallery_items', 'video_file'],
        ['gallery_items', 'video_cover_image'],
      ],
    },
    { directory: media('profile'), columns: [['members', 'picture']] },
    { directory: media('contest'), columns: [['contest_pictures', 'picture']] },
    { directory: privateDir(dataDir, 'documents'), columns: [['member_documents', 'file_name']] },
    { directory: privateDir(dataDir, 'games'), columns: [['fff_screenshots', 'file']] },
    { directory: path.join(dataDir, 'private', 'vaccination'), columns: [['members', 'vaccine_certificate']] },
  ];
}

/** The folders uploads wait in while they arrive (the sign-up forms keep their own). */
function temporaryFolders(dataDir: string): string[] {
  return [uploadTempDir(dataDir), path.join(dataDir, 'private', '.incoming'), path.join(dataDir, 'tmp', 'uploads')];
}

function moveInto(file: string, target: string): void {
  try {
    fs.renameSync(file, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL);
    fs.rmSync(file, { force: true });
  }
}

/** The names the upload module gives: a random UUID and an extension. */
const uploadName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{1,5}$/;
const partName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

export interface SweepResult {
  removed: string[];
  moved: string[];
}

/**
 * Clears what an interrupted server left in the upload folders: files still arriving
 * (`.part`) go; a file already under its final name goes into its folder when a row names it
 * (the row was committed, the move did not happen) and goes otherwise. Only names the upload
 * module made are touched, and only inside its own temporary folders.
 */
export function sweepUploads(db: Db, dataDir: string): SweepResult {
  const result: SweepResult = { removed: [], moved: [] };
  const lookups = destinations(dataDir).map((destination) => ({
    directory: destination.directory,
    named: destination.columns.map(([table, column]) =>
      db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).pluck(),
    ),
  }));
  for (const folder of temporaryFolders(dataDir)) {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = path.join(folder, entry.name);
      if (partName.test(entry.name)) {
        fs.rmSync(file, { force: true });
        result.removed.push(file);
        continue;
      }
      if (!uploadName.test(entry.name)) continue;
      const home = lookups.find((lookup) => lookup.named.some((statement) => statement.get(entry.name) !== undefined));
      if (home) {
        fs.mkdirSync(home.directory, { recursive: true });
        const target = path.join(home.directory, entry.name);
        moveInto(file, target);
        result.moved.push(target);
      } else {
        fs.rmSync(file, { force: true });
        result.removed.push(file);
      }
    }
  }
  return result;
}
