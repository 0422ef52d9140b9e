import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Data } from '../db/dataLayer';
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
export async function sweepUploads(data: Data, dataDir: string): Promise<SweepResult> {
  const result: SweepResult = { removed: [], moved: [] };
  const lookups = destinations(dataDir);
  const named = async (columns: UploadDestination['columns'], name: string) => {
    for (const [table, column] of columns) {
      const { rows } =
        await sql`SELECT 1 AS one FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${name} LIMIT 1`.execute(data.db);
      if (rows.length > 0) return true;
    }
    return false;
  };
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
      let home: UploadDestination | undefined;
      for (const lookup of lookups) {
        if (await named(lookup.columns, entry.name)) {
          home = lookup;
          break;
        }
      }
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
