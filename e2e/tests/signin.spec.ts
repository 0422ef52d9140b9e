/*
 * Covers the three outcomes at the door: the empty form, a refused password and a successful
 * sign-in that survives a reload. For the refusal, the expected message is built from the server's
 * own answer by refusalText and then looked for on the screen, so the test does not fix its
 * wording. The presence of the tabs and the absence of the mobile field together serve as the sign
 * of being signed in.
 */
import path from 'node:path';
import { drawnContrast, expectAccessible } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { expectTouchTargets } from '../touchTargets';

// The tab buttons' accessible names.
const TABS = ['Home', 'About', 'Safety Corner', 'Help Desk', 'Notifications'];

/** The text the app builds from a refusal: field messages first, else `message`. */
function refusalText(body: { message?: unknown; data?: unknown }): string {
  // Data may be a list or an object of fields, and a field may hold one message or several; the
  // first one wins. With { data: { mobile: ['Too short', 'Digits only'] } } the members are [['Too
  // short', 'Digits only']] and the result is "Too short". Null, a plain string or an empty list
  // gives no members, so message is used.
  const { data } = body;
  const members = Array.isArray(data) ? data : data && typeof data === 'object' ? Object.values(data) : [];
  if (members.length > 0) {
    const first = members[0];
    return String(Array.isArray(first) ? first[0] : first);
  }
  // A body without a message gives an empty text, which the caller rejects before it searches the
  // page.
  return String(body.message ?? '');
}

test.describe('sign-in', () => {
  test('the sign-in screen shows the form', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Mobile*')).toBeVisible();
    await expect(page.getByPlaceholder('Password*')).toBeVisible();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    // Text drawn before the web fonts have loaded could end up in the picture with a fallback
    // font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(ARTIFACTS, 'signin.png') });
    await expectAccessible(page, 'sign-in');
    await expectTouchTargets(page, 'sign-in', '[data-testid="login-form"]');
  });

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    // Restricting the match to POST keeps another request to the same address, such as a
    // preflight, from being taken for the answer.
    const answer = page.waitForResponse(
      (response) => response.url().endsWith('/api/login') && response.request().method() === 'POST',
    );
    await signIn(page, DEMO.complete.mobile, 'Wrong#2022');
    const response = await answer;
    expect(response.status()).not.toBe(200);
    expect(response.status(), 'a refused sign-in must not answer 401').not.toBe(401);

    const text = refusalText(await response.json());
    expect(text.trim()).not.toBe('');
    await expect(page.getByText(text.trim())).toBeVisible();
    await expect(page.getByPlaceholder('Mobile*')).toHaveValue(DEMO.complete.mobile);
    // A filled field keeps its name, for the eye and for the reader.
    await expect(page.getByText('Mobile*', { exact: true })).toBeVisible();
    // Found by label this time, which shows that the name still belongs to the filled field and is
    // not just text beside it.
    await expect(page.getByLabel('Mobile*')).toHaveValue(DEMO.complete.mobile);
    await expectAccessible(page, 'sign-in refused');
    await expect(tab(page, 'Home')).toHaveCount(0);
  });

  test('a demo member lands on the tab set and stays signed in after a reload', async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    for (const label of TABS) await expect(tab(page, label)).toBeVisible();
    await expect(page.getByPlaceholder('Mobile*')).toHaveCount(0);
    await expectAccessible(page, 'home');
    // Icons of the tabs not shown (no badge on these) against the bar: 3:1 for graphics.
    for (const label of ['About', 'Safety Corner', 'Help Desk'])
      expect(await drawnContrast(page, tab(page, label)), `${label} tab icon`).toBeGreaterThanOrEqual(3);

    // The reload discards what the page held in memory, so the tabs return only if the session was
    // stored.
    await page.reload();
    for (const label of TABS) await expect(tab(page, label)).toBeVisible();
    await expect(page.getByPlaceholder('Mobile*')).toHaveCount(0);
  });
});
