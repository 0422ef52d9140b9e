import fs from 'node:fs';
import path from 'node:path';
import type { Data } from '../db/dataLayer';
import { insertSpeaker } from '../data/speakers';

/** A member of the demo directory: listed and searchable, but with no password to sign in with. */
export interface DemoDirectoryMember {
  mobile: string;
  salutation: string;
  name: string;
  email: string;
  picture: string | null;
  gender: string | null;
  blood_group: string | null;
  city: string | null;
  designation: string | null;
  company: string | null;
}

export interface DemoSpeaker {
  name: string;
  designation: string | null;
  company_name: string | null;
  picture: string;
  description: string;
}

// Not a hash of any password, so these members cannot sign in.
const noPassword = '!';

function readList<T>(demoDir: string, name: string): T[] {
  const file = path.join(demoDir, name);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as T[]) : [];
}

/** The directory's further members (directory.json) and the speakers (speakers.json). */
export async function insertDemoPeople(data: Data, demoDir: string, now: number): Promise<void> {
  for (const member of readList<DemoDirectoryMember>(demoDir, 'directory.json')) {
    await data.db
      .insertInto('members')
      .values({
        mobile: member.mobile,
        password_hash: noPassword,
        salutation: member.salutation,
        name: member.name,
        email: member.email,
        picture: member.picture ?? '',
        is_profile_complete: 'y',
        created_at: now,
        gender: member.gender,
        blood_group: member.blood_group,
        city: member.city,
        designation: member.designation,
        company: member.company,
      })
      .execute();
  }
  for (const [position, speaker] of readList<DemoSpeaker>(demoDir, 'speakers.json').entries()) {
    await insertSpeaker(data, { ...speaker, position });
  }
}
