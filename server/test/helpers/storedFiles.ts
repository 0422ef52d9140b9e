import type { FileStore } from '../../src/storage/fileStore';

/** The names stored directly in `folder` ("media/gallery"), whether the store is the data folder or a bucket. */
export async function storedNames(store: FileStore, folder: string): Promise<string[]> {
  const prefix = `${folder}/`;
  return (await store.list(folder))
    .map((entry) => entry.key.slice(prefix.length))
    .filter((name) => !name.includes('/'))
    .sort();
}
