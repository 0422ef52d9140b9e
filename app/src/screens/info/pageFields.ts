import type { PageRecord } from '../../store';

/**
 * Readers for page records as the server sends them. Every field is read as
 * unknown: a missing or malformed field gives an empty text or an empty list,
 * never an exception.
 */

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text field: texts as they are, numbers as their digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The custom fields when they are a record; absent, a list (an empty set from the server) or anything else gives none. */
export function customFieldsOf(record: unknown): UnknownRecord | undefined {
  const fields = isRecord(record) ? record.custom_fields : undefined;
  return isRecord(fields) ? fields : undefined;
}

/** The `value` of one custom field, or the empty text. */
export function customField(record: unknown, name: string): string {
  const entry = customFieldsOf(record)?.[name];
  return isRecord(entry) ? textOf(entry.value) : '';
}

/** Field `name` of a record as text. */
export function field(record: unknown, name: string): string {
  return isRecord(record) ? textOf(record[name]) : '';
}

/** The address of a picture under the page's media folder, or undefined when the page names no picture. */
export function mediaUrl(record: unknown, fileName: string): string | undefined {
  return fileName.length > 0 ? field(record, 'media_folder') + fileName : undefined;
}

/** The records of a list field; other members and other shapes are dropped. */
export function listOf(record: unknown, name: string): UnknownRecord[] {
  const list = isRecord(record) ? record[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A page record that may be written into a cache field: the answer had `success` true and a record in `data`. */
export function pageOf(body: unknown): PageRecord | undefined {
  if (!isRecord(body) || body.success !== true) return undefined;
  return isRecord(body.data) ? (body.data as PageRecord) : undefined;
}
