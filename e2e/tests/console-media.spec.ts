/*
 * Creates an album in the console, tries a fake picture and then a real one, and looks for the
 * real one in the member's gallery. The console page and the member app run in separate browser
 * contexts, so they share no session. What links the two halves is the stored picture's file name,
 * read from the console and searched for in the app.
 */
import path from 'node:path';
import { ARTIFACTS, DEMO, expect, signIn, test } from '../fixtures';
import { openCreateForm, signInToConsole } from '../console';
import { whenSettled } from '../settle';

const PICTURE = path.resolve(__dirname, '..', '..', 'server', 'demo', 'media', 'gallery', 'item-boat.jpg');

test.use({ viewport: { width: 1280, height: 800 } });

test('an album made in the console, with a picture, shows in the member’s gallery; a text file posing as a picture is refused with the reason', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Gallery albums' }).click();
  await openCreateForm(page, 'albums');
  await page.getByLabel('Title').fill('Closing Ceremony');
  await page.locator('input[type="file"]').setInputFiles(PICTURE);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Pictures and videos' })).toBeVisible();
  // The picture chosen in the create form does not count as an item of the album.
  await expect(page.getByText('No pictures or videos yet.')).toBeVisible();

  const addPictures = page.locator('input[type="file"][multiple]');
  // Name and MIME type both claim a JPEG; only the bytes give the text away.
  await addPictures.setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only text') });
  await expect(
    page.getByRole('alert').filter({ hasText: 'The picture must be a file of type: jpeg, jpg, png.' }),
  ).toBeVisible();
  await expect(page.getByText('No pictures or videos yet.')).toBeVisible();

  await addPictures.setInputFiles(PICTURE);
  const items = page.getByLabel('Album items').locator('img');
  await expect(items).toHaveCount(1);
  // Keeps the part after the last slash, so `/a/b/x.jpg` gives `x.jpg` and the app may serve it
  // under another path.
  const stored = (await items.first().getAttribute('src'))!.split('/').pop()!;
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-media-album.png') });

  const member = await browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
  const app = await member.newPage();
  await signIn(app, DEMO.complete.mobile, DEMO.complete.password);
  await app.getByLabel('Open menu', { exact: true }).filter({ visible: true }).last().click();
  await app.getByRole('menuitem', { name: 'Gallery', exact: true }).click();
  const album = app.getByLabel('Closing Ceremony', { exact: true }).filter({ visible: true }).last();
  // The click waits until the card and its ancestors have stopped sliding and fading.
  await whenSettled(album);
  await album.click();
  await expect(app.locator(`img[src$="${stored}"]`).filter({ visible: true })).toHaveCount(1);
  await member.close();
});
