import type { FastifyReply } from 'fastify';
import Papa from 'papaparse';

export type CsvCell = string | number | boolean | null | undefined;

/** One cell as text: nothing for empty, yes/no for flags. */
function cellText(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
}

/**
 * A CSV text (RFC 4180: CRLF lines, quoted where needed) with a header row. A cell beginning
 * with = + - @ (or a tab or return) is prefixed so that a spreadsheet never runs it as a formula.
 */
export function csvText(fields: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const csv = Papa.unparse(
    { fields: [...fields], data: rows.map((row) => row.map(cellText)) },
    { escapeFormulae: true, newline: '\r\n' },
  );
  return `${csv}\r\n`;
}

/** Answers a CSV download named `fileName`. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  fields: readonly string[],
  rows: readonly (readonly CsvCell[])[],
) {
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName.replace(/[^\w.-]/g, '_')}"`)
    .send(csvText(fields, rows));
}
