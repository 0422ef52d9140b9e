/** Readers for the directory and speaker answers, which may lack any field or carry it in any shape. */

export const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** A text or number as text; anything else as the empty text. */
export const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The text when it is neither null nor empty (nor of another kind), else undefined. */
export const shownText = (value: unknown): string | undefined => {
  const result = text(value);
  return result === '' ? undefined : result;
};

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

let keyCounter = 0;

/** A key that stays unique even when the server lists one entry on two pages. */
export function uniqueKey(id: unknown): string {
  keyCounter += 1;
  return `${text(id)}#${keyCounter}`;
}
