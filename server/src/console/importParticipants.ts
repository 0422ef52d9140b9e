import Busboy from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import Papa from 'papaparse';
import { readSheet } from 'read-excel-file/node';
import {
  emailHolders,
  importableFields,
  participantsByMobile,
  type ExistingParticipant,
  type ImportableField,
  type ImportedValues,
} from '../data/participants';
import type { Data } from '../db/dataLayer';
import { detectSignature } from '../http/uploads';
import { salutations } from '../routes/profileFields';
import { genders, isEmail } from '../routes/signupFields';

export const maxImportBytes = 2_000_000;
export const maxImportRows = 5_000;

const regions = ['East', 'North', 'South', 'West'];
const fieldLengths: Record<ImportableField, number> = {
  salutation: 8,
  name: 100,
  email: 254,
  gender: 8,
  city: 100,
  designation: 100,
  company: 100,
  department: 100,
  employee_code: 50,
  region: 8,
};

export type ImportAction = 'create' | 'update' | 'unchanged';

/** One data row of the file, numbered as a spreadsheet numbers it (the header is row 1). */
export interface ImportRow {
  row: number;
  mobile: string;
  action: ImportAction;
  /** The fields the row writes: all of a new member's, only the changed ones of an existing one. */
  changes: ImportedValues;
  /** Field name -> what is wrong; the row is written only when there is nothing here. */
  errors: Record<string, string>;
  /** The existing member the row updates. */
  memberId: number | null;
  before: ImportedValues | null;
}

export class ImportRefused extends Error {}

/** The one file of a multipart request, whole in memory (at most `maxImportBytes`). */
export function receiveImportFile(request: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!/^multipart\/form-data/i.test(contentType)) {
      request.raw.resume();
      return reject(new ImportRefused('Please choose a CSV or Excel (.xlsx) file.'));
    }
    let busboy: ReturnType<typeof Busboy>;
    try {
      busboy = Busboy({
        headers: request.headers as { 'content-type': string },
        limits: { files: 1, fields: 10, fileSize: maxImportBytes + 1 },
      });
    } catch {
      request.raw.resume();
      return reject(new ImportRefused('The multipart form could not be read.'));
    }
    let file: { name: string; bytes: Buffer } | undefined;
    let problem: string | undefined;
    busboy.on('file', (_field, stream, name) => {
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= maxImportBytes) chunks.push(chunk);
      });
      stream.on('end', () => {
        if (size > maxImportBytes) problem = `The file may not be larger than ${maxImportBytes / 1_000_000} MB.`;
        else file = { name: name ?? '', bytes: Buffer.concat(chunks) };
      });
    });
    busboy.on('error', () => reject(new ImportRefused('The multipart form could not be read.')));
    busboy.on('finish', () => {
      if (problem) return reject(new ImportRefused(problem));
      if (!file || file.bytes.length === 0)
        return reject(new ImportRefused('Please choose a CSV or Excel (.xlsx) file.'));
      resolve(file);
    });
    request.raw.pipe(busboy);
  });
}

type Cell = string | number | boolean | Date | null;

/** The rows of cells of an import file. */
export interface ImportSheet {
  cells: Cell[][];
}

/** The file's rows of cells: an .xlsx workbook's first sheet, or CSV text (UTF-8, with or without BOM). */
export async function readImportSheet(file: { name: string; bytes: Buffer }): Promise<ImportSheet> {
  return { cells: await readCells(file) };
}

async function readCells(file: { name: string; bytes: Buffer }): Promise<Cell[][]> {
  const signature = detectSignature(file.bytes.subarray(0, 16));
  if (signature === 'zip') {
    try {
      return (await readSheet(file.bytes)) as Cell[][];
    } catch {
      throw new ImportRefused('The Excel file could not be read. Please save it as .xlsx and try again.');
    }
  }
  if (signature !== undefined || file.bytes.includes(0)) {
    throw new ImportRefused('Please choose a CSV or Excel (.xlsx) file.');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
  } catch {
    throw new ImportRefused('Please save the CSV file as UTF-8 and try again.');
  }
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new ImportRefused(`The CSV file is not valid near row ${(broken.row ?? 0) + 1}.`);
  return parsed.data;
}

function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return String(cell).trim();
}

/**
 * A mobile number as members sign in with it: ten digits. Spaces, dashes, dots and brackets
 * are dropped, and a "+91"/"91" country code or a leading 0 before ten digits too.
 */
