import type { FastifyReply } from 'fastify';
import Papa from 'papaparse';

/**
 * Answers a CSV download. A cell beginning with = + - @ (or a tab or return) is written so
 * that a spreadsheet shows it as text instead of running it as a formula.
 */
export function sendCsv(reply: FastifyReply, fileName: string, fields: string[], rows: string[][]): FastifyReply {
  const csv = Papa.unparse({ fields, data: rows }, { escapeFormulae: true, newline: '\r\n' });
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(`${csv}\r\n`);
}
