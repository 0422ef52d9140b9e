/*
 * Browser tests that play through the game zone: quizzes, the family picture contest and the
 * fastest-finger-first game. Each test signs in and reaches its list through openGameList, and the
 * ones that upload go on to pickPicture, which hands the same PNG to the file chooser. What one
 * test submits can still be on the server when another runs, so the two large-text tests accept
 * both the untouched and the already played state. Scans for accessibility, touch targets and text
 * fit run between the steps, many of them after whenSettled has been awaited on a landmark of the
 * screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible, expectTextFits, useLargeText } from '../a11y';
import { whenSettled } from '../settle';
import { expectTouchTargets } from '../touchTargets';
import { ARTIFACTS, DEMO, expect, signIn, test } from '../fixtures';

/**
 * Read once while the module loads, so a missing picture stops the tests before any browser step.
 * The path starts from this folder, not from the working directory.
 */
const PICTURE = fs.readFileSync(
  path.resolve(__dirname, '..', '..', 'server', 'demo', 'media', 'contest', 'entry-arjun.png'),
);

/** The visible element with exactly this text (screens below the top one stay in the page, hidden). */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * The exact name matters: without it Playwright matches parts of names, and "Upload" would also
 * find "Upload Picture".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Signs in and opens one game page's list from the drawer's game zone. */
async function openGameList(page: Page, tile: string) {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await page.getByLabel('Open menu').filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Game Galaxy' }).filter({ visible: true }).click();
  await whenSettled(visibleText(page, tile));
  await expectAccessible(page, 'GameZone');
  await visibleText(page, tile).click();
}

/** Chooses a picture through the media picker (which waits a second before and after the choice). */
async function pickPicture(page: Page) {
  // The wait is armed before the click and not awaited yet. The event comes only from that click,
  // so awaiting it here would hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Browse file').click();
  await (await chooser).setFiles({ name: 'family.png', mimeType: 'image/png', buffer: PICTURE });
  // The label ends in a literal asterisk and reads "Picture" or "Screenshot" depending on the
  // form. The assertion retries, so it also covers the picker's pause after the choice.
  await expect(page.getByLabel(/^(Picture|Screenshot)\*$/).filter({ visible: true })).toHaveValue('family.png');
}

