/*
 * Runs the long forms from start to finish: sign-up with the profile and the spouse, password
 * recovery, focus after a list choice, and the layout at doubled text size. Small helpers fill one
 * field or one wizard page each, and the member and the spouse go through the same helpers with
 * different values. The helpers for lists, dates and dialogs end by waiting until their overlay
 * has gone, so the next step does not act on a covered form. The development setting is made while
 * the module loads, ahead of the tests that read the outbox.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible, expectTextFits, useLargeText } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, tab, test } from '../fixtures';
import { expectTouchTargets } from '../touchTargets';

// The server of this file runs its development tools: the challenge script and the outbox.
process.env.DEV_TOOLS = '1';

/**
 * Passport and vaccination dates are counted from the current year, so an issue date stays in the
 * past and an expiry date in the future whenever the tests run.
 */
const year = new Date().getFullYear();
/**
 * Exact matching matters here: without it "Name*" would also find "Nominee Name*", and "Password*"
 * could not be told from longer placeholders that contain it.
 */
const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, label: string) => page.getByText(label, { exact: true }).filter({ visible: true });

async function type(page: Page, placeholder: string, text: string) {
  await visible(page, placeholder).fill(text);
}

/** A list field, named by its name and then by its choice once it has one. */
function listField(page: Page, label: string) {
  // The label is escaped because its star would otherwise repeat the letter before it.
  // "Salutation*" becomes ^Salutation\*(, |$), which matches the button both as "Salutation*" and,
  // after a choice, as "Salutation*, Mr.".
  const name = new RegExp(`^${label.replace(/[*+?.()]/g, '\\$&')}(, |$)`);
  return page.getByRole('button', { name }).filter({ visible: true });
}

async function choose(page: Page, label: string, option: string) {
  // Works for a first choice and for a change alike, since listField accepts the name with or
  // without a chosen value.
  await listField(page, label).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // The list's sheet fades out; the next step waits until it has gone.
  await expect(page.getByLabel('Close the list')).toHaveCount(0);
}

/**
 * The label names the button in the form, while the title names the input inside the picker. The
 * date is given as year-month-day.
 */
async function pickDate(page: Page, label: string, title: string, isoDate: string) {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  const input = page.getByLabel(title, { exact: true });
  await input.fill(isoDate);
  // The last visible "Confirm" is taken, so that one earlier in the page does not get the click.
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).last().click();
  await expect(input).toHaveCount(0);
}

/**
 * The pattern tells one success from another, so a dialog for the wrong step is not closed by
 * mistake.
 */
