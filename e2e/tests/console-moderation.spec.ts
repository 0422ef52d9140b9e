import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { ARTIFACTS, DEMO, expect, signIn, test } from '../fixtures';

const ADMIN = { email: 'organiser@morvani-meet.example', password: 'Console#2027' };
const PICTURE = readFileSync(
  path.resolve(__dirname, '..', '..', 'server', 'demo', 'media', 'gallery', 'item-boat.jpg'),
);
const ALBUM = 'Boat trip by Leena';

test.use({ viewport: { width: 1280, height: 800 } });

async function signInToConsole(page: Page) {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
}

/** A member's new album with one picture, sent the way the app sends it. */
async function uploadAlbum(request: APIRequestContext, title: string) {
  const login = await request.post('/api/login', {
    data: {
      acc_type: 'a',
      mobile: DEMO.incomplete.mobile,
      password: DEMO.incomplete.password,
      device_type: 'a',
      fcm_registration_key: 'notoken',
      device_unique_no: 'e2e-console-moderation',
    },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()).data;
  const file = (name: string) => ({ name, mimeType: 'multipart/form-data', buffer: PICTURE });
  const answer = await request.post('/api/upload-gallery', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      gallery_title: title,
      gallery_cover_image: file('cover_image.jpg'),
      gallery_data_type: 'i',
      gallery_data_title: 'Out on the water',
      image: file('picture_img.jpg'),
    },
  });
  expect(answer.status()).toBe(200);
}

/** Opens the gallery of the member app (web build) from its drawer. */
async function openGallery(page: Page) {
  await page.getByLabel('Open menu', { exact: true }).filter({ visible: true }).last().click();
  await page.getByRole('menuitem', { name: 'Gallery', exact: true }).click();
  await expect(page.getByText('Other Gallery', { exact: true }).filter({ visible: true }).last()).toBeVisible();
}

test('a moderator hides a member’s picture with a reason and the app’s gallery no longer shows it; the overview counts', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await uploadAlbum(request, ALBUM);

  // Another member sees the new album in the app.
  const app = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const member = await app.newPage();
  await signIn(member, DEMO.complete.mobile, DEMO.complete.password);
  await openGallery(member);
  // (The home feed's gallery strip under the gallery may show it too, until the gallery has slid in.)
  await expect(member.getByText(ALBUM, { exact: true }).filter({ visible: true }).last()).toBeVisible();

  await signInToConsole(page);
  // The overview's numbers: today's upload is among them.
  const figure = (label: string) =>
    page.getByRole('region', { name: 'Numbers' }).getByRole('group', { name: label }).locator('p').first();
  await expect(figure('Participants signed up')).toHaveText(/^\d+$/);
  expect(Number(await figure('Uploads today').textContent())).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('heading', { name: 'Uploads per day' })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Answers per poll' })).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-overview.png') });

  await page.getByRole('menuitem', { name: 'Moderation' }).click();
  const row = page.locator('tbody tr').filter({ hasText: 'Album' }).filter({ hasText: ALBUM });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Leena Sorathia');
  // The thumbnail comes through the console's session and has loaded.
  const thumbnail = row.getByRole('img', { name: `Picture of “${ALBUM}”` });
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await row.getByRole('button', { name: 'Hide' }).click();
  const dialog = page.getByRole('dialog');
  // No reason, no hiding: the dialog says so and stays.
  await dialog.getByRole('button', { name: 'Hide' }).click();
  await expect(dialog.getByText('Please give a reason.')).toBeVisible();
  await dialog.getByLabel('Reason').fill('Not a picture of the event');
  await dialog.getByRole('button', { name: 'Hide' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('Hidden');
  await expect(row).toContainText('Not a picture of the event');
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-moderation.png') });

  // The app's gallery, opened again (its headings come with its lists), no longer shows it.
  await member.goto('/');
  await openGallery(member);
  await expect(member.getByText(ALBUM, { exact: true }).filter({ visible: true })).toHaveCount(0);
  await app.close();

  // The hide is in the audit log.
  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await expect(page.locator('tbody tr').first()).toContainText('moderation.hide');
});
