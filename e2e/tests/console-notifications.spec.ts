/*
 * Drives the console's notification form and follows the result to where it shows up. Both tests
 * sign in to the console and share one helper, which fills the form but leaves the timing and the
 * saving to the caller. The first saves at once and then reads the message in a second browser
 * context, signed in as a member. The second sets a time for tomorrow, finds the entry in the
 * history and cancels it. The titles differ, so neither test picks up the other's row.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { signInToConsole } from '../console';

test.use({ viewport: { width: 1280, height: 800 } });

/** Fills the compose form up to its timing. */
async function compose(page: Page, title: string) {
  // Needs a page already signed in to the console, since it starts from the side menu. It returns
  // with the form unsaved.
  await page.getByRole('menuitem', { name: 'Notifications' }).click();
  await page.getByRole('link', { name: 'Compose' }).click();
  // The anchor matters: a plain 'Title' matches as a case-insensitive substring and would find
  // "Subtitle" as well.
  await page.getByLabel(/^Title/).fill(title);
  await page.getByLabel(/^Subtitle/).fill('Doors open at 7:30 pm');
  await page.getByRole('combobox', { name: 'Opens' }).click();
  await page.getByRole('option', { name: 'A page of the app' }).click();
  await page.getByRole('combobox', { name: 'Item' }).click();
  // This item's name is what the first test later looks for in the "Opens" row and on the page the
  // member reaches.
  await page.getByRole('option', { name: 'Gala Night' }).click();
}

test('a notification composed for everyone reaches the member app at once', async ({ page, browser, baseURL }) => {
  await signInToConsole(page);
  await compose(page, 'Gala dress rehearsal');
  // The helper never picks an audience, so this checks that everyone is the preset choice.
  await expect(page.getByLabel('Everyone')).toBeChecked();
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-notification-compose.png') });
  await page.getByRole('button', { name: 'Save' }).click();

  const details = page.getByRole('table', { name: 'Notification' });
  await expect(details.getByRole('row', { name: /State/ })).toContainText('Sent');
  await expect(details.getByRole('row', { name: /Opens/ })).toContainText('Gala Night');
  await expect(details.getByRole('row', { name: /Recipients/ })).not.toContainText('—');

  // A context of its own keeps the member's session apart from the organiser's.
  const member = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  try {
    const app = await member.newPage();
    await signIn(app, DEMO.complete.mobile, DEMO.complete.password);
    await tab(app, 'Notifications').click();
    const list = app.getByTestId('notification-list').filter({ visible: true });
    await expect(list.getByText('Gala dress rehearsal', { exact: true })).toBeVisible();
    // Tapped, it opens the page it was composed with.
    await list.getByText('Gala dress rehearsal', { exact: true }).click();
    await expect(app.getByText('Gala Night').filter({ visible: true }).first()).toBeVisible();
  } finally {
    await member.close();
  }
});

test('a scheduled notification shows in the history as scheduled and can be cancelled', async ({ page }) => {
  await signInToConsole(page);
  await compose(page, 'Breakfast moved');
  await page.getByLabel('Send at a time').check();
  const tomorrow = new Date(Date.now() + 86_400_000);
  // The field takes local time without a zone, but toISOString prints UTC. Taking off the offset
  // first makes the UTC text read as local time: at 10:00 UTC with an offset of -330 minutes it
  // reads 15:30. The first 16 characters end at the minutes, as in 2030-01-02T15:30.
  const local = new Date(tomorrow.getTime() - tomorrow.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
  await page.getByLabel('Goes out at').fill(local);
  await page.getByRole('button', { name: 'Save' }).click();
  const details = page.getByRole('table', { name: 'Notification' });
  await expect(details.getByRole('row', { name: /State/ })).toContainText('Scheduled');

  await page.getByRole('link', { name: 'History' }).click();
  const row = page.locator('tbody tr').filter({ hasText: 'Breakfast moved' });
  await expect(row).toContainText('Scheduled');
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-notification-history.png') });
  await row.click();
  await page.getByRole('button', { name: 'Cancel sending' }).click();
  // The locator was made before the visit to the history. It is looked up afresh at each use, so
  // it reads the page opened from the row.
  await expect(details.getByRole('row', { name: /State/ })).toContainText('Cancelled');
  await expect(page.getByRole('button', { name: 'Cancel sending' })).toHaveCount(0);
});
