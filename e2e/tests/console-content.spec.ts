/*
 * Follows one edit from the organiser console to the member app: a title the server refuses, then
 * one it accepts, then the page as a member reads it. Console and app run as two tabs of the same
 * browser context, against the server that the fixtures provide for this file.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { signInToConsole } from '../console';

// Applies to the whole context, so the member tab opened later has this width too.
test.use({ viewport: { width: 1280, height: 800 } });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS, `console-content-${name}.png`) });

test('an organiser edits an information page; a refused title keeps the form; the member app shows the new text', async ({
  page,
  context,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Information pages' }).click();
  await page.getByRole('cell', { name: 'Gala Night', exact: true }).click();

  const title = page.getByLabel('Title *');
  const text = page.getByLabel('Text', { exact: true });
  // Once this title shows, the record has loaded and the fills below replace its values.
  await expect(title).toHaveValue('Gala Night');
  const newText =
    'Saturday, 17 December 2022, 8 pm onwards\nThe Crystal Ballroom\n\nDress code: black tie & a touch of gold.';
  await text.fill(newText);

  // A title that is nothing but markup is refused by the server: its message shows, the text stays.
  await title.fill('<script>alert(1)</script>');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The title field is required.').first()).toBeVisible();
  await expect(text).toHaveValue(newText);
  await shot(page, 'refused');

  await title.fill('Gala Night & Awards');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved: the app shows it now.')).toBeVisible();
  // With `exact`, an ampersand stored or shown as `&amp;` would fail here.
  await expect(page.getByRole('cell', { name: 'Gala Night & Awards', exact: true })).toBeVisible();

  // The member app, signed in as a member, opens the page from the drawer.
  const app = await context.newPage();
  await signIn(app, DEMO.complete.mobile, DEMO.complete.password);
  await expect(tab(app, 'Home')).toBeVisible();
  // Several elements may carry this label, and a click on more than one match throws; the filter
  // and `last()` leave one.
  await app.getByLabel('Open menu', { exact: true }).filter({ visible: true }).last().click();
  await app.getByRole('menuitem', { name: 'Dress Code', exact: true }).click();
  await expect(
    app.getByRole('heading', { name: 'Gala Night & Awards', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(app.getByText('Dress code: black tie & a touch of gold.').filter({ visible: true })).toBeVisible();
});
