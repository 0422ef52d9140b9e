/*
 * Checks that the demo content agrees with itself. The first test reads the JSON and looks for the
 * named files on disk, without a server. The suite then loads the demo into a test server and
 * follows the links of cards and notifications through the API to see what they really open, and
 * it checks the quiz and poll hours straight from the JSON.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { completeMember, startTestServer, type TestServer } from './helpers/testServer';

const demoDir = path.join(import.meta.dirname, '..', 'demo');

test('every picture named in the game demo exists and stays small', () => {
  const demo = JSON.parse(fs.readFileSync(path.join(demoDir, 'games.json'), 'utf8'));
  // Pairs of media folder and file name. A contest's own picture is kept under games while its
  // entries' pictures are under contest; questions without a picture are left out.
  const named: [string, string][] = [
    ...demo.pages.flatMap((p: any) => [
      ['games', p.picture],
      ['games', p.banner],
    ]),
    ...demo.quizzes.flatMap((q: any) => [
      ['games', q.artwork],
      ...q.questions.filter((item: any) => item.picture).map((item: any) => ['games', item.picture]),
    ]),
    ...demo.contests.flatMap((c: any) => [['games', c.picture], ...c.entries.map((e: any) => ['contest', e.picture])]),
    ...demo.fastest_finger_first.map((g: any) => ['games', g.artwork]),
    ['profile', 'default-member.png'],
  ];
  for (const [folder, name] of named) {
    const file = path.join(demoDir, 'media', folder, name);
    // Asked before statSync, which would throw on a missing file without this short message.
    assert.ok(fs.existsSync(file), `${folder}/${name}`);
    assert.ok(fs.statSync(file).size < 60_000, `${folder}/${name} is small`);
  }
});

describe('the demo cards and notifications', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login(completeMember);
  });
  after(() => server.close());

  const get = async (url: string) => (await server.call({ method: 'GET', url: `/api/${url}`, token })).body.data;
  // Reads the demo source itself, for fields such as the relative hours.
  const read = (name: string) => JSON.parse(fs.readFileSync(path.join(demoDir, name), 'utf8'));

  /** What a link record opens, named as the member sees it. */
  async function opened(link: { link_to?: string; data_id?: number }): Promise<string> {
    if (link.link_to === 'qz') return `quiz ${(await get(`quiz-detail/${link.data_id}`)).title}`;
    if (link.link_to === 'vv' && link.data_id) {
      const vault = await get(`video-vault-detail/${link.data_id}`);
      return `videos ${vault.pg_title}: ${vault.list.data.map((v: any) => v.title).join(', ')}`;
    }
    if (link.link_to === 'pg' && link.data_id === 43) return `list ${(await get('fastest-finger-first-list')).title}`;
    // A link of another kind, or a 'vv' link without an id, comes back as raw text. It then fails
    // the pattern and shows up in the failure message.
    return `${link.link_to} ${link.data_id}`;
  }

  test('open what they name', async () => {
    const home = await get('home');
    // Cards carry `link_to` and `data_id` on themselves, while a notification keeps them in a
    // nested `link`. A title that is not found gives undefined, and `opened` then throws.
    const card = (title: string) =>
      [...home.whats_hot_now_section, ...home.next_up_section].find((item: any) => item.title === title);
    const notice = (title: string) => read('notifications.json').find((n: any) => n.title === title).link;
    // The same target is reached from a card and from a notification, so the two sources cannot
    // drift apart unnoticed.
    const cases: [string, unknown, RegExp][] = [
      ['Know Veltrax Quiz', card('Know Veltrax Quiz'), /^quiz Know Your Veltrax$/],
      ['Quiz time', notice('Quiz time'), /^quiz Know Your Veltrax$/],
      ['Fastest Finger First', card('Fastest Finger First'), /^list Fastest Finger First$/],
      ['Fastest finger first', notice('Fastest finger first'), /^list Fastest Finger First$/],
      ['Opening Keynote', card('Opening Keynote'), /^videos Keynotes: .*Opening keynote/],
      ['Keynote on video', notice('Keynote on video'), /^videos Keynotes: .*Opening keynote/],
    ];
    for (const [title, link, expected] of cases) assert.match(await opened(link as never), expected, title);
  });

  test('quiz and poll windows lie within the event days around the load (its second day)', () => {
    // From the eve of the first day to the night of the third, in hours from the load.
    const [first, last] = [-64, 34];
    // Quizzes and polls name their hour fields differently; both are brought to title, start and
    // end so that one check serves them. A negative hour lies before the load.
    const windows: [string, number, number][] = [
      ...read('games.json').quizzes.map((q: any) => [q.title, q.starts_hours, q.ends_hours]),
      ...read('polls.json').map((p: any) => [p.title, p.starts_in_hours, p.ends_in_hours]),
    ];
    for (const [title, starts, ends] of windows)
      assert.ok(first <= starts && ends <= last, `${title}: ${starts}..${ends}`);
  });
});
