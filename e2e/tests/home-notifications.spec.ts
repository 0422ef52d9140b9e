import path from 'node:path';
import { expectAccessible } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { expectTouchTargets } from '../touchTargets';

const isList = (page: number | undefined) => (url: string) => {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/api/notification-list')) return false;
  return page === undefined ? !parsed.searchParams.has('page') : parsed.searchParams.get('page') === String(page);
};

test('home feed, notification list with paging and deletion, and sign-out from the drawer', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);

  // The feed after the start-up spinner, with the member's header and the unread badge.
  for (const heading of ["What's hot now?", 'Next Up', 'Gallery']) {
    await expect(page.getByText(heading, { exact: true })).toBeVisible();
  }
  await expect(page.getByLabel('Open menu').filter({ visible: true })).toBeVisible();
  const badge = page.getByTestId('notification-badge').filter({ visible: true });
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await page.screenshot({ path: path.join(ARTIFACTS, 'home.png') });
  await expectAccessible(page, 'home');
  await expectTouchTargets(page, 'home');

  // The list: page 1 first, page 2 once the list is scrolled to its end.
  const firstPage = page.waitForResponse((r) => isList(1)(r.url()));
  // Watched from the start: a list that is short on a large screen may ask for page 2 before any scroll.
  const secondPage = page.waitForResponse((r) => isList(2)(r.url()));
  await tab(page, 'Notifications').click();
  const pageOne = await (await firstPage).json();
  const lastTitle: string = pageOne.data.data.at(-1).notification.title;
  expect(pageOne.data.last_page).toBeGreaterThanOrEqual(2);
  const list = page.getByTestId('notification-list').filter({ visible: true });
  await expect(list.getByText(pageOne.data.data[0].notification.title, { exact: true })).toBeVisible();

  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(list.getByText(lastTitle, { exact: true })).toBeInViewport({ timeout: 1000 });
  }).toPass();
  const pageTwo = await (await secondPage).json();
  const secondPageTitle: string = pageTwo.data.data[0].notification.title;
  await expect(list.getByText(secondPageTitle, { exact: true })).toBeAttached();
  await page.screenshot({ path: path.join(ARTIFACTS, 'notifications.png') });
  await expectAccessible(page, 'notifications');
  await expectTouchTargets(page, 'notifications');

  // Delete the first entry: confirmation, success toast, entry gone.
  const firstTitle: string = pageOne.data.data[0].notification.title;
  // Each delete control says which notification it deletes.
  await list.getByLabel(`Delete notification ${firstTitle}`, { exact: true }).click();
  await expect(page.getByText('Are you sure you want to delete this notification?')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirm Delete' })).toBeVisible();
  await expectAccessible(page, 'notification deletion dialog');
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('Notification deleted successfully.')).toBeVisible();
  await expect(list.getByText(firstTitle, { exact: true })).toHaveCount(0);

  // "Clear All" empties the list; the badge follows 3 seconds later.
  const countRefresh = page.waitForResponse((r) => isList(undefined)(r.url()), { timeout: 20_000 });
  await page.getByText('Clear All', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Are you sure you want to delete all the notifications?')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('No notifications yet', { exact: true }).filter({ visible: true })).toBeVisible();
  // Checked once the toast that reports it has faded in.
  const toast = page.getByTestId('toast-message');
  await expect.poll(() => toast.evaluate((e) => getComputedStyle(e.parentElement ?? e).opacity)).toBe('1');
  await expectAccessible(page, 'notifications, empty');
  await countRefresh;
  await expect(badge).toHaveCount(0);

  // Sign out from the drawer.
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  const drawer = page.getByTestId('side-drawer');
  await expect(drawer.getByText(/^V \d/)).toBeVisible();
  await expectAccessible(page, 'drawer');
  await expectTouchTargets(page, 'drawer', '[data-testid="side-drawer"]');
  const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
  await drawer.getByText('Logout', { exact: true }).click();
  // The sign-in screen comes at once; the saved state is cleared once the server has answered.
  await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
  expect((await logout).status()).toBe(200);
  await expect(async () => {
    await page.reload();
    await expect(page.getByPlaceholder('Mobile*')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 10_000 });
});
