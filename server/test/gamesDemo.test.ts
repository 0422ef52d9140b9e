import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const demoDir = path.join(import.meta.dirname, '..', 'demo');

test('every picture named in the game demo exists and stays small', () => {
  const demo = JSON.parse(fs.readFileSync(path.join(demoDir, 'games.json'), 'utf8'));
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
    assert.ok(fs.existsSync(file), `${folder}/${name}`);
    assert.ok(fs.statSync(file).size < 60_000, `${folder}/${name} is small`);
  }
});
