/*
 * Browser tests of the gallery and the video vault: browsing a category, building an album over
 * two upload pages, reloading halfway through, and the size of a video in its frame. Each test
 * signs in and goes through the drawer, while the upload forms are worked by test id with
 * chooseFile and choose. The album test depends on its order: title and cover first, then one item
 * at a time, each closed by a "Yes" for another item or a "No" to finish.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, test } from '../fixtures';
import { whenSettled } from '../settle';
import { expectTouchTargets } from '../touchTargets';

/**
 * One picture serves as both the album cover and the image item; the absolute path makes it
 * independent of the working directory.
 */
const PICTURE = path.resolve(__dirname, '..', '..', 'server', 'demo', 'media', 'gallery', 'item-boat.jpg');

const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `media-${name}.png`) });

async function fromDrawer(page: Page, entry: string) {
  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Clicks a control that opens the browser's file chooser and hands it the file. */
async function chooseFile(page: Page, testId: string, file: string) {
  // Armed before the click that opens the chooser, then awaited, so the event cannot slip by in
  // between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).filter({ visible: true }).click();
  await (await chooser).setFiles(file);
}

async function choose(page: Page, testId: string, option: string) {
  await page.getByTestId(testId).filter({ visible: true }).click();
  // Takes the last match because the same word may already stand earlier in the page.
  await visibleText(page, option).last().click();
}

test.describe('gallery and video vault', () => {
  test('browse the video vault and a category', async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await fromDrawer(page, 'Video Vault');
    await whenSettled(visibleText(page, 'Keynotes'));
    await expectAccessible(page, 'VideoVault');
    await topmost(page, 'Keynotes').click();
    await whenSettled(visibleText(page, 'Welcome to Solmara'));
    await expectAccessible(page, 'VideoVaultDetails');
    await expect(page.getByLabel('Play', { exact: true }).first()).toBeVisible();
    // Asks only that the embedded player is in the page, not that it has drawn anything.
    await expect(page.locator('iframe[src*="/embed/"]').first()).toBeAttached();
    await shot(page, 'vault-category');
  });

  test('create an album with a cover, a picture and a YouTube link, and see it', async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await fromDrawer(page, 'Gallery');
    await whenSettled(visibleText(page, 'My Gallery'));
    await expectAccessible(page, 'Gallery');
    await expectTouchTargets(page, 'Gallery');
    await page.getByTestId('upload-gallery-link').filter({ visible: true }).click();

    await page.getByTestId('album-title').filter({ visible: true }).fill('E2E Album');
    await chooseFile(page, 'album-cover', PICTURE);
    // The picker waits a second before and after the choice, then crops.
    await expect(page.getByTestId('album-cover').filter({ visible: true })).toContainText('item-boat.jpg', {
      timeout: 10_000,
    });
    // Filled fields keep the names of their labels.
    await expect(page.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue('E2E Album');
    await expect(page.getByRole('button', { name: 'Cover Image: item-boat.jpg' })).toBeVisible();
    await expectAccessible(page, 'UploadGallery');
    await expectTouchTargets(page, 'UploadGallery');
    await visibleText(page, 'Next').click();

    await choose(page, 'item-type', 'Image');
    await chooseFile(page, 'item-image', PICTURE);
    await expect(page.getByTestId('item-image').filter({ visible: true })).toContainText('item-boat.jpg', {
      timeout: 10_000,
    });
    await page.getByTestId('item-title').filter({ visible: true }).fill('Boat picture');
    await expectAccessible(page, 'UploadGalleryDetails');
    await visibleText(page, 'Upload').click();
    await expect(visibleText(page, 'Gallery uploaded successfully.')).toBeVisible();
    // "Yes" leads to another item form, where the video is entered next.
    await visibleText(page, 'Yes').click();

    await choose(page, 'item-type', 'Video');
    await choose(page, 'video-from', 'Youtube');
    await page.getByTestId('youtube-link').filter({ visible: true }).fill('https://youtu.be/AbCdEf12345');
    await page.getByTestId('item-title').filter({ visible: true }).fill('Tube video');
    await visibleText(page, 'Upload').click();
    // The wording differs from the first upload's: that one reported the gallery, this one an item
    // added to it.
    await expect(visibleText(page, 'Item added to the gallery.')).toBeVisible();
    // "No" ends the flow and leads back to the gallery, where the new album must be listed.
    await visibleText(page, 'No').click();

    await expect(visibleText(page, 'E2E Album')).toBeVisible();
    await shot(page, 'gallery-after-upload');
    await topmost(page, 'E2E Album').click();
    await expect(visibleText(page, 'Boat picture')).toBeVisible();
    await whenSettled(visibleText(page, 'Tube video'));
    await shot(page, 'album');
    await expectAccessible(page, 'GalleryDetails');
  });

  test('the second upload page keeps objects out of its address; reloaded, the flow starts again', async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await fromDrawer(page, 'Gallery');
    await page.getByTestId('upload-gallery-link').filter({ visible: true }).click();
    await page.getByTestId('album-title').filter({ visible: true }).fill('Reloaded Album');
    await chooseFile(page, 'album-cover', PICTURE);
    // Once the "Browse file" prompt is gone the cover has been taken, and only then is "Next"
    // pressed.
    await expect(page.getByTestId('album-cover').filter({ visible: true })).not.toContainText('Browse file', {
      timeout: 10_000,
    });
    await visibleText(page, 'Next').click();
    // Reading the address does not wait for navigation, so the second page has to show first.
    await expect(page.getByTestId('item-type').filter({ visible: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/upload-gallery-details');
    // An object turned into text reads "[object Object]", so that word in the address would mean
    // one had been passed as a parameter.
    expect(decodeURIComponent(page.url())).not.toContain('object');

    await page.reload();
    // Seeing the title field again shows that the reload led to the first upload page; the address
    // is compared only after that.
    await expect(page.getByTestId('album-title').filter({ visible: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/upload-gallery');
  });

  test("an uploaded video fills its frame, whatever the source's own size", async ({ page }) => {
    await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
    await fromDrawer(page, 'Gallery');
    // The home feed under it shows the same album until the gallery has slid in.
    await whenSettled(visibleText(page, 'My Gallery'));
    await topmost(page, 'Beach Morning').click();
    const frame = page.getByTestId('video-player').filter({ visible: true }).first();
    await expect(frame).toBeVisible();
    const video = frame.locator('video');
    // videoWidth stays 0 until the browser has read the video's metadata, so this waits for a real
    // source before anything is measured.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
    await whenSettled(frame);
    const [outer, inner] = [await frame.boundingBox(), await video.boundingBox()];
    // Compares the video element's box with its frame, allowing just under 3 pixels of difference.
    expect(Math.abs(inner!.width - outer!.width)).toBeLessThan(3);
    expect(Math.abs(inner!.height - outer!.height)).toBeLessThan(3);
    // With "contain" the element fills the frame but the picture keeps its proportions: a 1600 by
    // 900 source in a 400 by 300 box is drawn 400 by 225. Hence the checks above measure the box,
    // not the picture.
    expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('contain');
  });
});
