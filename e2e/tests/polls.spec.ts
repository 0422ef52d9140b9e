/*
 * Follows polls through their states in the list: open, already answered, closed without a result,
 * published and upcoming. Both tests start from openPolls, which signs in and leaves the list on
 * screen, and then open rows by title. The first test depends on its order, because the refusal it
 * checks at the end comes from the answer it saved earlier. The second only reads, and checks what
 * each kind of poll shows and leaves out.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { whenSettled } from '../settle';
import { expectTouchTargets } from '../touchTargets';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';

/** The screens beneath the top one stay in the page, covered, and come earlier. */
const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Searching inside the visible list keeps the same title on a details screen from being taken for
 * the row.
 */
const pollRow = (page: Page, title: string) =>
  page.getByTestId('poll-list').filter({ visible: true }).getByText(title, { exact: true });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `polls-${name}.png`) });

async function openPolls(page: Page) {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  // Waiting for the tab confirms that sign-in has finished before the menu is used.
  await expect(tab(page, 'Home')).toBeVisible();
  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Polls', exact: true }).click();
  await expect(pollRow(page, 'Which session did you enjoy most?')).toBeVisible();
}

test('answer an open poll once, then be refused from the list', async ({ page }) => {
  await openPolls(page);
  await shot(page, 'list');
  // The accessibility check reads the page as it is drawn, so the row has to stop moving first.
  await whenSettled(pollRow(page, 'Which session did you enjoy most?'));
  await expectAccessible(page, 'Polls');

  await pollRow(page, 'Which session did you enjoy most?').click();
  await expect(visibleText(page, 'Send')).toBeVisible();
  // "Send" before a choice sends nothing.
  await visibleText(page, 'Send').click();
  // The message shows that the press was handled and turned down, not merely lost.
  await expect(page.getByText('Please select an answer', { exact: true })).toBeVisible();
  // Each option is a check box that says whether it is the chosen one.
  await expect(page.getByRole('checkbox', { name: 'Partner Awards', checked: false })).toBeVisible();
  // The unchecked state was asserted just before, so the checked state that follows can only come
  // from this click.
  await topmost(page, 'Partner Awards').click();
  await expect(page.getByRole('checkbox', { name: 'Partner Awards', checked: true })).toBeVisible();
  await shot(page, 'answer');
  await expectAccessible(page, 'PollDetails (open)');
  await expectTouchTargets(page, 'PollDetails (open)');
  // The listener precedes the press of "Send". Its request is then compared as a whole: an extra
  // field in the body would fail the test just as a wrong answer would.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/ongoing-poll-save'));
  await visibleText(page, 'Send').click();
  const response = await saved;
  expect(response.request().postDataJSON()).toEqual({ id: 1, answer: 'Partner Awards' });
  expect((await response.json()).success).toBe(true);

  // Back on the reloaded list, the same poll is now refused.
  await expect(visibleText(page, 'Send')).toHaveCount(0);
  // The lack of a visible "Send" shows that the details have closed, so this click lands on the
  // list.
  await pollRow(page, 'Which session did you enjoy most?').click();
  await expect(page.getByText('You already have answered on this poll', { exact: true })).toBeVisible();
  // The row is still visible after the refusal, which means the list stayed on top and no details
  // opened.
  await expect(pollRow(page, 'Which session did you enjoy most?')).toBeVisible();

  // A closed poll whose result is not out is refused too.
  await pollRow(page, 'Which dish did you like best at the welcome dinner?').click();
  await expect(page.getByText('Poll expired and result yet not published.', { exact: true })).toBeVisible();
  await expect(pollRow(page, 'Which dish did you like best at the welcome dinner?')).toBeVisible();
});

test('a published poll shows its chart; an upcoming one only its text, dates and picture', async ({ page }) => {
  await openPolls(page);

  await pollRow(page, 'Best session of day one').click();
  const chart = page.getByTestId('results-bar-chart').filter({ visible: true });
  await expect(chart).toBeVisible();
  // Exactly three rectangles are allowed in the chart, so a background or frame drawn as a
  // rectangle would break this count.
  await expect(chart.locator('rect')).toHaveCount(3);
  // Exact matching keeps "0" from also matching "50", and first() allows for a label that is drawn
  // more than once.
  for (const text of ['50', '0', 'Votes (%)', 'Sessions', 'Opening Keynote', 'Round Tables']) {
    await expect(chart.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(visibleText(page, 'My Answer: Market Outlook')).toBeVisible();
  await chart.scrollIntoViewIfNeeded();
  await shot(page, 'chart');
  await expectAccessible(page, 'PollDetails (result)');
  await topmost(page, 'Back').click();

  await pollRow(page, 'Which excursion would you join on the last day?').click();
  await expect(visibleText(page, 'Voting opens tomorrow morning.')).toBeVisible();
  await expect(page.getByTestId('poll-picture').filter({ visible: true })).toBeVisible();
  // A square picture, at 100 x 100 once the screen has slid in.
  await expect
    .poll(async () => {
      // The box is null while the picture is not visible. That null is returned and compared, so
      // the poll tries again instead of throwing. Rounding lets 99.6 count as 100.
      const box = await page.getByTestId('poll-picture').filter({ visible: true }).boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([100, 100]);
  // The picture and text are confirmed above, so these absences are checked on a details screen
  // that has loaded.
  await expect(visibleText(page, 'Send')).toHaveCount(0);
  await expect(page.getByLabel(/participants$/).filter({ visible: true })).toHaveCount(0);
  await shot(page, 'upcoming');
  await expectAccessible(page, 'PollDetails (upcoming)');
});
