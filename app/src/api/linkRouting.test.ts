/*
 * Checks where a tapped notification or feed item leads, and the version and answer-option helpers
 * beside it. Each routing case sends one record through `onNotificationClicked` with a navigator
 * that only records its pushes, then compares the list. The fake server shows whether the
 * notification was marked read, and a spy on Linking shows whether the store page was opened.
 * Saved settings and the fake server start afresh for each test, since both affect what a click
 * does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';

import { APP_STORE_URL } from '../config';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { getAnswerOptions, onNotificationClicked, shouldUpdate, share_link, type LinkRecord } from './linkRouting';

// Jest lifts this call above the imports, so the routing code sees the fixed version from the
// start. The saved versions 9.0.0 and 1.0.0 below are newer and older than this one.
jest.mock('../platform/appVersion', () => ({ appVersion: () => '1.0.9' }));

/**
 * A push without parameters is recorded as the name and undefined, which is why plain pages are
 * expected as ['GalaNight', undefined].
 */
function fakeNavigator() {
  const pushes: [string, unknown][] = [];
  return { pushes, push: (name: string, params?: unknown) => void pushes.push([name, params]) };
}

let api: FakeApi;
// The cleared storage matters for the update notices: a "settings" entry left by one case would
// decide the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  api = installFakeApi({ 'POST notification-update': { body: { success: true, message: '', data: null } } });
});

/**
 * Passed as the source of a click. It reaches the video and gallery screens as `from`, and its
 * presence is also what makes a click count as a notification to be marked read.
 */
const N = 'Notification';

describe('onNotificationClicked routes by link_type, type, link_to and data_id', () => {
  // Ids may come as numbers or as texts and are passed on in the form received, so "17" stays a
  // text. For videos and galleries 0 opens the whole list, and a missing or null id must not be
  // taken for 0: it opens the details screen with an undefined id. Unknown pages and targets push
  // nothing.
  test.each<[string, LinkRecord, string | undefined, [string, unknown][]]>([
    [
      'external link',
      { link_type: 'e', link: 'https://example.org/a' },
      undefined,
      [['InAppPage', { url: 'https://example.org/a' }]],
    ],
    [
      '"e" wins over "vu"',
      { link_type: 'e', type: 'vu', link: 'https://example.org/b' },
      N,
      [['InAppPage', { url: 'https://example.org/b' }]],
    ],
    ['external link that is not a web address', { link_type: 'e', link: 'javascript:alert(1)' }, undefined, []],
    ['external link without address', { link_type: 'e' }, undefined, []],
    ['quiz, id as text', { link_type: 'i', link_to: 'qz', data_id: '9' }, N, [['QuizDetail', { id: '9' }]]],
    ['quiz without id', { link_type: 'i', link_to: 'qz' }, N, []],
    ['poll', { link_type: 'i', link_to: 'pl', data_id: 3 }, undefined, [['PollDetails', { id: 3 }]]],
    ['page 5 as text', { link_to: 'pg', data_id: '5' }, undefined, [['DiscoverSolmara', undefined]]],
    ['page 7', { link_to: 'pg', data_id: 7 }, undefined, [['GalaNight', undefined]]],
    ['page 10', { link_to: 'pg', data_id: 10 }, undefined, [['VenueDetails', undefined]]],
    ['page 36', { link_to: 'pg', data_id: 36 }, undefined, [['GameZone', undefined]]],
    ['page 41', { link_to: 'pg', data_id: 41 }, undefined, [['SpeakerProfiles', undefined]]],
    ['page 42', { link_to: 'pg', data_id: 42 }, undefined, [['MyTicketVisa', undefined]]],
    ['page 44', { link_to: 'pg', data_id: '44' }, undefined, [['ConferenceAgenda', undefined]]],
    [
      'city guide page',
      { link_to: 'pg', data_id: '17', template_id: '3' },
      undefined,
      [['SolmaraItemDetails', { id: '17', templateID: '3' }]],
    ],
    [
      'city guide page 11, numbers',
      { link_to: 'pg', data_id: 11, template_id: 2 },
      undefined,
      [['SolmaraItemDetails', { id: 11, templateID: 2 }]],
    ],
    ['quiz list page', { link_to: 'pg', data_id: 38 }, undefined, [['QuizList', { id: 38 }]]],
    ['unknown page 12', { link_to: 'pg', data_id: 12 }, N, []],
    ['page without id', { link_to: 'pg' }, N, []],
    ['video list at 0', { link_to: 'vv', data_id: 0 }, N, [['VideoVault', { from: N }]]],
    ['video list at "0"', { link_to: 'vv', data_id: '0' }, undefined, [['VideoVault', { from: undefined }]]],
    ['video category', { link_to: 'vv', data_id: '4' }, N, [['VideoVaultDetails', { data_id: '4', from: N }]]],
    ['video without id is not 0', { link_to: 'vv' }, N, [['VideoVaultDetails', { data_id: undefined, from: N }]]],
    ['gallery list at 0', { link_to: 'gl', data_id: 0 }, N, [['Gallery', { from: N }]]],
    ['gallery album 7', { link_to: 'gl', data_id: 7 }, N, [['GalleryDetails', { data_id: 7, from: N }]]],
    [
      'gallery with null id is not 0',
      { link_to: 'gl', data_id: null },
      undefined,
      [['GalleryDetails', { data_id: undefined, from: undefined }]],
    ],
    ['unknown link_to', { link_type: 'i', link_to: 'xx', data_id: 1 }, N, []],
  ])('%s', async (_, record, source, expected) => {
    const nav = fakeNavigator();
    await onNotificationClicked(record, nav, source, 'tok');
    // toEqual treats an undefined property like an absent one, so `from: undefined` also matches
    // parameters without `from`; null would not match.
    expect(nav.pushes).toEqual(expected);
  });

  // The source and token given here would normally cause a mark-read request, so the empty request
  // list shows that a malformed record is dropped before that step.
  test('a malformed record does nothing', async () => {
    const nav = fakeNavigator();
    await onNotificationClicked(null, nav, N, 'tok');
    // The cast is needed because the type rules out a text, while data received at run time may
    // still be one.
    await onNotificationClicked('x' as unknown as LinkRecord, nav, N, 'tok');
    expect(nav.pushes).toEqual([]);
    expect(api.requests).toHaveLength(0);
  });
});

