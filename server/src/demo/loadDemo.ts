import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { getAppState, setAppState } from '../data/appState';
import { insertDemoContent } from './demoContent';
import { insertDemoMedia } from './demoMedia';
import { insertDemoGames } from './demoGames';
import { insertDemoNotifications } from './demoNotifications';
import { insertDemoPeople } from './demoPeople';
import { insertDemoMember, readDemoFiles } from './demoFiles';
import { prepareDemoSignup } from './demoSignup';
import { insertDemoPolls } from './demoPolls';
import { insertDemoTravel, prepareDemoTravel } from './demoTravel';
import { importFolder, removeStaleImports } from '../storage/importFolder';
import { MEDIA_PREFIX } from '../storage/keys';

const loadedKey = 'demo_loaded_at';
/**
 * On the first start with an empty database, loads the members, notifications and content
 * of `demoDir` and its pictures, all or nothing: the pictures are in place before the
 * database commits the content and its "loaded" mark.
 */
export async function loadDemoContentOnce(ctx: ServerContext, demoDir: string): Promise<boolean> {
  const { db } = ctx;
  removeStaleImports(ctx.files, MEDIA_PREFIX);
  const hasMembers = db.prepare('SELECT EXISTS (SELECT 1 FROM members)').pluck().get() === 1;
  if (getAppState(db, loadedKey) !== undefined || hasMembers) return false;

  const demo = readDemoFiles(demoDir);
  const passwordHashes = await Promise.all(demo.members.map((member) => hashPassword(member.password)));
  const travelDemo = await prepareDemoTravel(demoDir, ctx.files);
  const now = ctx.now();
  const signupDemo = await prepareDemoSignup(demoDir);

  const demoMedia = path.join(demoDir, 'media');
  if (fs.existsSync(demoMedia)) await importFolder(ctx.files, demoMedia, MEDIA_PREFIX);

  db.transaction(() => {
    const memberIds = new Map<string, number>();
    demo.members.forEach((member, index) => {
      const id = insertDemoMember(db, member, passwordHashes[index]!, now);
      memberIds.set(member.mobile, id);
    });
    insertDemoTravel(ctx, travelDemo, memberIds, now);
    insertDemoContent(db, demo, now);
    insertDemoNotifications(db, demo.notifications, memberIds);
    signupDemo.insert(db, now);
    insertDemoPolls(db, demoDir, memberIds, now);
    insertDemoMedia(db, demoDir, memberIds, now);
    insertDemoPeople(db, demoDir, now);
    insertDemoGames(db, demoDir, memberIds, now);
    setAppState(db, loadedKey, String(now));
  })();
  return true;
}
