import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { getAppState, setAppState } from '../data/appState';
import { insertMember } from '../data/members';
import { insertDemoContent } from './demoContent';
import { insertDemoMedia } from './demoMedia';
import { insertDemoNotifications } from './demoNotifications';
import { insertDemoPeople } from './demoPeople';
import { readDemoFiles } from './demoFiles';
import { prepareDemoSignup } from './demoSignup';
import { insertDemoPolls } from './demoPolls';
import { insertDemoTravel, prepareDemoTravel } from './demoTravel';

const loadedKey = 'demo_loaded_at';

/**
 * On the first start with an empty database, loads the members, notifications and content
 * of `demoDir` and copies its pictures into the media folder.
 */
export async function loadDemoContentOnce(ctx: ServerContext, demoDir: string, mediaRoot: string): Promise<boolean> {
  const { db } = ctx;
  const hasMembers = db.prepare('SELECT EXISTS (SELECT 1 FROM members)').pluck().get() === 1;
  if (getAppState(db, loadedKey) !== undefined || hasMembers) return false;

  const demo = readDemoFiles(demoDir);
  const passwordHashes = await Promise.all(demo.members.map((member) => hashPassword(member.password)));
  const travelDemo = await prepareDemoTravel(demoDir);
  const now = ctx.now();
  const signupDemo = await prepareDemoSignup(demoDir);

  db.transaction(() => {
    const memberIds = new Map<string, number>();
    demo.members.forEach((member, index) => {
      const id = insertMember(
        db,
        {
          mobile: member.mobile,
          passwordHash: passwordHashes[index]!,
          salutation: member.salutation,
          name: member.name,
          email: member.email,
          tagline: member.tagline,
          greeting: member.greeting,
          picture: member.picture,
          isProfileComplete: member.is_profile_complete,
        },
        now,
      );
      memberIds.set(member.mobile, id);
    });
    insertDemoTravel(ctx, travelDemo, memberIds, now);
    insertDemoContent(db, demo, now);
    insertDemoNotifications(db, demo.notifications, memberIds, now);
    signupDemo.insert(db, now);
    insertDemoPolls(db, demoDir, memberIds, now);
    insertDemoMedia(db, demoDir, memberIds, now);
    insertDemoPeople(db, demoDir, now);
    setAppState(db, loadedKey, String(now));
  })();

  const demoMedia = path.join(demoDir, 'media');
  if (fs.existsSync(demoMedia)) {
    fs.cpSync(demoMedia, mediaRoot, { recursive: true, force: false, errorOnExist: false });
  }
  return true;
}