async function closeSuccess(page: Page, text: RegExp) {
  const dialog = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(dialog).toContainText(text);
  // A dialog once it has faded in.
  await expect(page.getByRole('dialog', { name: 'Success' })).toBeVisible();
  await expectAccessible(page, 'success dialog');
  // Pressed only after the accessibility check, which needs the dialog still open.
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Shared by member and spouse. It stops without pressing "Next", because the callers have checks
 * or a listener to set up first.
 */
async function fillDetails(page: Page) {
  await pickDate(page, 'Date of Birth*', 'Select Birthdate', '1990-05-12');
  await choose(page, 'Blood Group*', 'O+');
  await choose(page, 'Region*', 'West');
  await type(page, 'City of Residence*', 'Pune');
  await type(page, 'Address*', '4 Lake Road, Pune');
  // This is the contact person's name, next to a number and a relation, and not the name of the
  // account holder.
  await type(page, 'Name*', 'Ravi Kulkarni');
  await type(page, 'Contact Number*', '9811111111');
  await type(page, 'Relation with the User*', 'Father');
}

/**
 * Unlike fillDetails, this one also presses "Next" and so leaves the passport page. The PAN is
 * typed only when given: the member passes one with "Distributor", the spouse passes none.
 */
async function fillPassport(page: Page, choice: string, pan?: string) {
  await type(page, 'Passport Number*', 'P7654321');
  await pickDate(page, 'Passport Date of Issue*', 'Select Passport Issue Date', `${year - 3}-06-05`);
  await pickDate(page, 'Passport Date of Expiry*', 'Select Passport Expiry Date', `${year + 5}-06-01`);
  await choose(page, 'Choose One*', choice);
  if (pan) await type(page, 'Distributor PAN Number*', pan);
  await button(page, 'Next').click();
}

async function fillPreferences(page: Page, shirtSize: string) {
  // This field belongs to the page that follows the passport, so seeing it proves that the move
  // has happened before any list is opened.
  await expect(visible(page, 'Nominee Name*')).toBeVisible();
  await choose(page, 'Food Preference*', 'Veg');
  await choose(page, 'Room Preference*', 'Non-Smoking Room');
  await choose(page, 'T-Shirt Size*', shirtSize);
  await type(page, 'Nominee Name*', 'Asha Kulkarni');
  await type(page, 'Nominee Relation*', 'Mother');
  await choose(page, 'Covid Vaccine*', '2nd Dose');
  await choose(page, 'Name of vaccine*', 'Covishield');
  // Ends without saving, which leaves room for the member to attach a certificate first.
  await pickDate(page, 'Date of Last Vaccination*', 'Select date of last vaccination', `${year - 1}-03-10`);
}

test('an account made in the wizard signs in, completes its profile with a certificate, then the spouse', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Sign up here', { exact: true }).click();
  await choose(page, 'Salutation*', 'Miss');
  await type(page, 'Name as Per Passport*', 'Neha Kulkarni');
  await type(page, 'Mobile*', '9876543210');
  await type(page, 'Password*', 'neha@123');
  await page.screenshot({ path: path.join(ARTIFACTS, 'signup-account.png') });
  await expectAccessible(page, 'sign-up, account');
  await button(page, 'Sign Up').click();
  // The account has to be confirmed before signing in with it below.
  await closeSuccess(page, /created/);

  // The new number and password are used at once, which shows that the stored account works and
  // not only that the form was accepted.
  await signIn(page, '9876543210', 'neha@123');
  await expect(page.getByText('I will do it later', { exact: true })).toBeVisible();
  await expectAccessible(page, 'welcome prompt');
  await expectTouchTargets(page, 'welcome prompt');
  await page.getByText('Click Here', { exact: true }).click();

  // Page 1 of the profile: a married member, so the spouse comes next.
  await type(page, 'Email*', 'neha.kulkarni@example.com');
  await choose(page, 'Gender*', 'Female');
  await choose(page, 'Marital Status*', 'Married');
  await pickDate(page, 'Anniversary*', 'Select Anniversary', '2015-02-14');
  await fillDetails(page);
  await expectAccessible(page, 'sign-up, profile details');
  await button(page, 'Next').click();
  // The passport field is awaited so that the accessibility check looks at the new page and not at
  // the one being left.
  await expect(visible(page, 'Passport Number*')).toBeVisible();
  await expectAccessible(page, 'sign-up, passport');
  await fillPassport(page, 'Distributor', 'ABCDE1234F');

  await fillPreferences(page, 'M');
  // The chooser opens as a result of the click, so the wait has to exist beforehand. The file is
  // built in memory, and no document on disk is needed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Browse').click();
  await (
    await chooser
  ).setFiles({
    name: 'vaccination.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n'),
  });
  // The file name on the form shows that the choice was taken in before "Save" is pressed.
  await expect(button(page, 'vaccination.pdf')).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'signup-preferences.png') });
  await expectAccessible(page, 'sign-up, preferences');
  await expectTouchTargets(page, 'sign-up, preferences');
  await button(page, 'Save').click();
  await closeSuccess(page, /profile has been completed/);

  // The wizard opens again for the spouse, empty.
  await expect(page.getByText('Please enter below Spouse Details')).toBeVisible();
  // The empty value guards against the member's own entries being carried over into the spouse's
  // form.
  await expect(visible(page, 'Spouse Name as Per Passport*')).toHaveValue('');
  await expectAccessible(page, 'sign-up, spouse');
  await type(page, 'Spouse Name as Per Passport*', 'Rahul Kulkarni');
  await type(page, 'Mobile*', '9876500000');
  await type(page, 'Password*', 'rahul#2022');
  await fillDetails(page);
  // The type in the body is checked because the address alone would not tell a mobile check from
  // one of another type. The optional access covers a request without a body.
  const mobileCheck = page.waitForRequest(
    (request) => request.url().endsWith('/api/check-user-account') && request.postDataJSON()?.type === 'mobile',
  );
  await button(page, 'Next').click();
  // Without this wait the test could go on even if "Next" never asked the server about the number.
  await mobileCheck;
  await fillPassport(page, 'Spouse');
  // The list follows the spouse's gender: the men's sizes.
  await fillPreferences(page, '42');
  await button(page, 'Save').click();
  await closeSuccess(page, /spouse has been registered/);

  // The tabs show that the spouse's registration was the last step and that the member is still
  // signed in.
  await expect(tab(page, 'Home')).toBeVisible();
});

