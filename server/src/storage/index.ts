import type { Settings } from '../config';
import type { FileStore } from './fileStore';
import { FolderStore } from './folderStore';
import { S3Store } from './s3Store';

export type { FileStore } from './fileStore';

/** The bucket when S3_BUCKET is set, the data folder otherwise. */
export function createFileStore(settings: Pick<Settings, 'dataDir' | 's3'>): FileStore {
  return settings.s3 ? new S3Store(settings.s3) : new FolderStore(settings.dataDir);
}
