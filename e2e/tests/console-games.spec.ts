/*
 * Two tests drive the console in the browser and check the effect through the member API, using a
 * bearer token and no member app page. The first builds a quiz, opens it, answers it as a member
 * and reads the answers back from the console as CSV. The second closes a contest, publishes its
 * result and expects a member's like to be refused. Both work on the one server that the fixtures
 * keep for this file.
 */
import { readFile } from 'node:fs/promises';
import { DEMO, expect, test } from '../fixtures';
import { memberToken, openCreateForm, signInToConsole } from '../console';

test.use({ viewport: { width: 1280, height: 800 } });

/** A moment as a datetime-local input's text, in the browser's (and this machine's) zone. */
function inputTime(ms: number): string {
  // `getTimezoneOffset` is UTC minus local time in minutes, so subtracting it gives a moment whose
  // UTC digits read as local time. At UTC+5:30 the offset is -330: 10:00 UTC becomes 15:30, and
  // the first 16 characters end in `T15:30`, without seconds or zone.
  const date = new Date(ms);
  return new Date(ms - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

test('an organiser creates a quiz with two questions, opens it, sees a member answer it and exports the answers', async ({
  page,
  request,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Quizzes' }).click();
  await openCreateForm(page, 'quizzes');

  await page.getByLabel('Title').fill('Console trivia night');
  await page.getByLabel('Description').fill('Two questions about Solmara.');
  // The opening lies an hour ahead so that the saved quiz starts as Scheduled and has to be opened
  // by hand below.
  await page
    .getByLabel('Opens')
    .first()
    .fill(inputTime(Date.now() + 3_600_000));
  await page
    .getByLabel('Closes')
    .first()
    .fill(inputTime(Date.now() + 7_200_000));

  const add = page.getByRole('button', { name: 'Add' });
  await add.click();
  await page
    .getByRole('textbox', { name: /^Question/ })
    .nth(0)
    .fill('Which harbour is the oldest?');
  await page.getByLabel('Options, one per line').nth(0).fill('Port Royal\nCrescent Bay');
  await page.getByLabel('Right answer').nth(0).fill('Crescent Bay');
  await add.click();
  // Index 1 is the second question; the first keeps the default type, the one with options.
  await page.getByLabel('Type').nth(1).click();
  await page.getByRole('option', { name: 'Typed answer' }).click();
  await page
    .getByRole('textbox', { name: /^Question/ })
    .nth(1)
    .fill('Name the river of Solmara.');
  await page.getByLabel('Right answer').nth(1).fill('Solu');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('Scheduled')).toBeVisible();
  await page.getByRole('button', { name: 'Open now' }).click();
  // Without `exact`, the text would also match longer ones such as "Opens" or "Open now".
  await expect(page.getByText('Open', { exact: true })).toBeVisible();
  // With no id in the address this is `Number(undefined)`, which is NaN, and the next check fails
  // before a bad id reaches the API.
  const quizId = Number(/quizzes\/(\d+)\/show/.exec(page.url())?.[1]);
  expect(quizId).toBeGreaterThan(0);

  // The member app lists it and can play it.
  const token = await memberToken(request, DEMO.incomplete.mobile, DEMO.incomplete.password, 'e2e-console-games');
  const headers = { Authorization: `Bearer ${token}` };
  const list = await (await request.get('/api/quiz-list', { headers })).json();
  expect(list.data.list.map((entry: { title: string }) => entry.title)).toContain('Console trivia night');
  const questions = (await (await request.get(`/api/quiz-question-list/${quizId}`, { headers })).json()).data.questions;
  // The order matters as well as the titles: the answers sent below pick their question ids by
  // position.
  expect(questions.map((q: { title: string }) => q.title)).toEqual([
    'Which harbour is the oldest?',
    'Name the river of Solmara.',
  ]);
  // One answer equals the right one set in the form, the other does not ("Ganga" against "Solu").
  const saved = await request.post('/api/quiz-questions-save', {
    headers,
    data: {
      quiz_id: quizId,
      time_taken: 12_000,
      questions: [
        { q_q_id: questions[0].q_q_id, user_answer: 'Crescent Bay' },
        { q_q_id: questions[1].q_q_id, user_answer: 'Ganga' },
      ],
    },
  });
  expect(saved.status()).toBe(200);

  // The show page's counts follow without a reload.
  const counts = page.getByLabel('Live counts');
  // `..` steps from the label to its parent, which holds the number too; the check repeats until
  // the count arrives.
  await expect(counts.getByText('Sent answers').locator('..')).toContainText('1');

  // The wait is set up before the click, since an event fired earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Answers CSV' }).click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  // The file has one row per answer, not per member, so this single submission fills rows 1 and 2
  // under the header.
  const lines = csv.split('\r\n');
  expect(lines[0]).toBe(
    'member_id,name,mobile,submitted_at,time_taken_ms,score,question_no,question_id,question,answer,right',
  );
  expect(lines[1]).toContain('Crescent Bay');
  expect(lines[2]).toContain('Ganga');
});

test('an organiser closes a picture contest and publishes its result; the app then takes no likes', async ({
  page,
  request,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Picture contests' }).click();
  await page.getByRole('cell', { name: 'Solmara Selfie Contest' }).click();
  // The list (where every contest shows its state) has given way to the contest's page.
  await expect(page.getByLabel('Live counts')).toContainText('Pictures');
  await expect(page.getByText('Open', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Close now' }).click();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Publish result' }).click();
  await expect(page.getByText('Result published')).toBeVisible();

  const headers = {
    Authorization: `Bearer ${await memberToken(request, DEMO.incomplete.mobile, DEMO.incomplete.password, 'e2e-console-games')}`,
  };
  const pictures = await (await request.get('/api/family-picture-list?type=s', { headers })).json();
  // Takes the first picture of the same type `s`, so the contest must already hold at least one.
  const like = await request.post('/api/like-unlike', {
    headers,
    data: { type: 's', id: pictures.data.list.data[0].id },
  });
  expect(like.status()).toBe(403);
  expect((await like.json()).message).toBe('This contest is closed.');

  // Withdrawing takes back only the result: the contest returns to Closed, not to Open.
  await page.getByRole('button', { name: 'Withdraw result' }).click();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
});