test('a password is recovered with the development challenge and the code from the outbox', async ({
  page,
  request,
  serverUrl,
}) => {
  await page.goto('/');
  await page.getByText('Forgot password', { exact: true }).click();
  await choose(page, 'Using*', 'Mobile');
  await type(page, 'Mobile*', DEMO.complete.mobile);
  await expectAccessible(page, 'forgot password');
  await button(page, 'Forgot Password').click();

  await expect(visible(page, 'Verification code*')).toBeVisible();
  // The countdown is written as "00:" followed by the plain count, so it begins at 120 and not at
  // 02:00.
  await expect(page.getByText('00:120')).toBeVisible();
  // The code is read from the server's outbox in place of a real message. The first entry has to
  // be addressed to the member's mobile before its text is used.
  const outbox = (await (await request.get(`${serverUrl}/dev/outbox`)).json()) as { to: string; text: string }[];
  expect(outbox[0]?.to).toBe(DEMO.complete.mobile);
  // Exactly six digits standing alone are taken, so a ten-digit mobile number in the same text
  // would not match. If there is no such number, the line throws and the test stops here.
  const code = /\b(\d{6})\b/.exec(outbox[0]!.text)![1]!;
  await type(page, 'Verification code*', code);
  // Any value from 00:110 to 00:119 fits, such as 00:117. This shows that the count is running, as
  // the starting value 00:120 no longer matches.
  await expect(page.getByText(/^00:11\d$/)).toBeVisible();
  await page.screenshot({ path: path.join(ARTIFACTS, 'verify-code.png') });
  await expectAccessible(page, 'verify code');
  await expectTouchTargets(page, 'verify code', '[data-testid="resend-otp"]');
  await button(page, 'Verify Code').click();

  await type(page, 'Password*', 'Fresh#2023');
  await type(page, 'Password Confirmation*', 'Fresh#2023');
  await expectAccessible(page, 'reset password');
  await button(page, 'Reset Password').click();
  // The reset screen has a "Password*" field with the same value, so its confirmation field has to
  // be gone before the next check can speak for the sign-in form.
  await expect(visible(page, 'Password Confirmation*')).toHaveCount(0);
  await expect(visible(page, 'Password*')).toHaveValue('Fresh#2023');
  // The browser's back does not lead to the screens of the used code.
  await page.goBack();
  await expect(visible(page, 'Verification code*')).toHaveCount(0);
  await expect(visible(page, 'Password Confirmation*')).toHaveCount(0);
  // A fresh load clears the form, so the new password is typed by hand and tested by a real
  // sign-in.
  await page.goto('/');
  await type(page, 'Password*', 'Fresh#2023');
  await type(page, 'Mobile*', DEMO.complete.mobile);
  await button(page, 'Login').click();
  await expect(tab(page, 'Home')).toBeVisible();
});

test('after a choice in a list the focus stays in the field the member went on to', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Sign up here', { exact: true }).click();
  // The steps of choose are written out here because that helper waits for the sheet to disappear,
  // and the time before that is exactly what this test needs.
  await listField(page, 'Salutation*').click();
  await page.getByRole('radio', { name: 'Mr.', exact: true }).click();
  // Straight on to the next field, typing through the moment the list has closed.
  const name = visible(page, 'Name as Per Passport*');
  await name.click();
  // Keys go to whichever element has the focus. Thirteen characters at 40 ms apart take about half
  // a second, so focus taken away while the sheet closes would lose some of them.
  await page.keyboard.type('Ravi Kulkarni', { delay: 40 });
  // The pause and the extra letters catch a focus change that comes only after the first typing
  // has ended.
  await page.waitForTimeout(400);
  await page.keyboard.type(' Jr');
  await expect(name).toHaveValue('Ravi Kulkarni Jr');
  await expect(name).toBeFocused();
  // The choice itself has to survive too: the button carries it in its accessible name and in its
  // visible text.
  await expect(page.getByRole('button', { name: 'Salutation*, Mr.', exact: true })).toHaveText(/Mr\./);
});

test('at twice the text size the sign-up form, the welcome prompt and the profile keep their text whole', async ({
  page,
}) => {
  // Set before the first page is opened, so the sign-up form is measured at the larger size from
  // the start.
  await useLargeText(page);
  await page.goto('/sign-up-screen');
  const name = page.getByPlaceholder('Name as Per Passport*');
  await expect(name).toBeVisible();
  // Typed text grows as the rest does: the field's 18 px, twice.
  await name.fill('Ravi Kulkarni');
  await expect(name).toHaveCSS('font-size', '36px');
  await expectTextFits(page, 'sign-up');
  // This account's profile is incomplete, which is what brings up the welcome prompt to be
  // measured.
  await signIn(page, DEMO.incomplete.mobile, DEMO.incomplete.password);
  await expect(page.getByText('I will do it later', { exact: true })).toBeVisible();
  await expectTextFits(page, 'welcome prompt');
  await page.getByText('I will do it later', { exact: true }).click();
  await page.getByLabel('Open menu').filter({ visible: true }).first().click();
  await page.getByTestId('side-drawer').getByText('My Profile', { exact: true }).click();
  // Waiting for a text of the profile screen keeps the measurement from running on the drawer or
  // on the screen before it.
  await expect(page.getByText('My Fastest Finger First', { exact: true }).filter({ visible: true })).toBeVisible();
  await expectTextFits(page, 'my profile');
});
