import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { Data } from '../db/dataLayer';
import { findMemberById, findMemberByMobile } from '../data/members';
import { linkedSpouseId, travelFilesOf, type TravelKind } from '../data/travel';
import { TRAVEL_FILE_MAX_BYTES, travelFileExtension } from '../organiser/attachTravelFiles';
import { normaliseMobile } from './importParticipants';

/** The largest ZIP the console takes, the most entries in it, and what all its files may unpack to together. */
export const TRAVEL_ZIP_MAX_BYTES = 100_000_000;
export const TRAVEL_ZIP_MAX_ENTRIES = 1_000;
export const TRAVEL_ZIP_MAX_TOTAL_BYTES = 300_000_000;

/**
 * How a file in the ZIP names whose document it is: the mobile number, "_", an optional
 * "spouse_" (the spouse linked to that member), the kind, and the extension.
 */
export const travelZipNamePattern = /^(\+?\d{10,12})_(spouse_)?(ticket_1|ticket_2|visa)\.(pdf|jpe?g|png)$/i;
export const travelZipNameRule =
  '<mobile>_ticket_1.pdf, <mobile>_ticket_2.pdf, <mobile>_visa.pdf, or <mobile>_spouse_ticket_1.pdf (and _spouse_ticket_2, _spouse_visa) for the spouse; PDF, JPG or PNG';

/** A whole ZIP refused: nothing of it is used. */
export class TravelZipRefused extends Error {}

export interface TravelZipEntry {
  /** The entry's name in the ZIP, for the organiser's eyes only: never used as a path. */
  entry: string;
  mobile: string | null;
  kind: TravelKind | null;
  spouse: boolean;
  /** Whose document it becomes. */
  owner: { id: number; name: string; mobile: string } | null;
  /** `new`: the person has no such file yet; `replace`: it replaces one; `skip`: not used (see `errors`). */
  action: 'new' | 'replace' | 'skip';
  errors: string[];
  size: number;
}

