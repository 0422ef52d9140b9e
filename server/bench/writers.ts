/**
 * What the write scenarios need before they are measured: members of their own, signed in
 * through the API, ongoing polls enough for every (member, poll) answer of a run to be a new
 * one, and an album of the first demo member for picture uploads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../src/config';
import { openDataLayer } from '../src/db/open';
import { findMemberByMobile, insertMember } from '../src/data/members';
import { insertPoll } from '../src/data/polls';
import { serverDir } from './topology';

export interface WriteContext {
  /** Tokens of the benchmark's own members, one each. */
  tokens: string[];
  /** Ongoing polls none of those members has answered. */
  pollIds: number[];
  /** The family contest's pictures, for likes spread over them. */
  pictureIds: number[];
  /** An answer every one of those polls offers. */
  pollAnswer: string;
  /** The first demo member's token and an album of theirs that uploads go into. */
  uploaderToken: string;
  albumId: number;
}

interface DemoMember {
  mobile: string;
  password: string;
}

export const demoMembers = JSON.parse(
  fs.readFileSync(path.join(serverDir, 'demo', 'members.json'), 'utf8'),
) as DemoMember[];

export function loginBody(mobile: string, password: string, device: string) {
  return {
    acc_type: 'a',
    mobile,
    password,
    device_type: 'a',
    device_unique_no: device,
    fcm_registration_key: 'notoken',
  };
}

/** Signs in through the API, waiting and trying again while the address's share of the password checks is full (429). */
export async function signIn(baseUrl: string, mobile: string, password: string, device: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const token = await signInOnce(baseUrl, mobile, password, device, attempt < 20);
    if (token) return token;
    await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
  }
}

async function signInOnce(
  baseUrl: string,
  mobile: string,
  password: string,
  device: string,
  mayRetry: boolean,
): Promise<string | undefined> {
  const response = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(loginBody(mobile, password, device)),
  });
  if (response.status === 429 && mayRetry) return undefined;
  const body = (await response.json().catch(() => ({}))) as { data?: { token?: string } };
  if (!response.ok || !body.data?.token) throw new Error(`bench sign-in of ${mobile} refused: ${response.status}`);
  return body.data.token;
}

const picture = fs.readFileSync(path.join(serverDir, 'demo', 'media', 'speakers', 'speaker-arvind-menon.png'));

/** A multipart form of text fields and PNG files (each the same small picture of the demo). */
function multipart(fields: Record<string, string>, files: string[]): { body: Buffer; contentType: string } {
  const boundary = 'bench-boundary-7d1f0c';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  for (const name of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="${name}.png"\r\ncontent-type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A small PNG of the demo (a few KB), as a gallery item upload of `albumId`. */
export function pictureUpload(albumId: number): { body: Buffer; contentType: string } {
  return multipart({ gallery_id: String(albumId), gallery_data_type: 'i', gallery_data_title: 'Bench picture' }, [
    'image',
  ]);
}

async function createAlbum(baseUrl: string, token: string): Promise<number> {
  const { body, contentType } = multipart(
    { gallery_title: 'Bench album', gallery_data_type: 'i', gallery_data_title: 'First' },
    ['gallery_cover_image', 'image'],
  );
  const response = await fetch(`${baseUrl}/api/upload-gallery`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body,
  });
  const answer = (await response.json().catch(() => ({}))) as { data?: { gallery_id?: number } };
  if (!response.ok || !answer.data?.gallery_id) throw new Error(`bench album refused: ${response.status}`);
  return answer.data.gallery_id;
}

/** Runs `work` at most `limit` at a time. */
async function inBatches<T>(count: number, limit: number, work: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += limit) {
    const batch = Array.from({ length: Math.min(limit, count - start) }, (_, offset) => work(start + offset));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

/** Adds `members` members and `polls` ongoing polls to the server's database and signs the members in. */
export async function prepareWrites(
  baseUrl: string,
  databaseEnv: Record<string, string>,
  { members, polls }: { members: number; polls: number },
): Promise<WriteContext> {
  const first = demoMembers[0]!;
  const { data } = await openDataLayer(readSettings({ ...process.env, ...databaseEnv }));
  const now = Date.now();
  const pollIds: number[] = [];
  let pictureIds: number[] = [];
  try {
    const pictures = await data.db
      .selectFrom('contest_pictures as p')
      .innerJoin('picture_contests as c', 'c.page_id', 'p.page_id')
      .select('p.id')
      .where('c.letter', '=', 'f')
      .orderBy('p.id')
      .execute();
    pictureIds = pictures.map((row) => row.id);
    const model = await findMemberByMobile(data, first.mobile);
    if (!model) throw new Error('the demo members are not loaded');
    for (let i = 0; i < members; i++) {
      await insertMember(
        data,
        {
          mobile: String(9_100_000_000 + i),
          passwordHash: model.password_hash,
          name: `Bench ${i}`,
          isProfileComplete: 'y',
        },
        now,
      );
    }
    for (let i = 0; i < polls; i++) {
      pollIds.push(
        await insertPoll(
          data,
          {
            title: `Bench poll ${i}`,
            startsAt: now - 60_000,
            endsAt: now + 24 * 3_600_000,
            options: [{ label: 'Yes' }, { label: 'No' }],
          },
          now,
        ),
      );
    }
  } finally {
    await data.close();
  }
  const tokens = await inBatches(members, 4, (i) =>
    signIn(baseUrl, String(9_100_000_000 + i), first.password, `bench-writer-${i}`),
  );
  const uploaderToken = await signIn(baseUrl, first.mobile, first.password, 'bench-uploader');
  return {
    tokens,
    pollIds,
    pictureIds,
    pollAnswer: 'Yes',
    uploaderToken,
    albumId: await createAlbum(baseUrl, uploaderToken),
  };
}
