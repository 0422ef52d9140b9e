import { expectAccessible } from '../a11y';
import { DEMO, expect, signIn, tab, test } from '../fixtures';
import type { Page } from '@playwright/test';

// A small phone: most pages hold more than a screen's height here.
test.use({ viewport: { width: 360, height: 560 } });

const menuButton = (page: Page) => page.getByLabel('Open menu').filter({ visible: true }).first();

async function fromMenu(page: Page, entry: string) {
  await menuButton(page).click();
  await page.getByTestId('side-drawer').getByText(entry, { exact: true }).click();
}

/** Scrolls the screen `testId` until its last text is in view: every page must let it be reached. */
async function scrollsToItsEnd(page: Page, testId: string) {
  const screen = page.getByTestId(testId).filter({ visible: true });
  await expect(screen).toBeVisible();
  await page.waitForTimeout(500); // pictures and late texts in place
  await screen.evaluate((root) => {
    document.querySelectorAll('[data-e2e-last]').forEach((element) => element.removeAttribute('data-e2e-last'));
    // The last text in reach of a vertical scroll (a horizontal strip's far end is not).
    const leaves = [...root.querySelectorAll('*')].filter((element) => {
      const { left, right } = element.getBoundingClientRect();
      return (
        element.children.length === 0 &&
        (element.textContent ?? '').trim().length > 0 &&
        left >= 0 &&
        right <= window.innerWidth
      );
    });
    leaves.at(-1)?.setAttribute('data-e2e-last', '');
  });
  const last = page.locator('[data-e2e-last]');
  await screen.hover({ position: { x: 180, y: 300 } });
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(last).toBeInViewport({ ratio: 1, timeout: 300 });
  }).toPass({ timeout: 10_000 });
}

test('long pages scroll to their last element, and titles fit their line', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(menuButton(page)).toBeVisible();
  await scrollsToItsEnd(page, 'home-feed');

  await fromMenu(page, 'Dazzling Solmara');
  await scrollsToItsEnd(page, 'discover-solmara-page');
  for (const topic of ['Sights to See', 'Day Trips']) {
    await page.getByText(topic, { exact: true }).filter({ visible: true }).click();
    await scrollsToItsEnd(page, 'solmara-item-page');
    await page.goBack();
  }
  const pages: [string, string][] = [
    ['Conference Agenda', 'conference-agenda-page'],
    ['Dress Code', 'gala-night-page'],
    ['Venue Details', 'venue-details-page'],
    ['HelpDesk', 'help-desk-page'],
  ];
  for (const [entry, testId] of pages) {
    await fromMenu(page, entry);
    await scrollsToItsEnd(page, testId);
    await expectAccessible(page, `${entry} on a small phone`);
  }
  await fromMenu(page, 'Home');
  await tab(page, 'Safety Corner').click();
  await scrollsToItsEnd(page, 'safety-corner-page');

  // A title that "shrinks to fit" is shrunk, not cut, in the browser.
  await tab(page, 'About').click();
  const title = page.getByTestId('about-page').getByRole('heading');
  await expect(title).toBeVisible();
  await expect(async () => {
    const { scroll, client } = await title.evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }));
    expect(scroll).toBeLessThanOrEqual(client);
  }).toPass({ timeout: 3000 });
});

test('every screen has its own address, title and history; names read as words', async ({ page, baseURL }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(menuButton(page)).toBeVisible();
  await expect(page).toHaveTitle('Home');

  // Touch target and accessible names.
  const box = await menuButton(page).boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  for (const name of ['Safety Corner', 'Help Desk']) await expect(tab(page, name)).toBeVisible();

  await tab(page, 'Help Desk').click();
  await expect(page).toHaveURL(`${baseURL}/tabs/help-desk`);
  await expect(page).toHaveTitle('Help Desk');

  // Venue Details has no back arrow: the browser's back button leaves it, inside the app.
  await fromMenu(page, 'Venue Details');
  await expect(page).toHaveURL(`${baseURL}/venue-details`);
  await expect(page).toHaveTitle('Venue Details');
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/tabs/help-desk`);
  await expect(page.getByTestId('help-desk-page').filter({ visible: true })).toBeVisible();

  // A reload reopens the screen that was showing.
  await fromMenu(page, 'Dazzling Solmara');
  await expect(page).toHaveURL(`${baseURL}/discover-solmara`);
  await page.reload();
  await expect(page.getByTestId('discover-solmara-page').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveTitle('Dazzling Solmara');

  // After sign-out an address of a member's screen opens the sign-in screen instead.
  await fromMenu(page, 'Home');
  await menuButton(page).click();
  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
  await page.goto('/venue-details');
  await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
  await expect(page.getByTestId('venue-details-page')).toHaveCount(0);
});
