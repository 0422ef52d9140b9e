import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { Data } from '../db/dataLayer';
import { completeProfile, profileColumns, setProfileComplete, type Profile } from '../data/signup';
import { insertDemoMember, type DemoMember } from './demoFiles';

type DemoSignupMember = DemoMember & { profile?: Profile };

export interface PreparedDemoSignup {
  insert(data: Data, now: number): Promise<void>;
}

/**
 * The sign-up demo members (signup.json): a married member without a spouse whose profile is
 * still to be completed, so that signing in leads through the wizard on to the spouse. Passwords are hashed here, before the demo's
 * transaction, which then inserts the rows.
 */
export async function prepareDemoSignup(demoDir: string): Promise<PreparedDemoSignup> {
  const file = path.join(demoDir, 'signup.json');
  const members: DemoSignupMember[] = fs.existsSync(file)
    ? ((JSON.parse(fs.readFileSync(file, 'utf8')) as { members?: DemoSignupMember[] }).members ?? [])
    : [];
  const hashes = await Promise.all(members.map((member) => hashPassword(member.password)));
  return {
    async insert(data, now) {
      for (const [index, member] of members.entries()) {
        const id = await insertDemoMember(data, member, hashes[index]!, now);
        const profile = Object.fromEntries(
          profileColumns.filter((column) => member.profile?.[column] !== undefined).map((c) => [c, member.profile![c]]),
        ) as Profile;
        if (Object.keys(profile).length > 0) await completeProfile(data, id, profile, {});
        await setProfileComplete(data, id, member.is_profile_complete);
      }
    },
  };
}
