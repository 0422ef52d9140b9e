import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, tab, test } from '../fixtures';

const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('the app runs under its content security policy: sign-in, a video and the in-app page break none of it', async ({
  page,
  serverUrl,
}) => {
  const violations: string[] = [];
  // Gives page code a function that writes into this test's list, since the two run in separate
  // processes.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // Runs in a new document before its own scripts, so early violations are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  // The video player's frame would reach the video site: answer it here, as a page of its own.
  await page.route(
    (url) => !url.href.startsWith(serverUrl) && !url.href.startsWith('data:'),
    (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Video</h1>' }),
  );

  const start = await page.goto('/');
  // Makes sure a policy was sent at all; without one the empty list would prove nothing.
  expect(start?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(tab(page, 'Home')).toBeVisible();

  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: 'Video Vault', exact: true }).click();
  await topmost(page, 'Keynotes').click();
  await expect(visibleText(page, 'Welcome to Solmara')).toBeVisible();
  await expect(
    page.frameLocator('iframe[src*="/embed/"]').first().getByRole('heading', { name: 'Video' }),
  ).toBeVisible();
  // Two steps back, one for the category and one for the vault.
  await topmost(page, 'Back').click();
  await topmost(page, 'Back').click();

  const item = page.getByRole('button', { name: 'Event Website', exact: true }).filter({ visible: true }).first();
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Morvani Meet 2022' })).toBeVisible();
  expect(violations).toEqual([]);
});