export function normaliseMobile(text: string): string | undefined {
  let digits = text.replace(/[\s\-.()]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^\d{10}$/.test(digits) ? digits : undefined;
}

function headerName(cell: Cell | undefined): string {
  return cellText(cell)
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

const allowed: Partial<Record<ImportableField, readonly string[]>> = {
  salutation: salutations,
  gender: genders,
  region: regions,
};

function checkValue(field: ImportableField, value: string): string | undefined {
  if (value.length > fieldLengths[field]) return `At most ${fieldLengths[field]} characters.`;
  const choices = allowed[field];
  if (choices && !choices.includes(value)) return `Must be one of: ${choices.join(', ')}.`;
  if (field === 'email' && !isEmail(value)) return 'Not a valid e-mail address.';
  return undefined;
}

/**
 * What importing the sheet would do, row by row, without writing anything: each row is
 * matched by its mobile number; a new number creates a member, a known one updates the
 * fields whose cells are filled and differ. Refuses (ImportRefused) a file it cannot read
 * as a whole: no header with a mobile column, an unknown column, too many rows. Columns of
 * `passOver` that cannot be imported (what the participants export adds: ids, states, times)
 * are left unread, so that an exported file can be edited and imported again.
 */
export async function planImport(
  data: Data,
  file: ImportSheet,
  passOver: readonly string[] = [],
): Promise<ImportRow[]> {
  const [header, ...body] = file.cells;
  if (!header) throw new ImportRefused('The file is empty.');
  const readColumns = header
    .map((cell, at) => ({ name: headerName(cell), at }))
    .filter(
      ({ name }) => name === 'mobile' || importableFields.includes(name as ImportableField) || !passOver.includes(name),
    );
  const columns = readColumns.map(({ name }) => name);
  const unknown = columns.filter(
    (column) => column !== 'mobile' && !importableFields.includes(column as ImportableField),
  );
  if (unknown.length > 0) {
    throw new ImportRefused(
      `Unknown column${unknown.length === 1 ? '' : 's'}: ${unknown.map((c) => c || '(empty)').join(', ')}. Columns: mobile, ${importableFields.join(', ')}.`,
    );
  }
  if (!columns.includes('mobile')) throw new ImportRefused('The header row has no mobile column.');
  const repeated = columns.find((column, index) => columns.indexOf(column) !== index);
  if (repeated) throw new ImportRefused(`The column ${repeated} appears twice.`);
  if (body.length === 0) throw new ImportRefused('The file has no rows below its header.');
  if (body.length > maxImportRows) throw new ImportRefused(`A file may hold at most ${maxImportRows} rows.`);

  const read = body.map((cellsOfRow, index) => {
    const values: Record<string, string> = {};
    for (const { name, at } of readColumns) values[name] = cellText(cellsOfRow[at]);
    return { row: index + 2, values };
  });
  const mobiles = read.map(({ values }) => normaliseMobile(values.mobile ?? ''));
  const existing = await participantsByMobile(data, [
    ...new Set(mobiles.filter((mobile): mobile is string => mobile !== undefined)),
  ]);
  const emails = read.map(({ values }) => values.email ?? '').filter((email) => email !== '' && isEmail(email));
  const holders = await emailHolders(data, emails);

  const firstRowOfMobile = new Map<string, number>();
  const firstRowOfEmail = new Map<string, number>();
  return read.map(({ row, values }, index) => {
    const errors: Record<string, string> = {};
    const mobile = mobiles[index];
    if (mobile === undefined) {
      errors.mobile = values.mobile ? 'A mobile number has 10 digits.' : 'The mobile number is missing.';
    } else if (firstRowOfMobile.has(mobile)) {
      errors.mobile = `The same mobile number as row ${firstRowOfMobile.get(mobile)}.`;
    } else firstRowOfMobile.set(mobile, row);

    const member: ExistingParticipant | undefined = mobile === undefined ? undefined : existing.get(mobile);
    const given: ImportedValues = {};
    for (const field of importableFields) {
      const value = values[field];
      if (value === undefined || value === '') continue;
      const problem = checkValue(field, value);
      if (problem) errors[field] = problem;
      else given[field] = value;
    }
    if (!member && !given.name && !errors.name) errors.name = 'A new participant needs a name.';
    if (given.email) {
      const lower = given.email.toLowerCase();
      const holder = holders.get(lower);
      if (firstRowOfEmail.has(lower)) errors.email = `The same e-mail address as row ${firstRowOfEmail.get(lower)}.`;
      else if (holder !== undefined && holder !== member?.id)
        errors.email = 'Another participant has this e-mail address.';
      firstRowOfEmail.set(lower, row);
    }

    const changes: ImportedValues = {};
    const before: ImportedValues = {};
    for (const [field, value] of Object.entries(given) as [ImportableField, string][]) {
      if (member && (member.values[field] ?? '') === value) continue;
      changes[field] = value;
      if (member) before[field] = member.values[field] ?? '';
    }
    const action: ImportAction = !member ? 'create' : Object.keys(changes).length > 0 ? 'update' : 'unchanged';
    return {
      row,
      mobile: mobile ?? values.mobile ?? '',
      action,
      changes,
      errors,
      memberId: member?.id ?? null,
      before: member ? before : null,
    };
  });
}
