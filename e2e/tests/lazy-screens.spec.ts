/*
 * Tests that a screen group's script is fetched on first use, by logging script requests and
 * blocking one of them, and that a deep address loads its group too.
 */
import { expectAccessible } from '../a11y';
import { expect, test } from '../fixtures';

const SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
/**
 * Drops the hash: account- followed by 32 hex digits and .js becomes "account".
 */
const scriptName = (url: string) =>
  new URL(url).pathname
    .split('/')
    .pop()!
    .replace(/-[0-9a-f]{32}\.js$/, '');

test('the sign-in screen fetches only the start-up scripts; a screen group comes on first use, with a retry when it fails', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (SCRIPT.test(request.url())) fetched.push(scriptName(request.url()));
  });
  let blocked = true;
  // The flag is read at each request, so changing it later lets the retry through.
  await page.route('**/_expo/static/js/web/account-*.js', (route) => (blocked ? route.abort() : route.continue()));

  await page.goto('/');
  await expect(page.getByPlaceholder('Mobile*')).toBeEditable();
  // Sorted because arrival order can vary; any extra script fails the comparison.
  expect(fetched.sort()).toEqual(['__common', '__expo-metro-runtime', 'index']);

  await page.getByText('Forgot password', { exact: true }).click();
  await expect(page.getByText('Retry', { exact: true })).toBeVisible();
  await expect(page.getByText('Using*')).toHaveCount(0);
  await expectAccessible(page, 'the retry screen');

  blocked = false;
  await page.getByText('Retry', { exact: true }).click();
  await expect(page.getByText('Using*')).toBeVisible();
  // Aborted requests are logged too: one failed, one retried.
  expect(fetched.filter((name) => name === 'account')).toHaveLength(2);
});

test("a screen group's scripts load from the site's root when the app opens at a deeper address", async ({ page }) => {
  await page.goto('/forgot-password');
  await expect(page.getByText('Using*')).toBeVisible();
  await expect(page).toHaveTitle('Forgot Password');
  await expectAccessible(page, 'Forgot Password');
});
