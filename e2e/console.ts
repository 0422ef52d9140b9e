import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The demo's organiser, an admin. */
export const CONSOLE_ADMIN = { email: 'organiser@morvani-meet.example', password: 'Console#2027' };

/** Signs in to the organiser console as the demo admin and waits for its home page. */
export async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(CONSOLE_ADMIN.email);
  await page.getByLabel('Password').fill(CONSOLE_ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
}

/** A member's bearer token, signed in through the app's API from a device of `device`. */
export async function memberToken(
  request: APIRequestContext,
  mobile: string,
  password: string,
  device: string,
): Promise<string> {
  const login = await request.post('/api/login', {
    data: {
      acc_type: 'a',
      mobile,
      password,
      device_type: 'a',
      fcm_registration_key: 'notoken',
      device_unique_no: device,
    },
  });
  expect(login.status()).toBe(200);
  return (await login.json()).data.token;
}

/**
 * Opens the create form from a resource's list and waits until the form has replaced the
 * list: until then a label such as "Title" also names the list's sort button.
 */
export async function openCreateForm(page: Page, resource: string): Promise<void> {
  await page.getByRole('link', { name: 'Create' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${resource}/create$`));
}
