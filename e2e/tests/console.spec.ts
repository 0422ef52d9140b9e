/*
 * Covers the console's account and participant work: importing and deactivating people, adding an
 * editor through a one-time link, two-step sign-in and a refused password. Changes made in the
 * console are checked from other sides as well, through the member API, a second browser context
 * or the audit log. The helpers build CSV uploads in memory, read the member directory and compute
 * authenticator codes. In the two-step test the order of the codes matters, because a code that
 * was accepted once is refused afterwards.
 */
import { createHmac } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, test } from '../fixtures';
import { CONSOLE_ADMIN, memberToken, openCreateForm, signInToConsole } from '../console';

/**
 * Rows have to follow this order and hold eight fields, with empty ones kept as commas: the bad
 * row below has three values and five empty fields.
 */
const HEADER = 'mobile,salutation,name,email,gender,city,designation,company';
/**
 * Used in both uploads. The first is never confirmed, so this person is still new in the second.
 */
const GOOD = '9876500001,Mr.,Kiran Testwala,kiran.testwala@veltrax.example,Male,Solmara,Area Manager,Veltrax South';

test.use({ viewport: { width: 1280, height: 800 } });

/** The member directory as a signed-in member sees it through the app's API. */
async function directoryNames(request: APIRequestContext, search: string): Promise<string[]> {
  const token = await memberToken(request, DEMO.complete.mobile, DEMO.complete.password, 'e2e-console-directory');
  // The search text is encoded so that spaces or an ampersand can't break the query string.
  const answer = await request.get(`/api/user-directory-list?search=${encodeURIComponent(search)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  // The entries sit in a paged list inside the answer's data, hence the repeated name. Only the
  // names of the page returned are kept.
  return ((await answer.json()).data.list.data as { name: string }[]).map((entry) => entry.name);
}

/**
 * The six-digit code of a base32 TOTP secret now (30-second steps, SHA-1), as an authenticator
 * app shows it, or `ahead` steps later (the server takes the next step's code too).
 */
function totpCode(secret: string, ahead = 0): string {
  // A letter's position is its five-bit value: A is 0 (00000), Z is 25 (11001), 2 is 26 (11010)
  // and 7 is 31 (11111).
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  // Padding signs carry no bits and are removed. The leading zeros have to be kept, or the letters
  // after a small value would shift. Other characters, such as spaces, are not handled and must
  // not be in the secret.
  const bits = [...secret.replace(/=+$/, '').toUpperCase()]
    .map((letter) => alphabet.indexOf(letter).toString(2).padStart(5, '0'))
    .join('');
  // Cuts the bits into bytes and drops an incomplete rest: 32 letters give 160 bits or 20 bytes,
  // while 2 letters give 10 bits, so one byte with two bits dropped. A secret of fewer than two
  // letters has no match at all.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of full 30-second steps since the epoch, as eight bytes with the
  // highest first. At 59,000 ms it is 1, and 2 with one step ahead.
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000) + ahead));
  const mac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. Four bytes from 15 end
  // at index 18, still inside the 20-byte digest.
  const offset = mac[mac.length - 1]! & 0xf;
  // Clearing the top bit leaves a 31-bit number, whose last six digits are the code. 5,000,042
  // leaves 42, which is padded to 000042.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Returns the in-memory file form that setInputFiles accepts, with the header put on top and every
 * line ended by CRLF.
 */
function csv(name: string, ...rows: string[]) {
  return { name, mimeType: 'text/csv', buffer: Buffer.from([HEADER, ...rows].join('\r\n') + '\r\n') };
}

test('an organiser signs in, finds and imports participants, deactivates one and sees it all in the audit log', async ({
  page,
  request,
}) => {
  await signInToConsole(page);

  await page.getByRole('menuitem', { name: 'Participants' }).click();
  await page.getByPlaceholder('Name, mobile or e-mail').fill('Divya');
  const rows = page.locator('tbody tr');
  // Waits until the search has narrowed the list, so the first row is the one searched for.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Divya Nair');

  // A file with one bad row: shown with its error, and nothing can be written.
  await page.getByRole('button', { name: 'Import' }).click();
  await page.getByLabel('Participants file').setInputFiles(csv('first.csv', GOOD, '12ab,Miss,Bad Number,,,,,'));
  const preview = page.getByRole('table', { name: 'Rows of the file' });
  const bad = preview.getByRole('row').filter({ hasText: 'Bad Number' });
  await expect(bad).toBeVisible();
  // The last column holds the row's error: filled for the bad row, empty for the corrected one
  // further down.
  await expect(bad.getByRole('cell').last()).not.toBeEmpty();
  await expect(preview.getByRole('row').filter({ hasText: 'Kiran Testwala' })).toContainText('create');
  // One bad row blocks the whole file, even though the other row is ready to be created.
  await expect(page.getByRole('button', { name: 'Confirm the import' })).toBeDisabled();

  // The corrected file goes through.
  await page
    .getByLabel('Participants file')
    .setInputFiles(csv('second.csv', GOOD, '9876500002,Miss,Good Number,,Female,Solmara,,'));
  const fixed = preview.getByRole('row').filter({ hasText: 'Good Number' });
  await expect(fixed).toContainText('create');
  await expect(fixed.getByRole('cell').last()).toBeEmpty();
  await page.getByRole('button', { name: 'Confirm the import' }).click();
  await expect(page.getByText(/2 created/)).toBeVisible();
  await page.getByRole('button', { name: 'Back to the participants' }).click();
  await page.getByPlaceholder('Name, mobile or e-mail').fill('Testwala');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('9876500001');

  // Deactivated: gone from the member app's directory.
  expect(await directoryNames(request, 'Divya')).toContain('Divya Nair');
  await page.getByPlaceholder('Name, mobile or e-mail').fill('Divya');
  // The name is checked before the count: the previous search also left exactly one row, so the
  // count alone could pass on the old list and the click would hit the wrong person.
  await expect(rows.first()).toContainText('Divya Nair');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await page.getByRole('button', { name: 'Deactivate' }).click();
  // The new button is awaited before the directory is asked again, because that comparison runs
  // once and does not retry.
  await expect(page.getByRole('button', { name: 'Reactivate' })).toBeVisible();
  expect(await directoryNames(request, 'Divya')).not.toContain('Divya Nair');

  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  const entries = page.locator('tbody tr');
  await expect(entries.filter({ hasText: 'participant.deactivate' })).toHaveCount(1);
  // Two entries for the two rows of the confirmed file. The file that was only previewed must add
  // none.
  await expect(entries.filter({ hasText: 'participant.import.create' })).toHaveCount(2);
  await entries.filter({ hasText: 'participant.deactivate' }).click();
  await expect(page.getByText('"deactivated": true')).toBeVisible();
  await expect(page.getByText(CONSOLE_ADMIN.email).first()).toBeVisible();
});

test('an admin adds an editor, who signs in once by the link, sets a password and sees only what an editor may', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Organisers' }).click();
  await openCreateForm(page, 'organisers');
  await page.getByLabel('E-mail').fill('editor@morvani-meet.example');
  await page.getByLabel('Name').fill('Page Editor');
  await page.getByLabel('Role').click();
  await page.getByRole('option', { name: /^Editor/ }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The link is read from the field that appears after saving; inputValue waits for it.
  const link = await page.getByLabel('Sign-in link').inputValue();
  expect(link).toMatch(/\/console\/#\/sign-in-link\/\S+$/);

  // The editor gets a separate context, so the admin stays signed in on the first page and can
  // read the audit log at the end.
  const editor = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const editorPage = await editor.newPage();
  await editorPage.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  // Allows trailing signs such as an asterisk after the label but rules out "New password again".
  await editorPage.getByLabel(/^New password\W*$/).fill('Editing#2027');
  await editorPage.getByLabel('New password again').fill('Editing#2027');
  await editorPage.getByRole('button', { name: 'Save the password' }).click();
  await expect(editorPage.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(editorPage.getByRole('menuitem', { name: 'Audit log' })).toBeVisible();
  // An absent entry would also count as zero before the menu is drawn, so the check for the audit
  // log comes first.
  await expect(editorPage.getByRole('menuitem', { name: 'Participants' })).toHaveCount(0);

  // The link worked once; the password works from now on.
  const again = await editor.newPage();
  // Opened in the same context as the first visit: the used link is refused even in the browser
  // that used it.
  await again.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await expect(again.getByRole('alert')).toContainText('expired or was already used');
  await editor.close();

  await page.getByRole('menuitem', { name: 'Audit log' }).click();
  await expect(page.locator('tbody tr').filter({ hasText: 'organiser.create' })).toHaveCount(1);
  await expect(page.locator('tbody tr').filter({ hasText: 'organiser.password' })).toHaveCount(1);
});

test('two-step sign-in: turned on from the account page, then the sign-in asks for the code', async ({ page }) => {
  await signInToConsole(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'My account' }).click();
  await page.getByRole('button', { name: 'Turn on two-step sign-in' }).click();
  await expect(page.getByLabel('Authenticator address')).toHaveValue(/^otpauth:\/\/totp\//);
  const secret = await page.getByLabel('Secret').inputValue();
  // Kept in a constant because the same code is sent again later to show that it is refused the
  // second time.
  const confirming = totpCode(secret);
  await page.getByLabel(/^Six-digit code/).fill(confirming);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Two-step sign-in is on.').first()).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByLabel('E-mail').fill(CONSOLE_ADMIN.email);
  await page.getByLabel('Password').fill(CONSOLE_ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The code field shows up only after e-mail and password were sent, so the sign-in button is
  // pressed once before it and again with each code.
  const code = page.getByLabel(/^Six-digit code/);
  await expect(code).toBeVisible();
  await code.fill('000000');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Each refusal has its own wording. Matching it tells this alert from the one for a used code.
  await expect(page.getByRole('alert')).toContainText('not right');
  // The code that confirmed is used up; the next one signs in.
  await code.fill(confirming);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('used already');
  // The current step's code may be the one already spent, so the next step's is sent. It is worked
  // out at this moment, so it stays later than the confirming one even if a step has passed since.
  await code.fill(totpCode(secret, 1));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
});

test('a wrong password is refused with the reason and the entries kept', async ({ page }) => {
  // Opens an inner page while signed out, which has to bring up the sign-in form.
  await page.goto('/console/#/participants');
  await page.getByLabel('E-mail').fill(CONSOLE_ADMIN.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('incorrect');
  // After the refusal the e-mail is still filled in.
  await expect(page.getByLabel('E-mail')).toHaveValue(CONSOLE_ADMIN.email);
});