describe('marking read', () => {
  // Marking read needs both a source and a token; the second and third rows each take one of them
  // away.
  test.each([
    ['a notification with a token', N, 'tok', [{ id: 12 }]],
    ['a notification without a token', N, undefined, []],
    ['a feed item (no source)', undefined, 'tok', []],
  ])('%s', async (_, source, token, bodies) => {
    // Page 12 opens nothing, yet a notification is still marked read.
    await onNotificationClicked({ link_to: 'pg', data_id: 12, id: 12 }, fakeNavigator(), source, token);
    const calls = api.calls('POST notification-update');
    expect(calls.map((c) => c.body)).toEqual(bodies);
    // Without a request there is no first call to look at, so the header is checked only when one
    // was sent.
    if (calls.length > 0) expect(calls[0].headers.Authorization).toBe('Bearer tok');
  });
});

describe('version-update notices', () => {
  // The mock resolves at once, so nothing outside the test is opened.
  const openURL = () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Both platform fields get the same version, so the result does not depend on the platform the
  // tests run as. The record is turned into text because that is how it is stored.
  const settings = (latest: string) =>
    JSON.stringify({ updated_app_version: { latest_android_version: latest, latest_ios_version: latest } });

  test.each([
    ['no saved settings', null, false],
    ['unreadable saved settings', '{not json', false],
    ['a saved newer version', settings('9.0.0'), true],
    ['a saved older version', settings('1.0.0'), false],
  ])('%s', async (_, saved, opens) => {
    if (saved !== null) await AsyncStorage.setItem('settings', saved);
    const spy = openURL();
    const nav = fakeNavigator();
    // The record also points to a quiz. No push may follow, whether or not the store page opens,
    // so "vu" takes the click over completely.
    await onNotificationClicked({ type: 'vu', link_to: 'qz', data_id: 1 }, nav, N, 'tok');
    expect(nav.pushes).toEqual([]);
    expect(spy.mock.calls).toEqual(opens ? [[share_link]] : []);
  });

  test('the store page is the one of the platform (jest runs as iOS)', () => {
    expect(Platform.OS).toBe('ios');
    expect(share_link).toBe(APP_STORE_URL);
  });
});

describe('shouldUpdate', () => {
  // Either field can be left undefined, to show that one platform never falls back to the other's
  // version.
  const record = (android?: unknown, ios?: unknown) => ({
    updated_app_version: { latest_android_version: android, latest_ios_version: ios },
  });

  // Versions are compared as numbers after the dots are taken out: 1.0.10 becomes 1010, above 109,
  // although as text it would sort before 1.0.9. The major part counts first, since 2.0 becomes
  // 20, below 109, and must still win over 1.0.9. A missing or unreadable version means no update.
  test.each<[string, unknown, string, string, boolean]>([
    ['1.0.10 over 1.0.9', record('1.0.10'), 'android', '1.0.9', true],
    ['1.1 is not over 1.0.9 (11 < 109, same major)', record('1.1'), 'android', '1.0.9', false],
    ['2.0 over 1.9.9 by the major', record('2.0'), 'android', '1.9.9', true],
    ['2.0 over 1.0.9', record('2.0'), 'android', '1.0.9', true],
    ['equal versions', record('1.0.9'), 'android', '1.0.9', false],
    ['older version', record('1.0.8'), 'android', '1.0.9', false],
    ['only the first two dots go: 1.0.9.1 is 109.1 read as 109', record('1.0.9.1'), 'android', '1.0.9', false],
    ['iOS reads its own field', record('1.0.0', '1.0.10'), 'ios', '1.0.9', true],
    ['Android reads its own field', record('1.0.10', '1.0.0'), 'android', '1.0.9', true],
    ['missing field on this platform', record(undefined, '9.9.9'), 'android', '1.0.9', false],
    ['no updated_app_version', {}, 'android', '1.0.9', false],
    ['no record', undefined, 'android', '1.0.9', false],
    ['not a version text', record('latest'), 'android', '1.0.9', false],
    ['a number as version', record(2), 'android', '1.0.9', true],
  ])('%s', (_, settings, os, installed, expected) => {
    expect(shouldUpdate(settings, os, installed)).toBe(expected);
  });
});

describe('getAnswerOptions', () => {
  // Commas separate the options, and a space after a comma stays, as in " Blue". Brackets, quotes,
  // dots and other punctuation go, while the underscore, letters and digits of any script and the
  // vowel signs in "नमस्ते" remain. Two commas in a row give an empty option, so the positions of
  // the later ones do not shift.
  test.each<[unknown, string[]]>([
    ['[Yes,No]', ['Yes', 'No']],
    ['["Red", "Blue"]', ['Red', ' Blue']],
    ['[a,,b]', ['a', '', 'b']],
    ['Just one.', ['Just one']],
    ['[[x]]', ['x']],
    ["[Café, It's, snake_case 2]", ['Café', ' Its', ' snake_case 2']],
    ['[Zürich,नमस्ते!,٣ 三]', ['Zürich', 'नमस्ते', '٣ 三']],
    [undefined, []],
  ])('%j', (text, expected) => {
    expect(getAnswerOptions(text)).toEqual(expected);
  });
});