test('a playable quiz is played to the end with its reveal waits, then reviewed', async ({ page }) => {
  // The five reveal waits alone take 15 seconds, on top of sign-in, navigation and the scans, so
  // this test sets its own limit.
  test.setTimeout(120_000);
  await openGameList(page, 'Quiz');
  await whenSettled(visibleText(page, 'Solmara Trivia'));
  await expectAccessible(page, 'QuizList');
  await visibleText(page, 'Solmara Trivia').click();
  await whenSettled(button(page, 'Play'));
  await expectAccessible(page, 'QuizDetail');
  await expectTouchTargets(page, 'QuizDetail');
  await button(page, 'Play').click();

  // Options lose their punctuation; typed answers are judged in upper case.
  const answers: [kind: 'option' | 'typed', answer: string][] = [
    ['option', 'St Marys Harbour'],
    ['typed', 'lotus'],
    ['option', ' Red Fort'],
    ['option', 'Three'],
    ['typed', 'Halwa'],
  ];
  // Rows are answered in question order: an option is clicked as a radio button, a typed answer is
  // filled into the text field. Adding or moving a row also affects the index checks below and the
  // review at the end.
  for (const [index, [kind, answer]] of answers.entries()) {
    if (kind === 'option') {
      // An exact match still trims whitespace, so the leading space of " Red Fort" does not keep
      // the option from being found.
      const option = page.getByRole('radio', { name: answer, exact: true }).filter({ visible: true });
      await option.click();
      await expect(option).toBeChecked();
      // One scan of the play screen is enough, so it runs on the first question only, with an
      // option already checked and nothing submitted yet.
      if (index === 0) {
        await expectAccessible(page, 'QuizPlay');
        await expectTouchTargets(page, 'QuizPlay');
      }
    } else await page.getByPlaceholder('Type your answer here*').filter({ visible: true }).fill(answer);
    await button(page, 'Submit').click();
    // The verdict shows after the 3-second wait.
    await expect(page.getByTestId(/^verdict-/).filter({ visible: true })).toBeVisible({ timeout: 6_000 });
    // The third question is answered with "Red Fort" while its reveal names another answer. This
    // is the wrong verdict that the review looks for later.
    if (index === 2) await expect(visibleText(page, 'Right Answer: Dr Raos Fort')).toBeVisible();
    // Indexes 0 to 3 move on with "Next"; after index 4 the button to press is "Finish Quiz".
    if (index < answers.length - 1) await button(page, 'Next').click();
  }
  // Armed before the click so that a quick answer from the server cannot be missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/quiz-questions-save'));
  await button(page, 'Finish Quiz').click();
  // Goes from the response back to its request, because the value under test is what the browser
  // sent, not what the server replied.
  const save = await (await saved).request().postDataJSON();
  // The lower bound is 15000: five reveals of 3000 milliseconds each. A time that left the waits
  // out could fall below it.
  expect(save.time_taken).toBeGreaterThanOrEqual(5 * 3000);

  // Back on the detail, which now offers "View": the review shows the stored answers.
  await button(page, 'View').click();
  await expect(page.getByTestId('verdict-right').filter({ visible: true })).toBeVisible();
  // The review opens on question one, which was right. Two steps forward reach question three, the
  // one answered wrongly.
  await button(page, 'Next').click();
  await button(page, 'Next').click();
  await expect(page.getByTestId('verdict-wrong').filter({ visible: true })).toBeVisible();
  await expect(button(page, 'Submit')).toHaveCount(0);
  await page.screenshot({ path: path.join(ARTIFACTS, 'quiz-review.png') });
});

test('a published result shows the top performers', async ({ page }) => {
  await openGameList(page, 'Quiz');
  await visibleText(page, 'Welcome Dinner Quiz').click();
  await button(page, 'Result').click();
  await expect(visibleText(page, 'Top Performers')).toBeVisible();
  await expect(visibleText(page, 'Ravi Menon')).toBeVisible();
  await whenSettled(visibleText(page, 'Time taken by me: 45.500 sec'));
  await expectAccessible(page, 'QuizResult');
  await page.screenshot({ path: path.join(ARTIFACTS, 'quiz-result.png') });
});

