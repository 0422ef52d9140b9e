import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { keptFileCopy, keepFileCopy } from './keptFiles';
import { keyValueStore } from './keyValueStore';
import { refusalMessage, type DownloadRequest, type DownloadResult } from './downloadTypes';
import { safeFileName } from './safeFileName';

export type { DownloadRequest, DownloadResult } from './downloadTypes';

/** Key-value store key of the shared Downloads folder the member granted (Android). */
const SHARED_DOWNLOADS_KEY = 'downloadsDirectory';

/**
 * The app's own download folder: on Android a "Downloads" folder inside the app's files
 * (the shared copy follows), on iOS the documents folder, which the Files app shows.
 */
function localFolder(): string {
  const documents = FileSystem.documentDirectory ?? '';
  return Platform.OS === 'android' ? `${documents}Downloads/` : documents;
}

async function sharedDownloadsDirectory(): Promise<string | undefined> {
  const saf = FileSystem.StorageAccessFramework;
  const remembered = await keyValueStore.getItem(SHARED_DOWNLOADS_KEY);
  if (remembered) return remembered;
  const granted = await saf.requestDirectoryPermissionsAsync(saf.getUriForDirectoryInRoot('Download'));
  if (!granted.granted) return undefined;
  await keyValueStore.setItem(SHARED_DOWNLOADS_KEY, granted.directoryUri);
  return granted.directoryUri;
}

/**
 * Copies the downloaded file into the system's shared Downloads collection (Android); false
 * when the member refused the folder or the copy failed.
 */
async function copyToSharedDownloads(localUri: string, name: string, mimeType: string): Promise<boolean> {
  const saf = FileSystem.StorageAccessFramework;
  try {
    const directory = await sharedDownloadsDirectory();
    if (!directory) return false;
    const content = await FileSystem.readAsStringAsync(localUri, { encoding: FileSystem.EncodingType.Base64 });
    const target = await saf.createFileAsync(directory, name, mimeType);
    await FileSystem.writeAsStringAsync(target, content, { encoding: FileSystem.EncodingType.Base64 });
    return true;
  } catch (error) {
    // A revoked grant: ask again next time.
    await keyValueStore.removeItem(SHARED_DOWNLOADS_KEY).catch(() => undefined);
    console.warn('download: the shared Downloads copy failed', error);
    return false;
  }
}

/** The refusal's message, read from the body that the transfer wrote in place of the file. */
async function readRefusal(target: string): Promise<string | undefined> {
  try {
    return refusalMessage(await FileSystem.readAsStringAsync(target));
  } catch {
    return undefined;
  }
}

/**
 * Downloads a file into the app's download folder under a safe name and, on Android,
 * hands it to the shared Downloads collection when the answer was 200.
 */
export async function downloadFile(request: DownloadRequest): Promise<DownloadResult> {
  const name = safeFileName(request.fileName);
  const folder = localFolder();
  try {
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    const target = `${folder}${encodeURIComponent(name)}`;
    const result = await FileSystem.downloadAsync(request.url, target, {
      headers: request.token ? { Authorization: `Bearer ${request.token}` } : {},
    });
    if (result.status !== 200) {
      const message = await readRefusal(target);
      await FileSystem.deleteAsync(target, { idempotent: true });
      return { status: result.status, message };
    }
    await keepFileCopy(request.url, result.uri);
    if (Platform.OS === 'android') {
      const shared = await copyToSharedDownloads(result.uri, name, result.mimeType ?? 'application/octet-stream');
      if (!shared) return { status: result.status, notShared: true };
    }
    return { status: result.status };
  } catch (error) {
    return fromKeptCopy(request, error);
  }
}

/**
 * Without a network: the copy kept from an earlier download of the same address is put where a
 * download lands (and, on Android, into the shared Downloads again), as if it had just arrived.
 */
async function fromKeptCopy(request: DownloadRequest, downloadError: unknown): Promise<DownloadResult> {
  const kept = await keptFileCopy(request.url);
  if (!kept) {
    console.warn('download failed', downloadError);
    return { failed: true };
  }
  const name = safeFileName(request.fileName);
  const target = `${localFolder()}${encodeURIComponent(name)}`;
  try {
    await FileSystem.makeDirectoryAsync(localFolder(), { intermediates: true });
    await FileSystem.deleteAsync(target, { idempotent: true });
    await FileSystem.copyAsync({ from: kept, to: target });
    if (Platform.OS === 'android' && !(await copyToSharedDownloads(target, name, 'application/octet-stream'))) {
      return { status: 200, notShared: true };
    }
    return { status: 200 };
  } catch (error) {
    console.warn('download: the kept copy could not be used', error);
    return { failed: true };
  }
}
