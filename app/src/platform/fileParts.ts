import { File } from 'expo-file-system';

import type { FileRecord } from './fileRecord';

/**
 * Appends a file part. Expo's fetch does not take React Native's
 * `{ uri, name, type }` parts, so the local file is appended as an expo-file-system File.
 */
export async function appendFilePart(form: FormData, field: string, record: FileRecord): Promise<void> {
  const file = new File(record.uri);
  form.append(field, file as unknown as Blob, record.name);
}
