/*
 * Drives the member directory and the speaker grid against live answers: each step starts
 * listening for an API answer, acts on the page, then compares the screen with the data that came
 * back. No member or speaker name is therefore fixed in the code. The answers also steer what
 * follows, as the last name of a page tells how far to scroll and an id tells which detail request
 * to expect. Two further tests look at layout, one for cut texts in the speaker cells and one for
 * doubled text size.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible, expectTextFits, useLargeText } from '../a11y';
import { ARTIFACTS, DEMO, expect, signIn, test } from '../fixtures';
import { whenSettled } from '../settle';
import { expectTouchTargets } from '../touchTargets';

/** The control of the screen on top: covered screens stay in the page and come earlier. */
const topmost = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

/**
 * The exact entry name keeps a longer menu entry that contains the same words from matching too.
 */
async function fromDrawer(page: Page, entry: string) {
  await topmost(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Waits for the answer of an API path whose query holds the given fields (and `page` when given). */
const answerOf = (page: Page, apiPath: string, query: Record<string, string | null>) =>
  page.waitForResponse((response) => {
    // A missing parameter reads as null, so null in the expected fields means the parameter has to
    // be absent. With { page: '1', search: null }, "?page=1" matches and "?page=1&search=a" does
    // not. Fields that are not listed are ignored, and an empty object accepts any query.
    const url = new URL(response.url());
    // Only the path is compared, so the query string cannot disturb the match on its end.
    if (!url.pathname.endsWith(`/api/${apiPath}`)) return false;
    return Object.entries(query).every(([name, value]) => url.searchParams.get(name) === value);
  });

/** Scrolls the list until `lastName` is in view, so that its end asks for the next page. */
async function scrollToEnd(page: Page, list: ReturnType<Page['getByTestId']>, lastName: string) {
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // before scrolling.
  await list.hover();
  // The whole block is repeated until it passes, and each round scrolls another 3000 pixels. The
  // one-second limit inside keeps a round from using up the time in which the next scroll could
  // succeed.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(list.getByText(lastName, { exact: true })).toBeInViewport({ timeout: 1000 });
  }).toPass();
}

