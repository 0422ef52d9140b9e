/** Readers for answer fields that may be missing or of any shape. */

export const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export const asList = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(asRecord) : []);

/** True for `true` and for the texts and numbers servers use for it. */
export const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** `media.path` (or `artwork.path`) of a record. */
export const pathOf = (value: unknown): string => text(asRecord(value).path);

/** An id that can travel as a route parameter, or undefined. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}
