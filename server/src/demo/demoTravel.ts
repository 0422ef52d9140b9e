import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import type { Data } from '../db/dataLayer';
import { insertDocument } from '../data/documents';
import { insertMember } from '../data/members';
import { setTravelFile, travelKinds, type TravelKind } from '../data/travel';
import { newPrivateName, privateDir } from '../http/privateFiles';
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
  spouseHashes: string[];
}

const profileColumns: ProfileColumns[] = ['gender', 'blood_group', 'city', 'address', 'designation', 'company'];

/** Reads demo/travel.json and hashes the spouses' passwords (outside the loading transaction). */
export async function prepareDemoTravel(demoDir: string): Promise<DemoTravel> {
  const file = path.join(demoDir, 'travel.json');
  const demo: DemoTravelFile = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const spouseHashes = await Promise.all((demo.spouses ?? []).map((spouse) => hashPassword(spouse.password)));
  return { ...demo, demoDir, spouseHashes };
}

/** The demo spouses, profile details, ticket and visa files and swag bag documents. */
export async function insertDemoTravel(
  ctx: ServerContext,
  data: Data,
  demo: DemoTravel,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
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
    await data.db
      .updateTable('members')
      .set({ parent_spouse_id: idOf(spouse.spouse_of) })
      .where('id', '=', id)
      .execute();
    memberIds.set(spouse.mobile, id);
  }

  for (const [mobile, profile] of Object.entries(demo.profiles ?? {})) {
    for (const column of profileColumns) {
      const value = profile[column];
      if (value === undefined) continue;
      await data.db
        .updateTable('members')
        .set({ [column]: sql<string>`COALESCE(${sql.ref(column)}, ${value})` })
        .where('id', '=', idOf(mobile))
        .execute();
    }
  }

  const copy = (source: string, area: 'travel' | 'documents', prefix = '') => {
    const name = newPrivateName(path.extname(source).slice(1), prefix);
    const folder = privateDir(ctx.settings.dataDir, area);
    fs.mkdirSync(folder, { recursive: true });
    fs.copyFileSync(path.join(demo.demoDir, 'private', source), path.join(folder, name));
    return name;
  };
  for (const entry of demo.travel ?? []) {
    for (const kind of travelKinds) {
      const source = entry[kind];
      if (source) await setTravelFile(data, idOf(entry.mobile), kind, copy(source, 'travel', `${kind}_`), now);
    }
  }
  for (const document of demo.documents ?? []) {
    await insertDocument(data, idOf(document.mobile), document.title, copy(document.file, 'documents'), now);
  }
}