/** An entry's plan with what the commit needs to store it. */
interface PlannedEntry extends TravelZipEntry {
  zipEntry: Entry;
  extension: string | undefined;
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_000_000)} MB`;
}

/** Hidden files, folders and the archivers' own side files are passed over without a word. */
function isPassedOver(name: string): boolean {
  if (name.endsWith('/')) return true;
  return name.split('/').some((segment) => segment.startsWith('.') || segment === '__MACOSX');
}

/** Counts the bytes that pass and fails past `limit`: a ZIP entry may unpack to more than it declares. */
class ByteLimit extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) return callback(new TravelZipRefused('too large'));
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)]);
    callback(null, chunk);
  }
}

function openStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );
}

/** Reads one entry through, checking its size as it goes; gives its first bytes and size. */
async function inspectEntry(zip: ZipFile, entry: Entry): Promise<{ head: Buffer; size: number }> {
  const limit = new ByteLimit(TRAVEL_FILE_MAX_BYTES);
  await pipeline(await openStream(zip, entry), limit, async (source: AsyncIterable<Buffer>) => {
    for await (const _chunk of source) void _chunk;
  });
  return { head: limit.head, size: limit.size };
}

/** The entry's bytes as a stream, cut off past the size limit, for storing. */
export async function entryStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  const source = await openStream(zip, entry);
  const limit = new ByteLimit(TRAVEL_FILE_MAX_BYTES);
  source.on('error', (error) => limit.destroy(error));
  return source.pipe(limit);
}

function whyUnreadable(error: Error): string {
  if (error instanceof TravelZipRefused) return `The file is larger than ${megabytes(TRAVEL_FILE_MAX_BYTES)}.`;
  if (/encrypted/i.test(error.message)) return 'The file is protected by a password.';
  if (/compression method/i.test(error.message)) return 'The file is packed in a way that cannot be read.';
  return 'The file could not be read from the ZIP.';
}

async function owner(data: Data, mobile: string, spouse: boolean) {
  const member = await findMemberByMobile(data, mobile);
  if (!member) return { problem: 'No participant has this mobile number.' };
  if (!spouse) return { person: { id: member.id, name: member.name, mobile: member.mobile } };
  const spouseId = await linkedSpouseId(data, member.id);
  const found = spouseId === undefined ? undefined : await findMemberById(data, spouseId);
  if (!found) return { problem: 'This participant has no linked spouse.' };
  return { person: { id: found.id, name: found.name, mobile: found.mobile } };
}

export function openTravelZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (error, zip) => {
      if (error) return reject(new TravelZipRefused('The file is not a ZIP archive that can be read.'));
      resolve(zip);
    }),
  );
}

/**
 * Reads every entry of the ZIP and says what it would become: whose document of which kind,
 * new or replacing one, or skipped and why. Writes nothing. Refuses the whole ZIP when it
 * holds too many entries, unpacks to too much or holds a name that leads outside its folder.
 */
export async function planTravelZip(data: Data, zip: ZipFile): Promise<PlannedEntry[]> {
  if (zip.entryCount > TRAVEL_ZIP_MAX_ENTRIES) {
    throw new TravelZipRefused(`The ZIP file may hold at most ${TRAVEL_ZIP_MAX_ENTRIES} files.`);
  }
  const entries: Entry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    zip.on('error', (error: Error) =>
      reject(
        new TravelZipRefused(
          /absolute path|relative path|invalid characters/.test(error.message)
            ? `The ZIP file holds a file name that leads outside its folder (${error.message.replace(/^[^:]*: /, '')}).`
            : 'The ZIP file is damaged and could not be read.',
        ),
      ),
    );
    zip.readEntry();
  });

  const planned: PlannedEntry[] = [];
  let unpacked = 0;
  for (const zipEntry of entries) {
    const name = zipEntry.fileName;
    if (isPassedOver(name)) continue;
    const base = name.slice(name.lastIndexOf('/') + 1);
    const plan: PlannedEntry = {
      entry: name,
      mobile: null,
      kind: null,
      spouse: false,
      owner: null,
      action: 'skip',
      errors: [],
      size: zipEntry.uncompressedSize,
      zipEntry,
      extension: undefined,
    };
    planned.push(plan);
    const match = travelZipNamePattern.exec(base);
    const mobile = match ? normaliseMobile(match[1]!) : undefined;
    if (!match || !mobile) {
      plan.errors.push(`The name does not follow the rule ${travelZipNameRule}.`);
      continue;
    }
    plan.mobile = mobile;
    plan.spouse = match[2] !== undefined;
    plan.kind = match[3]!.toLowerCase() as TravelKind;
    const found = await owner(data, mobile, plan.spouse);
    if ('problem' in found) plan.errors.push(found.problem!);
    else plan.owner = found.person!;

    if (zipEntry.uncompressedSize > TRAVEL_FILE_MAX_BYTES) {
      plan.errors.push(`The file is larger than ${megabytes(TRAVEL_FILE_MAX_BYTES)}.`);
      continue;
    }
    unpacked += zipEntry.uncompressedSize;
    if (unpacked > TRAVEL_ZIP_MAX_TOTAL_BYTES) {
      throw new TravelZipRefused(
        `The files of the ZIP may not unpack to more than ${megabytes(TRAVEL_ZIP_MAX_TOTAL_BYTES)} together.`,
      );
    }
    try {
      const { head, size } = await inspectEntry(zip, zipEntry);
      plan.size = size;
      plan.extension = travelFileExtension(head);
      if (!plan.extension) plan.errors.push('The file is not a PDF, JPEG or PNG file.');
      else if (size === 0) plan.errors.push('The file is empty.');
    } catch (error) {
      plan.errors.push(whyUnreadable(error as Error));
    }
  }

  // Two files for the same document: which one is meant cannot be told, so neither is used.
  const seen = new Map<string, PlannedEntry[]>();
  for (const plan of planned) {
    if (!plan.owner || !plan.kind) continue;
    const key = `${plan.owner.id}:${plan.kind}`;
    seen.set(key, [...(seen.get(key) ?? []), plan]);
  }
  for (const group of seen.values()) {
    if (group.length < 2) continue;
    for (const plan of group) plan.errors.push('Another file of this ZIP is for the same document.');
  }

  const existing = new Map<number, Awaited<ReturnType<typeof travelFilesOf>>>();
  for (const plan of planned) {
    if (plan.errors.length > 0 || !plan.owner || !plan.kind) continue;
    if (!existing.has(plan.owner.id)) existing.set(plan.owner.id, await travelFilesOf(data, plan.owner.id));
    plan.action = existing.get(plan.owner.id)![plan.kind] ? 'replace' : 'new';
  }
  return planned;
}

/** What the console shows of a planned entry. */
export function entryReport(plan: PlannedEntry): TravelZipEntry {
  const { zipEntry: _zipEntry, extension: _extension, ...report } = plan;
  return report;
}

export type { PlannedEntry };
