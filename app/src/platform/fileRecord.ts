/** A local file to upload: its address, the name to send, and its MIME type. */
export type FileRecord = {
  uri: string;
  name: string;
  type: string;
  /** On the web, the picked file itself. */
  file?: Blob;
};

export function isFileRecord(value: unknown): value is FileRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FileRecord).uri === 'string' &&
    typeof (value as FileRecord).name === 'string' &&
    typeof (value as FileRecord).type === 'string'
  );
}
