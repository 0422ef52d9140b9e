/*
 * Drives the app in a browser as one demo member: a document is uploaded, downloaded and deleted,
 * a ticket is downloaded, the profile is edited, and two screens are checked at a larger text
 * size. Each test signs in by itself and then reaches its screens through the side drawer, a
 * notification or an address. Waits for file choosers, downloads and responses are started before
 * the click that causes them and awaited afterwards. Accessibility, touch target and text checks
 * come after a known text or field on the screen has settled.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expectAccessible, expectTextFits, useLargeText } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { whenSettled } from '../settle';
import { expectTouchTargets } from '../touchTargets';

/**
 * A catalog with an empty page tree. Its first five bytes, %PDF-, are what the download check
 * reads back.
 */
const pdf = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);
/**
 * Read when the module loads, so a missing picture fails the whole file before a test starts.
 */
const photo = readFileSync(
  path.join(__dirname, '..', '..', 'server', 'demo', 'media', 'profile', 'default-profile.png'),
);

async function openMenuEntry(page: import('@playwright/test').Page, entry: string) {
  // A click fails when its locator matches several elements, hence the visible filter and first().
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  // Scoped to the drawer, because the same words may also stand on the screen behind it.
  await page.getByTestId('side-drawer').getByText(entry, { exact: true }).click();
}

test('swag bag: upload a PDF, see its tile, download it and delete it', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await openMenuEntry(page, 'My Swag Bag');
  await whenSettled(page.getByText('Event Handbook', { exact: true }));
  await expectAccessible(page, 'MySwagBag');
  await expectTouchTargets(page, 'MySwagBag');

  await page.getByText('Upload New', { exact: true }).click();
  await whenSettled(page.getByText('Upload Document', { exact: true }));
  await expectAccessible(page, 'UploadDocument');
  await expectTouchTargets(page, 'UploadDocument');
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Browse file').click();
  // The file name differs from the title and has an upper-case extension, so the name expected at
  // the download, "Boarding pass.pdf", cannot simply be this one passed through.
  await (await chooser).setFiles({ name: 'Boarding Pass.PDF', mimeType: 'application/pdf', buffer: pdf });
  await page.getByPlaceholder('Enter document title').fill('Boarding pass');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/document-upload'));
  await page.getByText('Upload', { exact: true }).click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await page.getByText('No', { exact: true }).click();

  // Back on the swag bag, reloaded with the new tile.
  const tile = page.getByText('Boarding pass', { exact: true });
  await expect(tile).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'swag-bag.png') });
  const download = page.waitForEvent('download');
  await page.getByLabel('Download Boarding pass').click();
  const file = await download;
  // The server stores the file under the extension its content proved.
  expect(file.suggestedFilename()).toBe('Boarding pass.pdf');
  // path() resolves once the download has finished. Reading the first bytes shows that the content
  // is a PDF, which the suggested name alone would not.
  expect(
    readFileSync((await file.path())!)
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await expect(page.getByText('Boarding pass downloaded successfully')).toBeVisible();

  await page.getByLabel('Delete Boarding pass').click();
  await expect(page.getByText('Are you sure you want to delete this file: Boarding pass')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('Document deleted successfully.')).toBeVisible();
  // A locator is looked up again at each use, so the one that found the tile can now wait for it
  // to be gone.
  await expect(tile).toHaveCount(0);
  // The document that was there before the upload must survive the deletion.
  await expect(page.getByText('Event Handbook', { exact: true })).toBeVisible();
});

test('ticket and visa: opened from its notification, a ticket downloads', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await tab(page, 'Notifications').click();
  await page.getByText('Ticket and visa', { exact: true }).filter({ visible: true }).click();
  // The notification says "and" while this title says "&", so the exact match cannot be met by the
  // notification itself.
  await expect(page.getByText('Ticket & Visa', { exact: true })).toBeVisible();
  await whenSettled(page.getByText('Spouse', { exact: true }));
  await page.screenshot({ path: path.join(ARTIFACTS, 'ticket-visa.png') });
  await expectAccessible(page, 'MyTicketVisa');
  await expectTouchTargets(page, 'MyTicketVisa');

  const download = page.waitForEvent('download');
  await page.getByLabel('Download My Ticket 1').click();
  const file = await download;
  // Named for what it is, not by the name it is stored under.
  expect(file.suggestedFilename()).toBe('Ticket 1 - Arjun Kaveri.pdf');
  await expect(page.getByText('Ticket 1 - Arjun Kaveri.pdf downloaded successfully')).toBeVisible();
});

// Starts from the demo member's original name and does not put it back, so it relies on unchanged
// demo data.
test('edit profile: a new photo and name show in the menu header after the save', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  const header = page.getByText('Mr. Arjun Kaveri').filter({ visible: true }).first();
  await expect(header).toBeVisible();
  await openMenuEntry(page, 'Edit Profile');
  const name = page.getByLabel('Name as Per Passport*');
  // Retries until the stored name is in the field, so the edit starts from a loaded form.
  await expect(name).toHaveValue('Arjun Kaveri');
  await whenSettled(name);
  await expectAccessible(page, 'EditProfile');
  await name.fill('Arjun K. Kaveri');

  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Change photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  // A blob: address is local to the browser: the chosen photo is previewed before anything is
  // saved.
  await expect(page.getByTestId('edit-profile-photo').locator('img')).toHaveAttribute('src', /^blob:/, {
    timeout: 10_000,
  });

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/update-profile'));
  // Registered before Save as well, since this request could be answered before a later wait
  // began.
  const summary = page.waitForResponse((r) => r.url().endsWith('/api/profile-common'));
  await page.getByText('Save', { exact: true }).click();
  expect((await saved).status()).toBe(200);
  const picture: string = (await (await summary).json()).data.picture;
  // A PNG was chosen, yet the picture's name must end in .jpg, so the uploaded name is not kept.
  expect(picture).toMatch(/\.jpg$/);
  await expect(page.getByText('Your profile has been updated successfully.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  await expect(page.getByText('Mr. Arjun K. Kaveri').filter({ visible: true }).first()).toBeVisible();
  // Matches the end of src, leaving the host open. The name from the response ties the header
  // picture to this save.
  const headerPicture = page.locator(`img[src$="/media/profile/${picture}"]`).filter({ visible: true });
  await expect(headerPicture.first()).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'profile-saved.png') });
});

test('at twice the text size the ticket rows and the swag bag tiles hold their text', async ({ page }) => {
  await useLargeText(page);
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  // Waits for the signed-in screen, because goto loads a new page and could cut off a sign-in
  // still under way.
  await expect(page.getByLabel('Open menu').filter({ visible: true }).first()).toBeVisible();
  await page.goto('/my-ticket-visa');
  await whenSettled(page.getByText('Spouse', { exact: true }));
  await expectTextFits(page, 'MyTicketVisa');
  await openMenuEntry(page, 'My Swag Bag');
  await whenSettled(page.getByText('Event Handbook', { exact: true }));
  await expectTextFits(page, 'MySwagBag');
});
