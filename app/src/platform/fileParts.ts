import { File } from 'expo-file-system';

import type { FileRecord } from './fileRecord';

/**
 * Appends a file part. Expo's fetch does not take React Native's `{ uri, name, type }`
 * parts; it reads any part that offers `bytes()`, and takes the part's file name and type
 * from its `name` and `type`. So the part reads the local file and carries the record's
 * own name and type (a File alone would carry the name and type of the file on disk).
 */
export async function appendFilePart(form: FormData, field: string, record: FileRecord): Promise<void> {
  const file = new File(record.uri);
  const part = {
    uri: record.uri,
    name: record.name,
    type: record.type,
    bytes: () => file.bytes(),
  };
  form.append(field, part as unknown as Blob, record.name);
}
