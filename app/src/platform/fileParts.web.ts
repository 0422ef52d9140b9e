import type { FileRecord } from './fileRecord';

/** Appends a file part from the picked Blob, or fetches the (blob: or data:) address into one. */
export async function appendFilePart(form: FormData, field: string, record: FileRecord): Promise<void> {
  const blob = record.file ?? (await (await fetch(record.uri)).blob());
  form.append(field, new Blob([blob], { type: record.type }), record.name);
}
