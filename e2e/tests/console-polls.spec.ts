/*
 * Takes one poll through its whole life with two browser sessions side by side: the organiser's
 * console page and a member's app page. The console creates, opens, closes and publishes the poll,
 * while the member answers in between and reads the result at the end. The steps build on each
 * other, so their order can't be changed. The question text ties the two sides together, as the
 * console's heading and as the row title in the app.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { openCreateForm, signInToConsole } from '../console';

/**
 * Typed into the form and then matched exactly on both sides, so it has to stay one constant.
 */
const QUESTION = 'Which lunch should come back tomorrow?';

test.use({ viewport: { width: 1280, height: 800 } });

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `console-polls-${name}.png`) });

/** The member's screens, in the app's web build at a phone's size. */
const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
/**
 * Screens that are mounted but hidden can hold the same text, hence the filter on what is visible.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const pollRow = (page: Page, title: string) =>
  page.getByTestId('poll-list').filter({ visible: true }).getByText(title, { exact: true });

test('a poll made and opened in the console is answered by a member, counted live, and its result published', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Polls' }).click();
  await openCreateForm(page, 'polls');
  await page.getByLabel(/^Question/).fill(QUESTION);
  // Option fields are found by their zero-based form name, so label(1) is options.1.label. The
  // test adds no option, so the form has to start with at least two.
  const label = (index: number) => page.locator(`input[name="options.${index}.label"]`);
  // A comma would split the app's option list: refused under the field, nothing saved.
  await label(0).fill('Biryani, extra spicy');
  await label(1).fill('Masala Dosa');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/may hold only the letters A to Z/).first()).toBeVisible();
  // Still being on the create address shows that the refused save did not move on to a saved poll.
  await expect(page).toHaveURL(/#\/polls\/create$/);
  // Only the first option is typed again. The question and the second option have to survive the
  // refusal.
  await label(0).fill('Biryani');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { name: QUESTION, exact: true })).toBeVisible();
  await expect(page.getByText('Scheduled', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Open now' }).click();
  await expect(page.getByText('Open', { exact: true })).toBeVisible();
  // Kept as a locator, not a value: the same constant reads 0 here and 1 after the member's
  // answer.
  const count = page.getByTestId('answer-count');
  await expect(count).toHaveText('Answers: 0');
  await shot(page, 'open');

  // A member answers it in the app.
  const memberContext = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const member = await memberContext.newPage();
  await signIn(member, DEMO.complete.mobile, DEMO.complete.password);
  await expect(tab(member, 'Home')).toBeVisible();
  await topmost(member, 'Open menu').click();
  await member.getByRole('menuitem', { name: 'Polls', exact: true }).click();
  await pollRow(member, QUESTION).click();
  await topmost(member, 'Masala Dosa').click();
  // The wait starts before the click. Started after it, a quick response could be over before
  // anyone listens.
  const saved = member.waitForResponse((r) => r.url().endsWith('/api/ongoing-poll-save'));
  await visibleText(member, 'Send').click();
  // The inner await yields the response, the outer one its parsed body. The body's own success
  // flag is checked too, not just that a response came.
  expect((await (await saved).json()).success).toBe(true);

  // The console's page counts it without a reload.
  await expect(count).toHaveText('Answers: 1');
  // One answer in total and one for this option: 1 of 1 is 100 %.
  await expect(
    page.getByRole('table', { name: 'Answers per option' }).getByRole('row', { name: /Masala Dosa/ }),
  ).toContainText('100 %');
  await shot(page, 'counted');

  // The poll is closed first and published second, and each new state is awaited before the next
  // button is pressed.
  await page.getByRole('button', { name: 'Close now' }).click();
  await expect(page.getByText('Closed', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Publish result' }).click();
  await expect(page.getByText('Result published', { exact: true })).toBeVisible();

  // The member now sees the result.
  await pollRow(member, QUESTION).click();
  const chart = member.getByTestId('results-bar-chart').filter({ visible: true });
  await expect(chart).toBeVisible();
  // The app's chart shows the bare number, unlike the console's table with its percent sign. It
  // may stand there more than once, so the first match is enough.
  await expect(chart.getByText('100', { exact: true }).first()).toBeVisible();
  await expect(visibleText(member, 'My Answer: Masala Dosa')).toBeVisible();
  await memberContext.close();
});
