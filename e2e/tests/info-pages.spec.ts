/*
 * Browser tests of the information screens: the tabs, pages opened from the drawer, the city guide
 * and an outside page shown in a frame. Each test starts with signedIn, which returns once all the
 * tab buttons show, and then moves by tab, drawer entry or button. Covered screens stay in the
 * page, so lookups filter by visibility, and topmost takes the last match for controls that repeat
 * on stacked screens. Two tests hold a network route behind a promise and release it by hand, to
 * look at the screen while its request is still pending.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { expectTouchTargets } from '../touchTargets';

// The tab buttons' accessible names.
const TABS = ['Home', 'About', 'Safety Corner', 'Help Desk', 'Notifications'];

async function signedIn(page: Page) {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  // Also serves as the wait for start-up to finish, since each assertion retries until its tab
  // shows.
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
}

/** The control of the screen on top: the screens beneath stay in the page, covered, and come earlier. */
const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

/** Opens the drawer from the menu header and picks an entry. */
async function fromDrawer(page: Page, entry: string) {
  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Not narrowed to one match, so an assertion that needs a single element fails if the text is
 * visible twice.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/** A page title (the drawer, off screen while closed, repeats some of them as entries). */
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

/**
 * The name becomes part of the file name: "venue" is written as info-venue.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `info-${name}.png`) });

test.describe('information pages', () => {
  test('the five tabs: the tab bar stays and the badge shows', async ({ page }) => {
    await signedIn(page);
    await expect(page.getByTestId('notification-badge').filter({ visible: true })).toBeVisible();

    const pages: [string, string][] = [
      ['About', 'About Morvani Meet 2022'],
      ['Safety Corner', 'Safety Corner'],
      ['Help Desk', 'Help Desk'],
    ];
    // The tab's label and the page's title are kept apart because they can differ, as with "About"
    // and "About Morvani Meet 2022".
    for (const [label, title] of pages) {
      await tab(page, label).click();
      await expect(heading(page, title)).toBeVisible();
      for (const other of TABS) await expect(tab(page, other)).toBeVisible();
      await shot(page, label);
      await expectAccessible(page, label);
    }

    // The help desk's e-mail lines are links; its telephone lines are not.
    await expect(page.getByRole('link', { name: /helpdesk@morvanimeet\.example/ })).toBeVisible();
    await expect(page.getByRole('link', { name: /\+91 90000 12345/ })).toHaveCount(0);

    await tab(page, 'Notifications').click();
    await tab(page, 'Home').click();
    for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  });

  test('venue and conference agenda from the drawer cover the tab bar', async ({ page }) => {
    await signedIn(page);

    await fromDrawer(page, 'Venue Details');
    await expect(heading(page, 'Venue Details')).toBeVisible();
    // The reader starts on the new screen's title.
    await expect(heading(page, 'Venue Details')).toBeFocused();
    await expect(visibleText(page, 'Harbour Road 12, Lantern Quarter, Solmara')).toBeVisible();
    await expect(
      page.getByText('Solmara Grand Convention Centre.', { exact: false }).filter({ visible: true }),
    ).toBeVisible();
    await shot(page, 'venue');
    await expectAccessible(page, 'Venue Details');

    // Opened from the venue page without going back first, so the agenda lies on top of it. The
    // back step at the end of this test relies on that order.
    await fromDrawer(page, 'Conference Agenda');
    await expect(heading(page, 'Conference Agenda')).toBeVisible();
    await expect(page.getByText('Opening keynote', { exact: false }).filter({ visible: true })).toBeVisible();
    await expect(tab(page, 'Home')).toBeHidden();
    await shot(page, 'agenda');
    await expectAccessible(page, 'Conference Agenda');
    await expectTouchTargets(page, 'Conference Agenda');

    // The agenda's back arrow leads to the venue it was opened over.
    await topmost(page, 'Back').click();
    // Focus on the title, not just its visibility, shows that the reader is returned to the
    // uncovered screen.
    await expect(heading(page, 'Venue Details')).toBeFocused();
  });

  test('the city guide opens a topic page of each template', async ({ page }) => {
    await signedIn(page);
    await fromDrawer(page, 'Dazzling Solmara');
    await expect(heading(page, 'Dazzling Solmara')).toBeVisible();
    await expect(visibleText(page, 'Explore the city')).toBeVisible();
    await shot(page, 'guide');
    await expectAccessible(page, 'Dazzling Solmara');
    await expectTouchTargets(page, 'Dazzling Solmara');

    const topics: [string, string, string][] = [
      ['Sights to See', 'template-card', 'Amber Fort'],
      ['Where to Eat', 'template-row', 'Saffron Courtyard'],
      ['Things to Do', 'template-tile', 'Boat ride'],
    ];
    // Each row gives the topic's button, the test id of the template it should use and a text
    // expected among its entries.
    for (const [topic, template, entry] of topics) {
      await page.getByRole('button', { name: topic, exact: true }).click();
      await expect(page.getByTestId(template).filter({ visible: true })).toBeVisible();
      await expect(page.getByText(entry, { exact: false }).filter({ visible: true }).first()).toBeVisible();
      await shot(page, template);
      await expectAccessible(page, topic);
      // The next topic's button is on the guide, so each round has to end back there.
      await topmost(page, 'Back').click();
      await expect(visibleText(page, 'Explore the city')).toBeVisible();
    }
  });

  test('a page reopened after a reload shows its cached content before its request returns', async ({ page }) => {
    await signedIn(page);
    await tab(page, 'About').click();
    await expect(heading(page, 'About Morvani Meet 2022')).toBeVisible();

    // The reload throws away what the running app held in memory, so content shown while the
    // request is held must come from storage that outlives the page.
    await page.reload();
    await expect(tab(page, 'About')).toBeVisible();

    // The promise's resolver is kept outside so that the test decides when the request goes on.
    // The empty function is there because TypeScript cannot see that the executor assigns it
    // straight away.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    // The request stops at the promise before it reaches the server. The flag is set once the
    // request has been passed on, which is not yet the arrival of its response.
    await page.route('**/api/about', async (route) => {
      await held;
      await route.continue();
      answered = true;
    });
    const asked = page.waitForRequest('**/api/about');

    await tab(page, 'About').click();
    // Proves that the screen did ask the server; without it the title could be checked before any
    // request was made.
    await asked;
    await expect(heading(page, 'About Morvani Meet 2022')).toBeVisible();
    // Still false here means the title appeared while the request was being held.
    expect(answered).toBe(false);

    release();
    await expect.poll(() => answered).toBe(true);
    await expect(heading(page, 'About Morvani Meet 2022')).toBeVisible();
  });

  test('an external link of the home feed opens the in-app page in a frame, and the back arrow leads back', async ({
    page,
  }) => {
    // The event website is held back (and replaced) by the test, to see the loading state.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before sign-in, so the frame's first load is caught whenever it starts.
    await page.route('**/event-website/**', async (route) => {
      await held;
      // The test answers by itself, so nothing depends on an outside site being reachable.
      await route.fulfill({ contentType: 'text/html', body: '<h1>Outside page</h1>' });
    });
    await signedIn(page);

    const item = page.getByRole('button', { name: 'Event Website', exact: true }).filter({ visible: true }).first();
    await item.scrollIntoViewIfNeeded();
    await item.click();
    await expect(page.getByTestId('in-app-page-loading')).toBeVisible();
    await expectAccessible(page, 'in-app page, loading');
    release();
    // Locators of the page do not look inside frames, so the heading has to be sought through the
    // frame.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Outside page' })).toBeVisible();
    await expect(page.getByTestId('in-app-page-loading')).toHaveCount(0);
    await expect(tab(page, 'Home')).toBeHidden();

    await topmost(page, 'Back').click();
    for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  });
});
