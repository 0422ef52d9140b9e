import type { FileRecord } from '../../platform/fileRecord';
import { uuidV1 } from '../../platform/uuid';

/** The file part of a picked picture: a time-based UUID, the time in milliseconds and the suffix. */
export const contestFilePart = (path: string, suffix: '_img.jpg' | '_image.jpg'): FileRecord => ({
  uri: path,
  name: `${uuidV1()}${Date.now()}${suffix}`,
  type: 'multipart/form-data',
});
