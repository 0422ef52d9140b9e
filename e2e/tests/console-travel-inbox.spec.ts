/*
 * Checks two paths from the console to a member: an uploaded ZIP of tickets and a reply to a
 * request. Each test first gets the member's bearer token through the app's API, using it to set
 * up or read the member's side, and then works in the console as an organiser. The ticket test
 * compares the stored record before the preview, after it and after the confirmation. The reply
 * test ends in the app itself, on a second page signed in as the member.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { zip } from '../../server/test/helpers/zip';
import { DEMO, expect, signIn, tab, test } from '../fixtures';

/**
 * The e-mail is also expected in the "Replied by" line, so it has to be the account that really
 * signs in.
 */
const ADMIN = { email: 'organiser@morvani-meet.example', password: 'Console#2027' };

test.use({ viewport: { width: 1280, height: 800 } });

async function signInToConsole(page: Page) {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the heading makes sure the sign-in is through before a caller reaches for the
  // menu.
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
}

/** A member's bearer token, signed in through the app's API. */
async function memberToken(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const login = await request.post('/api/login', {
    data: {
      acc_type: 'a',
      mobile,
      password,
      device_type: 'a',
      fcm_registration_key: 'notoken',
      device_unique_no: 'e2e-console-travel-inbox',
    },
  });
  // Checked before the body is read, so a refused login fails here with its status and not later
  // on a missing token.
  expect(login.status()).toBe(200);
  return (await login.json()).data.token;
}

test("a ZIP of tickets is previewed with its unmatched file, confirmed, and the member's ticket is there", async ({
  page,
  request,
}) => {
  const { mobile, password } = DEMO.incomplete;
  const token = await memberToken(request, mobile, password);
  const headers = { Authorization: `Bearer ${token}` };
  // Asks the server anew at each call, so the same helper shows the state before, between and
  // after the upload steps.
  const travel = async () => (await (await request.get('/api/user-ticket-visa', { headers })).json()).data.user_data;
  // The member has to start without a travel record. One left over from earlier would make the
  // later checks meaningless.
  expect(await travel()).toBeNull();

  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Tickets and visas' }).click();
  await page.getByRole('button', { name: 'Upload a ZIP' }).click();
  await expect(page.getByText('9876543210_spouse_ticket_1.pdf', { exact: false })).toBeVisible();
  // The same bytes go into both ZIP entries and are compared with the download at the end.
  const pdf = Buffer.from('%PDF-1.7\n% an onward ticket\n%%EOF\n');
  // The archive is built in memory with two entries: one named after the member's mobile number,
  // the other after a number that no participant has.
  await page.getByLabel('ZIP file').setInputFiles({
    name: 'tickets.zip',
    mimeType: 'application/zip',
    buffer: zip({ [`${mobile}_ticket_1.pdf`]: pdf, '9999999999_visa.pdf': pdf }),
  });

  const preview = page.getByRole('table', { name: 'Files of the ZIP' });
  const matched = preview.getByRole('row').filter({ hasText: `${mobile}_ticket_1.pdf` });
  await expect(matched).toContainText(mobile);
  await expect(matched).toContainText('New file');
  const unmatched = preview.getByRole('row').filter({ hasText: '9999999999_visa.pdf' });
  await expect(unmatched).toContainText('Not matched');
  await expect(unmatched).toContainText('No participant has this mobile number.');
  // The second argument is the message shown on failure. A plain value is compared once, without
  // retrying, so the preview rows are awaited first.
  expect(await travel(), 'the preview stores nothing').toBeNull();

  await page.getByRole('button', { name: 'Confirm the upload' }).click();
  // Two entries went in: the matched one is stored and the unmatched one skipped, without stopping
  // the upload.
  await expect(page.getByText('1 file stored. 1 file skipped.')).toBeVisible();

  const record = await travel();
  // The stored name keeps the kind of document but not the mobile number: ticket_1_, then 32
  // lowercase hex digits, then .pdf.
  expect(record.ticket_1).toMatch(/^ticket_1_[0-9a-f]{32}\.pdf$/);
  // The folder and name are joined as they are, so the folder has to be a full address ending in a
  // slash. Only the path is requested, which sends the download to the server under test whatever
  // host the record names.
  const file = await request.get(new URL(`${record.media_folder}${record.ticket_1}`).pathname, { headers });
  expect(file.status()).toBe(200);
  // Comparing as text loses nothing here because the sample holds only ASCII characters.
  expect((await file.body()).toString()).toBe(pdf.toString());

  // The list now shows the ticket as there.
  await page.getByRole('button', { name: 'Back to tickets and visas' }).click();
  await page.getByPlaceholder('Name or mobile').fill(mobile);
  const rows = page.locator('tbody tr');
  // Waits for the search to narrow the list to this member before a cell is read.
  await expect(rows).toHaveCount(1);
  // Cells count from zero, so this is the third column.
  await expect(rows.first().getByRole('cell').nth(2)).toContainText('Yes');
});

test("a reply to a member's request reaches the member's notification list", async ({ page, request, browser }) => {
  const { mobile, password } = DEMO.complete;
  const token = await memberToken(request, mobile, password);
  const headers = { Authorization: `Bearer ${token}` };
  // The request is sent through the API, as this test is about the console's side and the
  // notification that follows.
  const sent = await request.post('/api/my-request', {
    headers,
    data: { message: 'May I bring a guest to the gala?' },
  });
  expect(sent.status()).toBe(200);

  await signInToConsole(page);
  await page.getByRole('menuitem', { name: 'Inbox' }).click();
  const row = page.locator('tbody tr').filter({ hasText: 'May I bring a guest to the gala?' });
  await expect(row).toContainText('Member request');
  await expect(row).toContainText('New');
  await row.click();

  await page.getByLabel('Reply').fill('Yes, please register your guest at the help desk.');
  await page.getByRole('button', { name: 'Send the reply' }).click();
  await expect(page.getByText('The reply was sent to the member as a notification.')).toBeVisible();
  await expect(page.getByText(`Replied by ${ADMIN.email}`)).toBeVisible();

  // The member opens the app's Notifications tab.
  const phone = await browser.newPage({ viewport: { width: 412, height: 860 } });
  try {
    await signIn(phone, mobile, password);
    await tab(phone, 'Notifications').click();
    const list = phone.getByTestId('notification-list').filter({ visible: true });
    // The heading is the same for any reply, so several may be listed. The reply's own text below
    // has to match just once.
    await expect(list.getByText('Reply to your request', { exact: true }).first()).toBeVisible();
    await expect(list.getByText('Yes, please register your guest at the help desk.', { exact: true })).toBeVisible();
  } finally {
    // A page made directly from the browser owns its context, so closing it ends the member's
    // session too.
    await phone.close();
  }
});
