/*
 * Loads the demo's spouses, profile details, travel files and documents in two steps joined by a
 * DemoTravel value. The first step hashes and copies, and files its results by position in the
 * lists, so those lists must reach the second step unchanged. The second step writes only database
 * rows and finds members by mobile in the caller's map. It adds the spouses to that map first, so
 * the later sections, and the loader's later steps, can name a spouse like any other member.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import type { Data } from '../db/dataLayer';
import { insertDocument } from '../data/documents';
import { insertMember } from '../data/members';
import { setTravelFile, travelKinds, type TravelKind } from '../data/travel';
import { newPrivateName } from '../http/privateFiles';
import type { FileStore } from '../storage/fileStore';
import { contentTypeOf, privateKey } from '../storage/keys';
import type { DemoMember } from './demoFiles';

type ProfileColumns = 'gender' | 'blood_group' | 'city' | 'address' | 'designation' | 'company';

interface DemoTravelFile {
  spouses?: (DemoMember & { spouse_of: string })[];
  /** Profile columns by mobile, filled in where they are still empty. */
  profiles?: Record<string, Partial<Record<ProfileColumns, string>>>;
  /** Ticket and visa files (under demo/private/) by mobile. */
  travel?: ({ mobile: string } & Partial<Record<TravelKind, string>>)[];
  documents?: { mobile: string; title: string; file: string }[];
}

export interface DemoTravel extends DemoTravelFile {
  demoDir: string;
  /**
   * Runs parallel to `spouses`: the hash at an index belongs to the spouse at the same index.
   */
  spouseHashes: string[];
  /** Stored names of the copied files: `travel:<index>:<kind>` and `document:<index>`. */
  storedNames: Map<string, string>;
}

const profileColumns: ProfileColumns[] = ['gender', 'blood_group', 'city', 'address', 'designation', 'company'];

/**
 * Reads demo/travel.json, hashes the spouses' passwords and copies the ticket, visa and
 * document files into the store: all of it outside the loading transaction, which cannot
 * wait for a bucket.
 */
export async function prepareDemoTravel(demoDir: string, store: FileStore): Promise<DemoTravel> {
  const file = path.join(demoDir, 'travel.json');
  const demo: DemoTravelFile = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const spouseHashes = await Promise.all((demo.spouses ?? []).map((spouse) => hashPassword(spouse.password)));
  const storedNames = new Map<string, string>();
  // Stores one file under a newly made name that keeps the source's extension without its dot
  // ("pdf" for "pass.pdf"). The name is recorded only once the store has taken the file, so a
  // failed copy rejects before any row can refer to it.
  const copy = async (id: string, source: string, area: 'travel' | 'documents', prefix = '') => {
    const name = newPrivateName(path.extname(source).slice(1), prefix);
    const from = fs.createReadStream(path.join(demoDir, 'private', source));
    await store.put(privateKey(area, name), from, { contentType: contentTypeOf(name) });
    storedNames.set(id, name);
  };
  for (const [index, entry] of (demo.travel ?? []).entries()) {
    for (const kind of travelKinds) {
      const source = entry[kind];
      if (source) await copy(`travel:${index}:${kind}`, source, 'travel', `${kind}_`);
    }
  }
  for (const [index, document] of (demo.documents ?? []).entries()) {
    await copy(`document:${index}`, document.file, 'documents');
  }
  return { ...demo, demoDir, spouseHashes, storedNames };
}

/** The demo spouses, profile details, ticket and visa files and swag bag documents. */
export async function insertDemoTravel(
  ctx: ServerContext,
  data: Data,
  demo: DemoTravel,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
  // Throwing here makes the loading transaction fail as a whole instead of leaving out the entry.
  const idOf = (mobile: string) => {
    const id = memberIds.get(mobile);
    if (id === undefined) throw new Error(`demo travel data for unknown member ${mobile}`);
    return id;
  };
  for (const [index, spouse] of (demo.spouses ?? []).entries()) {
    const id = await insertMember(
      data,
      { ...spouse, passwordHash: demo.spouseHashes[index]!, isProfileComplete: spouse.is_profile_complete },
      now,
    );
    // The partner is looked up in the map, so `spouse_of` must name a member loaded before, or a
    // spouse earlier in this list.
    await data.db
      .updateTable('members')
      .set({ parent_spouse_id: idOf(spouse.spouse_of) })
      .where('id', '=', id)
      .execute();
    memberIds.set(spouse.mobile, id);
  }

  for (const [mobile, profile] of Object.entries(demo.profiles ?? {})) {
    // Going through the fixed list, not the keys of the JSON, limits the update to these six
    // columns; other keys are ignored.
    for (const column of profileColumns) {
      const value = profile[column];
      if (value === undefined) continue;
      // COALESCE keeps a value that is already there: a NULL city takes the one from the file, a
      // filled one stays. An empty string is not NULL, so it stays too.
      await data.db
        .updateTable('members')
        .set({ [column]: sql<string>`COALESCE(${sql.ref(column)}, ${value})` })
        .where('id', '=', idOf(mobile))
        .execute();
    }
  }

  // The assertion holds because the loops below build the same ids, under the same conditions, as
  // the copying loops in prepareDemoTravel.
  const stored = (id: string) => demo.storedNames.get(id)!;
  for (const [index, entry] of (demo.travel ?? []).entries()) {
    for (const kind of travelKinds) {
      if (entry[kind]) await setTravelFile(data, idOf(entry.mobile), kind, stored(`travel:${index}:${kind}`), now);
    }
  }
  for (const [index, document] of (demo.documents ?? []).entries()) {
    await insertDocument(data, idOf(document.mobile), document.title, stored(`document:${index}`), now);
  }
}
