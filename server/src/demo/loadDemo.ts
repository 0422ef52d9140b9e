import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { getAppState, setAppState } from '../data/appState';
import { inTransaction, type Data } from '../db/dataLayer';
import { lockName } from '../db/dialect';
import { resyncIdentities } from '../db/postgres/identities';
import { insertDemoContent } from './demoContent';
import { insertDemoMedia } from './demoMedia';
import { insertDemoGames } from './demoGames';
import { insertDemoNotifications } from './demoNotifications';
import { insertDemoPeople } from './demoPeople';
import { insertDemoMember, readDemoFiles } from './demoFiles';
import { prepareDemoSignup } from './demoSignup';
import { insertDemoPolls } from './demoPolls';
import { demoOrganiser, insertDemoOrganiser } from './demoOrganiser';
import { insertDemoTravel, prepareDemoTravel } from './demoTravel';

const loadedKey = 'demo_loaded_at';
const stagingPrefix = '.demo-media-';

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(prefix, entry.name);
    return entry.isDirectory() ? filesBelow(dir, relative) : entry.isFile() ? [relative] : [];
  });
}

/**
 * Copies the demo pictures into a staging folder beside the media folder, then renames each
 * file into place. A rename replaces a whole file at once, so a start that is killed midway
 * leaves only complete files, and the next start (which loads again, since the database
 * holds nothing yet) replaces them all.
 */
function placeDemoMedia(demoMedia: string, mediaRoot: string): void {
  const parent = path.dirname(mediaRoot);
  fs.mkdirSync(parent, { recursive: true });
  const staging = fs.mkdtempSync(path.join(parent, stagingPrefix));
  try {
    fs.cpSync(demoMedia, staging, { recursive: true });
    for (const relative of filesBelow(staging)) {
      const target = path.join(mediaRoot, relative);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.renameSync(path.join(staging, relative), target);
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** Staging folders that a killed start left behind. */
function removeStaleStaging(mediaRoot: string): void {
  const parent = path.dirname(mediaRoot);
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    if (name.startsWith(stagingPrefix)) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

/**
 * On the first start with an empty database, loads the members, notifications and content
 * of `demoDir` and its pictures, all or nothing: the pictures are in place before the
 * database commits the content and its "loaded" mark.
 */
export async function loadDemoContentOnce(ctx: ServerContext, demoDir: string, mediaRoot: string): Promise<boolean> {
  removeStaleStaging(mediaRoot);
  if (await holdsData(ctx.data)) return false;

  const demo = readDemoFiles(demoDir);
  const passwordHashes = await Promise.all(demo.members.map((member) => hashPassword(member.password)));
  const organiserHash = await hashPassword(demoOrganiser.password);
  const travelDemo = await prepareDemoTravel(demoDir);
  const now = ctx.now();
  const signupDemo = await prepareDemoSignup(demoDir);

  const demoMedia = path.join(demoDir, 'media');
  if (fs.existsSync(demoMedia)) placeDemoMedia(demoMedia, mediaRoot);

  return inTransaction(ctx.data, async (data) => {
    // Instances that start together on one PostgreSQL database: one loads, the others find it done.
    await lockName(data, 'demo-load');
    if (await holdsData(data)) return false;
    const memberIds = new Map<string, number>();
    for (const [index, member] of demo.members.entries()) {
      memberIds.set(member.mobile, await insertDemoMember(data, member, passwordHashes[index]!, now));
    }
    await insertDemoTravel(ctx, data, travelDemo, memberIds, now);
    await insertDemoContent(data, demo, now);
    await insertDemoNotifications(data, demo.notifications, memberIds);
    await signupDemo.insert(data, now);
    await insertDemoPolls(data, demoDir, memberIds, now);
    await insertDemoMedia(data, demoDir, memberIds, now);
    await insertDemoPeople(data, demoDir, now);
    await insertDemoGames(data, demoDir, memberIds, now);
    await insertDemoOrganiser(data, organiserHash, now);
    await setAppState(data, loadedKey, String(now));
    if (data.engine === 'postgres') await resyncIdentities(data.db);
    return true;
  });
}

async function holdsData(data: Data): Promise<boolean> {
  const anyMember = await data.db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return anyMember !== undefined || (await getAppState(data, loadedKey)) !== undefined;
}
