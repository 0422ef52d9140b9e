/*
 * Exercises the side drawer by pointer, by keyboard and at doubled text size. The first tests open
 * and close it many times and across a reload. The next one follows the focus into the drawer,
 * into a dialog above it and back to the menu button, with accessibility and touch target checks
 * along the way. The last walks through the screens around the drawer and checks that their text
 * fits. The opening helper waits for the drawer to come to rest, so that later steps don't act on
 * a moving panel.
 */
import { expectAccessible, expectTextFits, useLargeText } from '../a11y';
import { DEMO, expect, signIn, test } from '../fixtures';
import { expectTouchTargets } from '../touchTargets';
import type { Page } from '@playwright/test';

const menuButton = (page: Page) => page.getByLabel('Open menu').filter({ visible: true }).first();

/** Opens the drawer by its button and waits until it stands fully open. */
async function openDrawer(page: Page) {
  await menuButton(page).click();
  const drawer = page.getByTestId('side-drawer');
  await expect(drawer).toBeInViewport({ ratio: 1 });
  // Measures again until the right edge meets the screen's edge, for example 92 + 320 = 412, or
  // two seconds are over. Rounding absorbs fractions of a pixel.
  await expect(async () => {
    const box = await drawer.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(width);
  }).toPass({ timeout: 2000 });
}

// Makes two separate tests, each with a fresh page and its own sign-in.
for (const session of [1, 2]) {
  test(`the drawer opens every time, across a reload (session ${session})`, async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await expect(menuButton(page)).toBeVisible();
    // Even rounds use "Close" and odd ones "Close menu", so either control gets ten turns.
    for (let round = 0; round < 20; round += 1) {
      await openDrawer(page);
      if (round % 2 === 0) await page.getByLabel('Close', { exact: true }).click();
      else await page.getByLabel('Close menu', { exact: true }).click();
      // The drawer has to be gone from the page before the next round, or that round could find
      // the one still closing.
      await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    }
    // Closed by an entry, then a reload: the menu still opens, and "Logout" is in reach.
    await openDrawer(page);
    await page.getByText('Venue Details', { exact: true }).click();
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    // There is no new sign-in after this load, so the session has to survive it.
    await page.goto('/');
    await openDrawer(page);
    await page.getByText('Logout', { exact: true }).click();
    await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
  });
}

test('while the drawer is open it alone is in reach: focus inside, the screen under it hidden and inert', async ({
  page,
}) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(menuButton(page)).toBeVisible();
  await expectAccessible(page, 'Home');
  await expectTouchTargets(page, 'the tab bar', '[data-testid=tab-bar]');

  // Opened from the keyboard with the focus on the button, which is where the focus must return at
  // the end.
  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  // Polled because the focus may move in shortly after the drawer becomes visible.
  await expect.poll(() => drawer.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  // The home screen's controls are gone from the accessibility tree and from the Tab order.
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  for (let step = 0; step < 25; step += 1) {
    await page.keyboard.press('Tab');
    // Null means that the focused element has no inert ancestor. Checking after each of the 25
    // presses also catches a brief slip out of the drawer.
    expect(await page.evaluate(() => document.activeElement?.closest('[inert]') ?? null)).toBeNull();
  }
  await expectAccessible(page, 'the open drawer');
  await expectTouchTargets(page, 'the open drawer', '[data-testid=side-drawer]');

  // A dialog over the drawer: its buttons are in reach, and Escape leaves it for the drawer.
  await page.getByRole('menuitem', { name: 'Delete Account' }).click();
  // The drawer is a dialog too, so the question is told apart by its "YES" button.
  const dialog = page.getByRole('dialog').filter({ hasText: 'YES' });
  await expect(dialog.getByRole('button', { name: 'NO' })).toBeVisible();
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'the account deletion question');
  await expectTouchTargets(page, 'the account deletion question', '[role=dialog]:has-text("YES")');
  await dialog.getByRole('button', { name: 'NO' }).click();
  // The question has to be gone before Escape is pressed, so that the key reaches the drawer.
  await expect(dialog).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
  await expect(menuButton(page)).toBeFocused();
});

test.describe('at twice the text size', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the tests open a page, so that the first screen is already laid out with large
    // text.
    await useLargeText(page);
  });

  test('the frame holds its text: sign-in, tab screen header and bar, the drawer, a pushed screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
    await expectTextFits(page, 'Login');
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await expect(menuButton(page)).toBeVisible();
    await expectTextFits(page, 'Home');
    await openDrawer(page);
    await expectTextFits(page, 'the open drawer');
    await page.getByText('Venue Details', { exact: true }).click();
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    // A closed drawer alone does not show that the new screen has arrived. Its own text does, and
    // only then is the fit measured.
    await expect(page.getByText(/under one roof/).filter({ visible: true })).toBeVisible();
    await expectTextFits(page, 'Venue Details');
  });
});
