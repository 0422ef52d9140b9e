/*
 * Keeps each stored file as an ordinary file below one root folder, the only state the class
 * holds. Keys become paths through `pathOf`, which refuses malformed ones. Reading goes through
 * `realFile`, which resolves symbolic links and checks where they lead; deleting and moving act on
 * the key's own path instead. A missing file reads as undefined, while unexpected disk errors
 * reach the caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  assertKey,
  folderPrefix,
  type ByteRange,
  type FileStore,
  type PutOptions,
  type StoredInfo,
  type StoredListing,
} from './fileStore';

/**
 * With root `/data/media`, `/data/media/a.jpg` gives `a.jpg` and is inside, `/data/private/x`
 * gives `../private/x` and is not. The root itself gives '' and does not count. On Windows a path
 * on another drive comes back absolute.
 */
function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * ENOTDIR arises when a file stands where the path needs a folder, so nothing can exist below it.
 */
const missing = (error: unknown) => ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '');

/** Files in a folder (DATA_DIR): each key is the file's path below it. */
export class FolderStore implements FileStore {
  readonly kind = 'folder' as const;
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The path of `key` below the root. */
  pathOf(key: string): string {
    // Must precede the join, which would resolve ".." segments and could lead out of the root.
    assertKey(key);
    return path.join(this.root, ...key.split('/'));
  }

  async put(key: string, body: Readable | Buffer, _options?: PutOptions): Promise<void> {
    const file = this.pathOf(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    try {
      // The array makes the buffer a single chunk. `pipeline` rejects when either stream fails,
      // which leads to the cleanup below.
      await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, fs.createWriteStream(file));
    } catch (error) {
      // A write cut short (a full disk, a broken request) must not stay behind half-written.
      await fs.promises.rm(file, { force: true }).catch(() => undefined);
      // The caller gets the write's own error, even if the cleanup failed as well.
      throw error;
    }
  }

  /**
   * Follows symbolic links, but only to files that stay inside the key's top folder
   * (media/, private/): a link in the media tree never serves the database.
   */
  private async realFile(key: string): Promise<{ file: string; stat: fs.Stats } | undefined> {
    // Outside the `try`, so a malformed key throws instead of passing for a missing file.
    const candidate = this.pathOf(key);
    try {
      // The top folder is resolved too, so it may itself be a link without its files counting as
      // outside.
      const top = await fs.promises.realpath(path.join(this.root, key.split('/')[0]!));
      const file = await fs.promises.realpath(candidate);
      // A key of one segment is its own top folder, so it also ends here as undefined.
      if (!isInside(top, file)) return undefined;
      const stat = await fs.promises.stat(file);
      return stat.isFile() ? { file, stat } : undefined;
    } catch (error) {
      // Links that run in a circle count as missing; other errors, such as denied permission, are
      // thrown.
      if (missing(error) || (error as NodeJS.ErrnoException).code === 'ELOOP') return undefined;
      throw error;
    }
  }

  /**
   * The etag is built from size and modification time, not content: 255 bytes changed at 4096.7 ms
   * give `"ff-1000"`.
   */
  private static info(stat: fs.Stats): StoredInfo {
    return {
      size: stat.size,
      lastModified: stat.mtime,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      contentType: undefined,
    };
  }

  async stat(key: string): Promise<StoredInfo | undefined> {
    const found = await this.realFile(key);
    return found && FolderStore.info(found.stat);
  }

  async open(key: string, range?: ByteRange) {
    const found = await this.realFile(key);
    if (!found) return undefined;
    // Both ends of the range are included, so 0 to 99 reads 100 bytes, while `size` remains that
    // of the whole file.
    return { ...FolderStore.info(found.stat), body: fs.createReadStream(found.file, range ?? {}) };
  }

  async exists(key: string): Promise<boolean> {
    return (await this.realFile(key)) !== undefined;
  }

  async delete(key: string): Promise<void> {
    // Removes a symbolic link itself, not the file it points to.
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    try {
      await fs.promises.rename(source, target);
    } catch (error) {
      // A rename cannot cross file systems; only then is the file copied, and the source goes only
      // after the copy is complete.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      try {
        await fs.promises.copyFile(source, target);
      } catch (copyError) {
        await fs.promises.rm(target, { force: true }).catch(() => undefined);
        throw copyError;
      }
      await fs.promises.rm(source, { force: true });
    }
  }

  /**
   * A folder that does not exist gives an empty list. Symbolic links are left out, because a
   * directory entry for a link is neither a file nor a directory, although `open` would follow
   * them.
   */
  async list(prefix: string): Promise<StoredListing[]> {
    const start = folderPrefix(prefix);
    const found: StoredListing[] = [];
    const walk = async (relative: string): Promise<void> => {
      let entries: fs.Dirent[];
      try {
        entries = await fs.promises.readdir(path.join(this.root, ...relative.split('/')), { withFileTypes: true });
      } catch (error) {
        if (missing(error)) return;
        throw error;
      }
      for (const entry of entries) {
        const key = `${relative}/${entry.name}`;
        if (entry.isDirectory()) await walk(key);
        else if (entry.isFile()) {
          // A file that disappears between the listing and this call is skipped instead of failing
          // the whole list.
          const stat = await fs.promises.stat(this.pathOf(key)).catch(() => undefined);
          if (stat) found.push({ key, size: stat.size, lastModified: stat.mtime });
        }
      }
    };
    // The slash is cut off because `walk` adds its own: `tmp/uploads` yields `tmp/uploads/a.bin`.
    await walk(start.slice(0, -1));
    return found;
  }

  async close(): Promise<void> {}
}
