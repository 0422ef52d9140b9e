/** Copies of downloaded files in Cache Storage, by address, for opening them again without a network. */
const CACHE = 'kept-files';

/** Cache Storage exists only in secure contexts (https, localhost). */
const available = () => typeof caches !== 'undefined';

/** Keeps a copy of the file downloaded from `url`. Failures are logged: the download itself stands. */
export async function keepFileCopy(url: string, file: Blob): Promise<void> {
  if (!available()) return;
  try {
    await (await caches.open(CACHE)).put(url, new Response(file, { headers: { 'Content-Type': file.type } }));
  } catch (error) {
    console.warn('keptFiles: keeping a copy failed', error);
  }
}

/** The kept copy of the file from `url`, if there is one. */
export async function keptFileCopy(url: string): Promise<Blob | undefined> {
  if (!available()) return undefined;
  try {
    const response = await (await caches.open(CACHE)).match(url);
    return response ? await response.blob() : undefined;
  } catch (error) {
    console.warn('keptFiles: reading a copy failed', error);
    return undefined;
  }
}

/** Removes every kept copy (sign-out). */
export async function forgetKeptFiles(): Promise<void> {
  if (!available()) return;
  try {
    await caches.delete(CACHE);
  } catch (error) {
    console.warn('keptFiles: removing the copies failed', error);
  }
}
