/*
 * Signs in with a network, walks through the screens needed on site so that their answers are
 * saved, then cuts the connection and walks the same path again. The names taken from the first
 * directory answer and the file name of the first ticket download are carried over as the expected
 * values of the offline half. The order matters: what is read offline has to be visited online
 * first, and the service worker has to be ready before the reload. The last steps cover a form
 * that needs the server and the return of the connection.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';

/**
 * Asserted both ways: absent while saved screens are read offline, present once the form is sent.
 */
const OFFLINE_TOAST = 'Your internet appears to be offline. Please check your internet connection and try again';

// The reload without a network is answered by the service worker.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

/** The control of the screen on top: covered screens stay in the page and come earlier. */
const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

/**
 * The menu button is looked up through topmost because the covered screens can hold an "Open menu"
 * of their own, and a locator with several matches cannot be clicked.
 */
async function fromDrawer(page: Page, entry: string) {
  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const banner = (page: Page) => page.getByTestId('offline-banner');

/** The screens a participant needs on site, each checked by a text of its answer. */
async function visitSiteScreens(page: Page, member: string) {
  await fromDrawer(page, 'Dazzling Solmara');
  await expect(visibleText(page, 'Explore the city')).toBeVisible();
  await page.getByRole('button', { name: 'Sights to See', exact: true }).click();
  await expect(page.getByText('Amber Fort', { exact: false }).filter({ visible: true }).first()).toBeVisible();

  await fromDrawer(page, 'Morvani Directory');
  await expect(page.getByTestId('directory-list').filter({ visible: true }).getByText(member)).toBeVisible();

  await fromDrawer(page, 'Home');
  await tab(page, 'Notifications').click();
  await page.getByText('Ticket and visa', { exact: true }).filter({ visible: true }).click();
  await expect(visibleText(page, 'Ticket & Visa')).toBeVisible();
}

async function downloadTicket(page: Page) {
  // The wait starts before the click, since a download that begins at once would otherwise be
  // missed. The file name it reports is also part of the expected message, so the message is tied
  // to this download.
  const download = page.waitForEvent('download');
  await page.getByLabel('Download My Ticket 1').click();
  const file = await download;
  await expect(page.getByText(`${file.suggestedFilename()} downloaded successfully`)).toBeVisible();
  return file.suggestedFilename();
}

test('after one visit the app works at the venue without a network', async ({ page, context }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(visibleText(page, "What's hot now?")).toBeVisible();
  const header = page.getByText('Mr. Arjun Kaveri').filter({ visible: true }).first();
  await expect(header).toBeVisible();
  // The ready promise resolves once a worker is active for the page. Going offline earlier could
  // leave the reload with nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Listening starts before the drawer is used, so the answer cannot slip by. Its names drive the
  // later search: the second is the one searched for, the first the one that has to disappear.
  const directory = page.waitForResponse((r) => r.url().includes('/api/user-directory-list'));
  await fromDrawer(page, 'Morvani Directory');
  const names = ((await (await directory).json()).data.list.data as { name: string }[]).map((entry) => entry.name);
  const [other, member] = [names[0] ?? '', names[1] ?? ''];
  await visitSiteScreens(page, member);
  const ticket = await downloadTicket(page);
  // Checked online as well, so the banner found later is known to come from the lost connection.
  await expect(banner(page)).toHaveCount(0);
  await fromDrawer(page, 'Home');

  // The network goes first and the reload second, which forces the page itself as well as its data
  // to come from the device.
  await context.setOffline(true);
  await page.reload();
  // Still signed in, the home feed from the device, and the banner in place of a toast per request.
  await expect(visibleText(page, "What's hot now?")).toBeVisible();
  await expect(header).toBeVisible();
  // The pattern is anchored at both ends and wants two digits on each side, so 09:05 fits and 9:05
  // does not.
  await expect(banner(page)).toHaveText(/^Offline: showing what was saved at \d\d:\d\d$/);
  await expect(page.getByText(OFFLINE_TOAST)).toHaveCount(0);
  await expectAccessible(page, 'Home with the offline banner');
  await page.screenshot({ path: path.join(ARTIFACTS, 'offline-home.png') });

  await visitSiteScreens(page, member);
  await expect(page.getByText('Spouse', { exact: true })).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText(OFFLINE_TOAST)).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(ARTIFACTS, 'offline-ticket.png') });
  // The offline download has to yield the same file name as the online one.
  expect(await downloadTicket(page)).toBe(ticket);

  // The directory's search runs over the pages already seen.
  await fromDrawer(page, 'Morvani Directory');
  const list = page.getByTestId('directory-list').filter({ visible: true });
  // The other name is seen in the list before the search, so its absence afterwards shows that
  // filtering took place.
  await expect(list.getByText(other, { exact: true })).toBeVisible();
  await page.getByPlaceholder('Search').filter({ visible: true }).fill(member);
  await expect(list.getByText(member, { exact: true })).toBeVisible();
  await expect(list.getByText(other, { exact: true })).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(ARTIFACTS, 'offline-directory.png') });

  // A form needs the network: the offline message, and the entries stay.
  await page.goto('/need-help');
  await page.getByPlaceholder('Name*').fill('Arjun Kaveri');
  await page.getByPlaceholder('Email*').fill('arjun@example.com');
  await page.getByPlaceholder('Message*').fill('My badge is missing');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByText(OFFLINE_TOAST)).toBeVisible();
  await expectAccessible(page, 'Need Help with the offline message');
  await expect(page.getByPlaceholder('Message*')).toHaveValue('My badge is missing');
  await expect(page.getByPlaceholder('Name*')).toHaveValue('Arjun Kaveri');

  // Back online, the banner goes and the screen asks the server again.
  await page.goto('/');
  // A full page load while still offline, with the banner up, gives the starting state for the
  // reconnect.
  await expect(banner(page)).toBeVisible();
  // Set up before the network returns, so that a request sent immediately on reconnect is still
  // caught.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/home'));
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  expect((await refreshed).status()).toBe(200);
});