test('a family picture is uploaded, a picture liked and unliked, and the list sorted by likes', async ({ page }) => {
  await openGameList(page, 'Family Picture Contest');
  await whenSettled(visibleText(page, 'Morvani Family Picture Contest'));
  await expectAccessible(page, 'contest list');
  await visibleText(page, 'Morvani Family Picture Contest').click();
  await whenSettled(button(page, 'Upload Picture'));
  await expectAccessible(page, 'FamilyPictureContest');
  await button(page, 'Upload Picture').click();
  await pickPicture(page);
  await expectAccessible(page, 'UploadContestPicture');
  await expectTouchTargets(page, 'UploadContestPicture');
  await page.getByPlaceholder('Enter caption*').filter({ visible: true }).fill('On the houseboat');
  await button(page, 'Upload').click();
  // The contest reloads and no longer offers the upload.
  await expect(button(page, 'View Contest Pictures')).toBeVisible();
  // Passes only when no visible button has this exact name; one left on a covered screen is
  // filtered out and does not count.
  await expect(button(page, 'Upload Picture')).toHaveCount(0);

  await button(page, 'View Contest Pictures').click();
  const list = page.getByTestId('contest-pictures').filter({ visible: true });
  await whenSettled(list.getByText('On the houseboat', { exact: true }));

  await expectAccessible(page, 'ContestPictures');

  // The search bar above the list is a shared element with checks of its own.
  await expectTouchTargets(page, 'ContestPictures', '[data-testid="contest-pictures"]');

  // The newest picture is the member's own, with no likes yet; its heart is named after it.
  const like = list.getByRole('checkbox', { name: /^Like On the houseboat,/ });
  // The accessible name carries the like count, which changes with each click. The locator's
  // pattern stops at the comma, so it keeps finding the same heart.
  await expect(like).toHaveAccessibleName('Like On the houseboat, 0 likes');
  await expect(like).not.toBeChecked();
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/like-unlike'));
  await like.click();
  expect((await (await liked).json()).data.totallikes).toBe(1);
  await expect(like).toBeChecked();
  // A new wait is needed for the second click. It is armed only after the first response has been
  // read and the box is checked, so the earlier answer cannot satisfy it.
  const unliked = page.waitForResponse((r) => r.url().endsWith('/api/like-unlike'));
  await like.click();
  expect((await (await unliked).json()).data.totallikes).toBe(0);
  await expect(like).not.toBeChecked();

  // Matches on the sort key in the address, so other requests made while the sheet opens do not
  // resolve it.
  const sorted = page.waitForResponse((r) => r.url().includes('order_by=totallikes'));
  await button(page, 'Sort').click();
  await whenSettled(page.getByRole('radio', { name: 'Newest Uploaded', checked: true }));
  await expectAccessible(page, 'contest filters');
  await expectTouchTargets(page, 'contest filters');
  await page.getByRole('radio', { name: 'Most Likes' }).click();
  expect(new URL((await sorted).url()).searchParams.get('order')).toBe('desc');
  await expect(list.getByText('Sunday at the lake', { exact: true })).toBeVisible();
  // The texts come back in page order, which makes the array the order of the pictures. This call
  // does not retry, unlike the assertion before it.
  const captions = await list
    .getByText(/^(Sunday at the lake|Our new puppy|Three generations|Holi at home|On the houseboat)$/)
    .allTextContents();
  // Only the two leading places are compared; the order of the pictures behind them is left open.
  expect(captions.slice(0, 2)).toEqual(['Sunday at the lake', 'Our new puppy']);
  await page.screenshot({ path: path.join(ARTIFACTS, 'contest-pictures.png') });
});

test('at twice the text size the contest pictures and the filter sheet hold their text, icons at their size', async ({
  page,
}) => {
  // Comes ahead of sign-in, so no screen is opened before the text size is set.
  await useLargeText(page);
  await openGameList(page, 'Family Picture Contest');
  await visibleText(page, 'Morvani Family Picture Contest').click();
  const upload = button(page, 'Upload Picture');
  const view = button(page, 'View Contest Pictures');
  // isVisible below answers at once without waiting. This button has to show first, or a contest
  // still loading would be taken for one that no longer offers the upload.
  await expect(view).toBeVisible();
  // The member's own picture, unless the upload test on this server has sent it already.
  if (await upload.isVisible()) {
    await upload.click();
    await pickPicture(page);
    await page.getByPlaceholder('Enter caption*').filter({ visible: true }).fill('On the houseboat');
    await button(page, 'Upload').click();
  }
  await view.click();
  const list = page.getByTestId('contest-pictures').filter({ visible: true });
  await whenSettled(list.getByText('Sunday at the lake', { exact: true }));
  await expectTextFits(page, 'ContestPictures');
  await button(page, 'Sort').click();
  await whenSettled(page.getByRole('radio', { name: 'Newest Uploaded', checked: true }));
  await expectTextFits(page, 'contest filters');
  // Icons keep their drawn size while the text grows (the close icon is drawn at 26).
  const closeIcon = page.getByRole('button', { name: 'Close filters' }).locator('div[dir="auto"]');
  // The limit leaves 4 pixels above the drawn 26, while an icon that doubled with the text would
  // measure 52 and fail.
  expect(Math.round((await closeIcon.boundingBox())?.height ?? 0)).toBeLessThanOrEqual(30);
});