/** A picture for people to look at, once the screen's transition has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(ARTIFACTS, `people-${name}.png`) });
}

test('member directory: search, order, page 2 and a member; speakers: paging and two profiles', async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);

  // Opened from the drawer, in name order.
  const firstPage = answerOf(page, 'user-directory-list', { page: '1', search: null });
  await fromDrawer(page, 'Morvani Directory');
  const all = (await (await firstPage).json()).data;
  const list = page.getByTestId('directory-list').filter({ visible: true });
  await expect(list.getByText(all.list.data[0].name, { exact: true })).toBeVisible();
  // The list shows the number with +91 in front, while the details further down show the mobile of
  // their record as it comes.
  await whenSettled(list.getByText(`+91${all.list.data[0].mobile}`, { exact: true }));
  await shot(page, 'directory');
  await expectAccessible(page, 'MorvaniDirectory');
  await expectTouchTargets(page, 'MorvaniDirectory');

  // A search, then the order flipped with the search kept.
  const searched = answerOf(page, 'user-directory-list', { page: '1', search: 'a', order: null });
  // Typed with spaces around it while the awaited request carries a bare "a", so the step passes
  // only if the text is trimmed before it is sent. The null order says that this first search
  // names no direction.
  await page.getByPlaceholder('Search').filter({ visible: true }).fill(' a ');
  const found = (await (await searched).json()).data.list;
  // A precondition for the paging step: with a single page of results, the wait for page 2 would
  // never end.
  expect(found.last_page).toBe(2);
  await expect(list.getByText(found.data[0].name, { exact: true })).toBeVisible();

  // Requiring search "a" here as well makes the step fail if changing the order drops the search.
  const flipped = answerOf(page, 'user-directory-list', { page: '1', search: 'a', order_by: 'name', order: 'desc' });
  await topmost(page, 'Sort by name, Z to A').click();
  const descending = (await (await flipped).json()).data.list.data;
  // A positive result means the first name now sorts after the earlier first name, as "b" compared
  // with "a" does. An unchanged first row would give 0 and fail.
  expect(descending[0].name.localeCompare(found.data[0].name)).toBeGreaterThan(0);
  await expect(list.getByText(descending[0].name, { exact: true })).toBeVisible();

  // Page 2 of the same search and order once the list is scrolled to its end.
  const secondPage = answerOf(page, 'user-directory-list', { page: '2', search: 'a', order: 'desc' });
  await scrollToEnd(page, list, descending.at(-1).name);
  const more = (await (await secondPage).json()).data.list.data;
  // Attached is enough here: the first row of page 2 may lie below the visible part of the list.
  await expect(list.getByText(more[0].name, { exact: true })).toBeAttached();

  // One member's details.
  const member = descending[1];
  // The id is part of the path, so no query fields are needed to tell this answer from that of
  // another member.
  const details = answerOf(page, `user-directory-detail/${member.u_id}`, {});
  await list.getByText(member.name, { exact: true }).click();
  const record = (await (await details).json()).data;
  await expect(page.getByText(`${record.salutation} ${record.name}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Mobile', { exact: true }).filter({ visible: true })).toBeVisible();
  await whenSettled(page.getByText(record.mobile, { exact: true }).filter({ visible: true }));
  await shot(page, 'directory-details');
  await expectAccessible(page, 'MorvaniDirectoryDetails');

  // The speakers: page 1, page 2 on scroll, and two profiles opened and closed.
  const speakersPage = answerOf(page, 'speaker-profile-list', { page: '1' });
  await fromDrawer(page, 'Speaker Profiles');
  const speakers = (await (await speakersPage).json()).data.list;
  // As with the directory search, a second page has to exist before the test can scroll for it.
  expect(speakers.last_page).toBe(2);
  const grid = page.getByTestId('speaker-grid').filter({ visible: true });
  await whenSettled(grid.getByText(speakers.data[0].name, { exact: true }));
  await shot(page, 'speakers');
  await expectAccessible(page, 'SpeakerProfiles');

  const speakersMore = answerOf(page, 'speaker-profile-list', { page: '2' });
  await scrollToEnd(page, grid, speakers.data.at(-1).name);
  const later = (await (await speakersMore).json()).data.list.data;
  await expect(grid.getByText(later[0].name, { exact: true })).toBeAttached();

  // One speaker from each page, so that a cell added by paging is shown to open its profile just
  // like one from the first load.
  for (const speaker of [speakers.data[0], later[0]]) {
    const profile = answerOf(page, `speaker-profile-detail/${speaker.sp_id}`, {});
    // The grid was left scrolled towards its end, so the first speaker has to be brought back into
    // view.
    await grid.getByText(speaker.name, { exact: true }).scrollIntoViewIfNeeded();
    await grid.getByText(speaker.name, { exact: true }).click();
    const record = (await (await profile).json()).data;
    const dialog = page.getByTestId('speaker-profile');
    await expect(dialog.getByText(record.description, { exact: true })).toBeVisible();
    await expect(dialog.getByText(record.pg_title, { exact: true })).toBeVisible();
    await shot(page, `speaker-${speaker.sp_id}`);
    await expectAccessible(page, 'speaker profile');
    await expectTouchTargets(page, 'speaker profile');
    await page.getByLabel('Close profile', { exact: true }).click();
    // The dialog has to be gone before the next round, where the same test id must stand for the
    // next speaker's profile.
    await expect(dialog).toHaveCount(0);
  }
});

test("speaker cells shrink the demo's longest names and lines to fit instead of cutting them", async ({ page }) => {
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  await fromDrawer(page, 'Speaker Profiles');
  const grid = page.getByTestId('speaker-grid').filter({ visible: true });
  // Without a cell on the page the search below would find nothing cut and pass without having
  // tested anything.
  await expect(grid.getByTestId('speaker-cell').first()).toBeVisible();
  await page.waitForTimeout(300); // the copies that measure the texts are laid out
  // Looks at the innermost elements only, those with text and a width, and leaves out fully
  // transparent ones such as the measuring copies. A text counts as cut when its content is more
  // than one pixel wider than its box: in a box of 100 pixels, 101 is tolerated as rounding and
  // 102 is reported.
  const cut = await grid.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[data-testid="speaker-cell"] *')]
      .filter((element) => element.childElementCount === 0 && element.textContent && element.clientWidth > 0)
      .filter((element) => getComputedStyle(element).opacity !== '0')
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent),
  );
  // Comparing the texts themselves instead of a count makes a failure name the ones that were cut.
  expect(cut).toEqual([]);
  await shot(page, 'speakers-shrunk');
});

test('at twice the text size the directory rows and a member hold their text', async ({ page }) => {
  // Comes before sign-in, so every screen of this test is loaded with the larger text.
  await useLargeText(page);
  await signIn(page, DEMO.complete.mobile, DEMO.complete.password);
  const firstPage = answerOf(page, 'user-directory-list', { page: '1', search: null });
  await fromDrawer(page, 'Morvani Directory');
  const first = (await (await firstPage).json()).data.list.data[0];
  const list = page.getByTestId('directory-list').filter({ visible: true });
  await whenSettled(list.getByText(first.name, { exact: true }));
  await expectTextFits(page, 'MorvaniDirectory');
  await list.getByText(first.name, { exact: true }).click();
  // The fit is measured only after the details have settled, since a screen still moving in could
  // give passing values.
  await whenSettled(page.getByText('Mobile', { exact: true }).filter({ visible: true }));
  await expectTextFits(page, 'MorvaniDirectoryDetails');
});
