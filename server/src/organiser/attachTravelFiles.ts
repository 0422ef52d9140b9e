import fs from 'node:fs';
import { inTransaction, type Data } from '../db/dataLayer';
import { findMemberByMobile } from '../data/members';
import { linkedSpouseId, setTravelFile, type TravelKind } from '../data/travel';
import { newPrivateName, removePrivateFile } from '../http/privateFiles';
import { detectKind, kindExtension, type FileKind } from '../http/uploads';
import type { FileStore } from '../storage/fileStore';
import { contentTypeOf, privateKey } from '../storage/keys';

export interface AttachRequest {
  mobile: string;
  /** Attach to the spouse linked to the member instead of the member. */
  spouse: boolean;
  files: Partial<Record<TravelKind, string>>;
}

/** What a ticket or visa may be, recognised by its first bytes, and how large. */
export const TRAVEL_FILE_KINDS: readonly FileKind[] = ['pdf', 'jpeg', 'png'];
export const TRAVEL_FILE_MAX_BYTES = 10_000_000;

/** The extension that the file's first bytes prove (PDF, JPEG or PNG), or undefined. */
export function travelFileType(file: string): string | undefined {
  const head = Buffer.alloc(16);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return travelFileExtension(head);
}

/** The stored extension of a ticket or visa that begins with `head`, or undefined. */
export function travelFileExtension(head: Buffer): string | undefined {
  const kind = detectKind(head, '', TRAVEL_FILE_KINDS);
  return kind && kindExtension[kind];
}

/** One file to record: `place` puts its bytes under the given key of the store. */
export interface TravelFileWrite {
  ownerId: number;
  kind: TravelKind;
  extension: string;
  place: (key: string) => Promise<void>;
}

export interface TravelFileWritten {
  ownerId: number;
  kind: TravelKind;
  name: string;
  /** The stored name this file replaced. */
  replaced: string | undefined;
}

/**
 * Places the files in the private travel folder under fresh names and records them in one
 * transaction (with `alsoRecord`'s writes), replacing earlier files of the same owner and
 * kind; the replaced files are removed once the rows are committed. When anything fails,
 * every file placed so far is removed and no row is written.
 */
export async function replaceTravelFiles(
  data: Data,
  store: FileStore,
  files: TravelFileWrite[],
  now: number,
  alsoRecord?: (data: Data, written: TravelFileWritten[]) => Promise<void>,
): Promise<TravelFileWritten[]> {
  const placed: string[] = [];
  let written: TravelFileWritten[];
  try {
    const named = files.map((file) => ({ ...file, name: newPrivateName(file.extension, `${file.kind}_`) }));
    for (const file of named) {
      placed.push(file.name);
      await file.place(privateKey('travel', file.name));
    }
    written = await inTransaction(data, async (t) => {
      const rows: TravelFileWritten[] = [];
      for (const file of named) {
        const replaced = await setTravelFile(t, file.ownerId, file.kind, file.name, now);
        rows.push({ ownerId: file.ownerId, kind: file.kind, name: file.name, replaced });
      }
      await alsoRecord?.(t, rows);
      return rows;
    });
  } catch (error) {
    for (const name of placed) await removePrivateFile(store, 'travel', name);
    throw error;
  }
  for (const { replaced } of written) if (replaced) await removePrivateFile(store, 'travel', replaced);
  return written;
}

/**
 * Copies ticket and visa files into the private travel folder and records them for the
 * member (or the linked spouse), replacing earlier files of the same kind. Every file is
 * checked before anything is copied, so a refused file changes nothing.
 */
export async function attachTravelFiles(data: Data, store: FileStore, request: AttachRequest, now: number) {
  const member = await findMemberByMobile(data, request.mobile);
  if (!member) throw new Error(`No member with the mobile number ${request.mobile}.`);
  const ownerId = request.spouse ? await linkedSpouseId(data, member.id) : member.id;
  if (ownerId === undefined) throw new Error(`The member ${request.mobile} has no linked spouse.`);

  const entries = Object.entries(request.files) as [TravelKind, string][];
  if (entries.length === 0) throw new Error('Give at least one of --ticket-1, --ticket-2 and --visa.');
  const checked = entries.map(([kind, source]) => {
    if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new Error(`${source} is not a file.`);
    if (fs.statSync(source).size > TRAVEL_FILE_MAX_BYTES) {
      throw new Error(`${source} is larger than ${TRAVEL_FILE_MAX_BYTES / 1_000_000} MB.`);
    }
    const type = travelFileType(source);
    if (!type) throw new Error(`${source} is not a PDF, JPEG or PNG file.`);
    return { kind, source, type };
  });

  await replaceTravelFiles(
    data,
    store,
    checked.map((file) => ({
      ownerId,
      kind: file.kind,
      extension: file.type,
      place: (key) => store.put(key, fs.createReadStream(file.source), { contentType: contentTypeOf(key) }),
    })),
    now,
  );
  return { memberId: ownerId, attached: checked.map((file) => file.kind) };
}