test('a fastest-finger-first screenshot is taken once; the second visit is refused', async ({ page }) => {
  await openGameList(page, 'Fastest Finger First');
  await visibleText(page, 'Puzzle Sprint').click();
  await whenSettled(button(page, 'Upload Screenshot'));
  await expectAccessible(page, 'fastest finger first');
  // Pressed with no picture chosen, to bring up the required-field message. The form stays open,
  // so the same visit goes on to pick a file and send it.
  await button(page, 'Upload Screenshot').click();
  await expect(visibleText(page, 'Please enter the required fields.')).toBeVisible();
  await pickPicture(page);
  await button(page, 'Upload Screenshot').click();
  await expect(visibleText(page, 'Your screenshot has been uploaded successfully.')).toBeVisible();

  // Back on the list; the game now refuses to open.
  await visibleText(page, 'Puzzle Sprint').click();
  await expect(visibleText(page, 'You already have participated in this contest.')).toBeVisible();
  // Another title still visible shows that the list stayed in place when the game refused to open.
  await expect(visibleText(page, 'Riddle Rush')).toBeVisible();
});

test('a question picture fills the page width with the verdict centred on it; an address with isView=false plays', async ({
  page,
}) => {
  await openGameList(page, 'Quiz');
  await visibleText(page, 'Know Your Veltrax').click();
  await button(page, 'View').click();
  const picture = page.getByTestId('auto-height-image').filter({ visible: true }).first();
  const banner = page.getByTestId(/^verdict-/).filter({ visible: true });
  await expect(banner).toBeVisible();
  // The expected picture width is 90 percent of this: 360 pixels in a viewport 400 wide.
  const width = page.viewportSize()!.width;
  // Measured once the screen has slid in and the picture's size is known.
  await expect.poll(async () => Math.round((await picture.boundingBox())?.width ?? 0)).toBe(Math.round(width * 0.9));
  // Both boxes are read only after the poll above has passed, since positions taken during the
  // slide would not belong together.
  const [p, b] = [(await picture.boundingBox())!, (await banner.boundingBox())!];
  // Compares centres, each being the start plus half the size. A picture at x 20, 360 wide, and a
  // banner at x 150, 100 wide, both centre on 200. Under 2 pixels of difference is accepted for
  // rounding.
  expect(Math.abs(p.x + p.width / 2 - (b.x + b.width / 2))).toBeLessThan(2);
  expect(Math.abs(p.y + p.height / 2 - (b.y + b.height / 2))).toBeLessThan(2);
  await page.screenshot({ path: path.join(ARTIFACTS, 'quiz-picture.png') });

  // The address's parameters are text: "false" is not review mode.
  await page.goto('/quiz-play?id=2&isView=false');
  // A non-empty string such as "false" counts as true in JavaScript, so a bare truth test on the
  // parameter would open the review. "Submit" without a verdict shows that play mode was chosen.
  await expect(button(page, 'Submit')).toBeVisible();
  await expect(page.getByTestId(/^verdict-/).filter({ visible: true })).toHaveCount(0);
});

test('at twice the text size the quiz detail, its options and its buttons hold their text', async ({ page }) => {
  await useLargeText(page);
  await openGameList(page, 'Quiz');
  await visibleText(page, 'Solmara Trivia').click();
  // "View" once another test has played it on the same server.
  const start = page
    .getByRole('button', { name: /^(Play|View)$/ })
    .filter({ visible: true })
    .first();
  await whenSettled(start);
  await expectTextFits(page, 'QuizDetail');
  await start.click();
  // This option belongs to the first question, which opens in play and in review alike, so the
  // wait works whichever button was pressed.
  await whenSettled(page.getByRole('radio', { name: 'St Marys Harbour', exact: true }).filter({ visible: true }));
  await expectTextFits(page, 'QuizPlay');
});
