import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';

const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

test('the feed opens the event website of the server in the in-app page, with its pictures, offline', async ({
  page,
  serverUrl,
}) => {
  // Nothing outside this machine may be asked for.
  const outside: string[] = [];
  await page.route(
    (url) => !url.href.startsWith(serverUrl) && !url.href.startsWith('data:'),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await expect(tab(page, 'Home')).toBeVisible();

  const item = page
    .getByRole('button', { name: 'Veltrax Partner Portal', exact: true })
    .filter({ visible: true })
    .first();
  await item.scrollIntoViewIfNeeded();
  await item.click();

  const site = page.frameLocator('iframe');
  await expect(site.getByRole('heading', { name: 'Veltrax Partner Portal' })).toBeVisible();
  await expect(site.getByText('Partner awards')).toBeVisible();
  const picture = site.getByRole('img', { name: 'Veltrax partners' });
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await site.getByRole('link', { name: 'Event website' }).click();
  await expect(site.getByRole('heading', { name: 'Morvani Meet 2022' })).toBeVisible();
  await expect(site.getByText('15 to 17 December 2022')).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'event-website.png') });

  await topmost(page, 'Back').click();
  await expect(tab(page, 'Home')).toBeVisible();
  expect(outside).toEqual([]);
});
