/** One row of an import as the server judged it. */
export interface ImportRow {
  /** Line of the file (the header is line 1). */
  line: number;
  action: string;
  mobile: string;
  name: string;
  errors: string[];
}

export interface ImportAnswer {
  rows: ImportRow[];
  message?: string;
}

/**
 * Brings the error shapes to one list of texts: arrays keep their strings and serialise other
 * items, an object such as `{ mobile: 'taken' }` becomes "mobile: taken", and a lone non-empty
 * string becomes a list of one. Anything else gives an empty list.
 */
function texts(errors: unknown): string[] {
  if (Array.isArray(errors)) return errors.map((error) => (typeof error === 'string' ? error : JSON.stringify(error)));
  if (errors && typeof errors === 'object') {
    return Object.entries(errors as Record<string, unknown>).map(([field, message]) => `${field}: ${String(message)}`);
  }
  return typeof errors === 'string' && errors !== '' ? [errors] : [];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Reads a preview or commit answer; anything malformed becomes an empty, harmless list. */
export function readImportAnswer(json: unknown): ImportAnswer {
  const body = (json ?? {}) as Record<string, unknown>;
  const list = Array.isArray(body.rows) ? body.rows : [];
  const rows = list.map((item: unknown, index: number): ImportRow => {
    const row = (item ?? {}) as Record<string, unknown>;
    const changes = (row.changes ?? {}) as Record<string, unknown>;
    const line = Number(row.row ?? index + 2);
    return {
      line: Number.isFinite(line) ? line : index + 2,
      action: text(row.action),
      mobile: text(row.mobile),
      name: text(changes.name),
      errors: texts(row.errors),
    };
  });
  // The test is for the type, so zeros count too: 3 created and 0 updated give "Imported: 3
  // created, 0 updated."
  const counted = ['created', 'updated', 'unchanged'].filter((key) => typeof body[key] === 'number');
  const message =
    typeof body.message === 'string'
      ? body.message
      : counted.length > 0
        ? `Imported: ${counted.map((key) => `${String(body[key])} ${key}`).join(', ')}.`
        : undefined;
  return { rows, message };
}

/**
 * Tallies rows by `action`; those without a readable action are counted under the empty key.
 */
export function countBy(rows: ImportRow[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of rows) counts[row.action] = (counts[row.action] ?? 0) + 1;
  return counts;
}
