import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from './fileStore';
import { FolderStore } from './folderStore';
import { contentTypeOf } from './keys';

const stagingPrefix = '.demo-media-';
/** Uploads to a bucket that run side by side. */
const UPLOADS_AT_ONCE = 8;

/** Every file below `dir`, as paths relative to it with `/` between segments. */
function filesBelow(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesBelow(dir, relative) : entry.isFile() ? [relative] : [];
  });
}

/**
 * Copies every file below the local folder `source` into the store under `prefix`, each
 * replacing any earlier file whole, so that an import killed midway leaves only complete
 * files. In a data folder the files are copied into a staging folder beside the target and
 * then renamed into place; in a bucket each object appears whole when its upload ends.
 */
export async function importFolder(store: FileStore, source: string, prefix: string): Promise<void> {
  if (!(store instanceof FolderStore)) {
    const files = filesBelow(source);
    let next = 0;
    const worker = async () => {
      for (let relative = files[next++]; relative !== undefined; relative = files[next++]) {
        const body = fs.createReadStream(path.join(source, ...relative.split('/')));
        await store.put(`${prefix}/${relative}`, body, { contentType: contentTypeOf(relative) });
      }
    };
    await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, worker));
    return;
  }
  const target = store.pathOf(prefix);
  const parent = path.dirname(target);
  fs.mkdirSync(parent, { recursive: true });
  const staging = fs.mkdtempSync(path.join(parent, stagingPrefix));
  try {
    fs.cpSync(source, staging, { recursive: true });
    for (const relative of filesBelow(staging)) {
      const file = path.join(target, ...relative.split('/'));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.renameSync(path.join(staging, ...relative.split('/')), file);
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Staging folders that a killed import into `prefix` left behind in a data folder. */
export function removeStaleImports(store: FileStore, prefix: string): void {
  if (!(store instanceof FolderStore)) return;
  const parent = path.dirname(store.pathOf(prefix));
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    if (name.startsWith(stagingPrefix)) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}
