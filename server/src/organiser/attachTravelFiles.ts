import fs from 'node:fs';
import { inTransaction, type Data } from '../db/dataLayer';
import { findMemberByMobile } from '../data/members';
import { linkedSpouseId, setTravelFile, type TravelKind } from '../data/travel';
import { newPrivateName, removePrivateFile } from '../http/privateFiles';
import type { FileStore } from '../storage/fileStore';
import { contentTypeOf, privateKey } from '../storage/keys';

export interface AttachRequest {
  mobile: string;
  /** Attach to the spouse linked to the member instead of the member. */
  spouse: boolean;
  files: Partial<Record<TravelKind, string>>;
}

const signatures: { extension: string; bytes: number[] }[] = [
  { extension: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The extension that the file's first bytes prove (PDF, JPEG or PNG), or undefined. */
export function travelFileType(file: string): string | undefined {
  const head = Buffer.alloc(8);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  return signatures.find(({ bytes }) => bytes.every((byte, i) => head[i] === byte))?.extension;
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
    const type = travelFileType(source);
    if (!type) throw new Error(`${source} is not a PDF, JPEG or PNG file.`);
    return { kind, source, name: newPrivateName(type, `${kind}_`) };
  });

  const copied: string[] = [];
  try {
    for (const file of checked) {
      copied.push(file.name);
      const key = privateKey('travel', file.name);
      await store.put(key, fs.createReadStream(file.source), { contentType: contentTypeOf(file.name) });
    }
    const replaced = await inTransaction(data, async (t) => {
      const names: (string | undefined)[] = [];
      for (const file of checked) names.push(await setTravelFile(t, ownerId, file.kind, file.name, now));
      return names;
    });
    for (const name of replaced) if (name) await removePrivateFile(store, 'travel', name);
  } catch (error) {
    for (const name of copied) await removePrivateFile(store, 'travel', name);
    throw error;
  }
  return { memberId: ownerId, attached: checked.map((file) => file.kind) };
}
