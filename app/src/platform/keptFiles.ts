import * as Crypto from 'expo-crypto';
import * as FileSystem from 'expo-file-system/legacy';

/** Copies of downloaded files, by address, for opening them again without a network. */
const folder = () => `${FileSystem.cacheDirectory ?? ''}kept-files/`;

const pathFor = async (url: string) =>
  folder() + (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, url));

/** Keeps a copy of the file downloaded from `url`. Failures are logged: the download itself stands. */
export async function keepFileCopy(url: string, localUri: string): Promise<void> {
  try {
    const target = await pathFor(url);
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
    await FileSystem.deleteAsync(target, { idempotent: true });
    await FileSystem.copyAsync({ from: localUri, to: target });
  } catch (error) {
    console.warn('keptFiles: keeping a copy failed', error);
  }
}

/** The kept copy of the file from `url`, if there is one. */
export async function keptFileCopy(url: string): Promise<string | undefined> {
  try {
    const target = await pathFor(url);
    return (await FileSystem.getInfoAsync(target)).exists ? target : undefined;
  } catch (error) {
    console.warn('keptFiles: reading a copy failed', error);
    return undefined;
  }
}

/** Removes every kept copy (sign-out). */
export async function forgetKeptFiles(): Promise<void> {
  try {
    await FileSystem.deleteAsync(folder(), { idempotent: true });
  } catch (error) {
    console.warn('keptFiles: removing the copies failed', error);
  }
}
