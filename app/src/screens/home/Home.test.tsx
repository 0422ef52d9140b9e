/*
 * Renders the app signed in against a fake API and checks what the Home screen requests, shows,
 * stores and opens. `api()` supplies working answers, and a test overrides just the ones it is
 * about. Timers are fake and `advance` moves them, so the 2 and 5 second waits can be probed just
 * before and at their limits. The Firebase mocks stand for the device's push service, while
 * results are read from the screen, the Redux store, AsyncStorage, the recorded requests and spies
 * on navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { share_link } from '../../api';
import { navigationService } from '../../navigation/navigationService';
import type { PushMessage } from '../../platform/pushTypes';
import { envelope, type AnswerTable } from '../../test/fakeApi';
import { renderApp, TEST_TOKEN } from '../../test/render';
import { resetLaunchNotificationForTests } from './useHomeFeed';

// Pins the installed version, so the settings tests can place the offered version above it or
// level with it.
jest.mock('../../platform/appVersion', () => ({ appVersion: () => '1.0.9' }));

/**
 * The cast only tells the type checker that these functions are mocks; it changes nothing at run
 * time.
 */
const firebase = messaging as unknown as {
  getToken: jest.Mock;
  getInitialNotification: jest.Mock;
  onNotificationOpenedApp: jest.Mock;
};

/**
 * One item per strip is enough to make every section appear. The first strip's item is an in-app
 * link, the second's an external one, and the gallery item has a `gal_id`.
 */
const home = {
  media_folder: 'http://h/media/home/',
  whats_hot_now_section: [{ id: 1, media: { path: 'hot.png' }, link_type: 'i', link_to: 'qz', data_id: 3 }],
  next_up_section: [{ id: 2, media: { path: 'next.png' }, link_type: 'e', link: 'https://example.org' }],
  game_galaxy: { title: 'Game Galaxy', image_path: 'http://h/media/home/game.png' },
  custom_fields: { text_36: { value: 'Have your say' }, image_37: { value: 'poll.png' } },
  gallery: { media_folder: 'http://h/media/gallery/', list: [{ image: 'a.png', title: 'Arrival', gal_id: 4 }] },
};

/**
 * The profile tests compare the stored user data with this whole object, so a field added here is
 * expected in the store too.
 */
const profile = {
  salutation: 'Ms',
  name: 'Asha Rao',
  tagline: 'Sales',
  greeting: 'Hello',
  media_folder: 'http://h/p/',
  picture: 'a.png',
};

/**
 * `overrides` is spread last, so an entry with the same method and path replaces the default
 * answer.
 */
function api(overrides: Record<string, unknown> = {}) {
  return {
    'GET notification-list': { body: envelope({ total: 26 }) },
    'GET home': { body: envelope(home) },
    'GET profile-common': { body: envelope(profile) },
    'GET complete-profile-status': { body: envelope({ user_data: { is_profile_complete: 'y' } }) },
    'GET settings': {
      body: envelope({ updated_app_version: { latest_android_version: '1.0.9', latest_ios_version: '1.0.9' } }),
    },
    'POST update-fcm-registration-key': { body: envelope(null) },
    'POST notification-update': { body: envelope(null) },
    ...overrides,
  } as AnswerTable;
}

/**
 * The async `act` also lets promises settle and state updates render after the timers fire, so a
 * caller can check the screen straight away.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

// The launch notification is remembered outside the component, so it must be reset here, or one
// test's routing would suppress the next one's. By default there is a push token and no launch
// notification.
beforeEach(() => {
  jest.useFakeTimers();
  resetLaunchNotificationForTests();
  firebase.getToken.mockResolvedValue('push-token-1');
  firebase.getInitialNotification.mockResolvedValue(null);
});

describe('Home feed', () => {
  // 1900 ms is still inside the wait and another 100 reaches exactly 2000, so both a shorter and a
  // longer spinner would fail.
  test('spins for 2 seconds, then shows every section; the badge gets the count', async () => {
    const { store, api: fake } = await renderApp({ signedIn: true, api: api() });
    expect(screen.getByTestId('home-starting')).toBeTruthy();
    await advance(1900);
    expect(screen.getByTestId('home-starting')).toBeTruthy();
    await advance(100);
    for (const heading of ["What's hot now?", 'Next Up', 'Game Galaxy', 'Have your say', 'Gallery', 'Arrival']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByText(/Asha Rao/)).toBeTruthy();
    expect(store.getState().Events.notificationCount).toBe(26);
    expect(fake.calls('GET home')[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  // The two halves differ in outcome: a refused answer gives no feed at all, while an accepted
  // answer with wrongly typed fields still gives the feed with its fixed headings.
  test('a failed or malformed feed leaves only the header and never crashes', async () => {
    await renderApp({ signedIn: true, api: api({ 'GET home': { status: 500, body: envelope(null, 'oops', false) } }) });
    await advance(2000);
    expect(screen.queryByTestId('home-feed')).toBeNull();

    // Each field has a wrong type: text or a number in place of a list or record, and a list
    // holding null and 5.
    await renderApp({
      signedIn: true,
      api: api({
        'GET home': {
          body: envelope({ whats_hot_now_section: 'x', next_up_section: [null, 5], gallery: 7, custom_fields: 1 }),
        },
      }),
    });
    await advance(2000);
    expect(screen.getByTestId('home-feed')).toBeTruthy();
    expect(screen.getByText('Next Up')).toBeTruthy();
  });

  // The count of 2 is one request from the first screen and one from its replacement; a mere
  // re-render would leave it at 1.
  test('pressing the Home tab starts the screen anew: spinner and requests again', async () => {
    const { api: fake } = await renderApp({ signedIn: true, api: api() });
    await advance(2000);
    fireEvent.press(screen.getByLabelText('Home'));
    expect(await screen.findByTestId('home-starting')).toBeTruthy();
    await waitFor(() => expect(fake.calls('GET home')).toHaveLength(2));
  });
});

describe('settings check', () => {
  // Only the iOS version is newer, so the prompt shows that the iOS field is the one compared.
  // 1.0.10 must also count as newer than 1.0.9: compared as text it would sort lower, because "1"
  // comes before "9".
  test('5 seconds after the feed requests, a newer version brings a prompt that only "OK" closes', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const newer = { updated_app_version: { latest_android_version: '1.0.9', latest_ios_version: '1.0.10' } };
    const { api: fake } = await renderApp({ signedIn: true, api: api({ 'GET settings': { body: envelope(newer) } }) });
    await advance(4900);
    // At 4900 ms nothing has been asked yet; the next 100 ms reach the 5 seconds.
    expect(fake.calls('GET settings')).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(screen.getByText('Update Available')).toBeTruthy());
    // Unlike the feed request, this one goes out without the member's token.
    expect(fake.calls('GET settings')[0].headers.Authorization).toBeUndefined();
    // The whole answer is stored, not just the version fields.
    expect(await AsyncStorage.getItem('settings')).toBe(JSON.stringify(newer));
    expect(
      screen.getByText('A newer version is available on the app store with major bug fixes. Please update the app'),
    ).toBeTruthy();

    // Pressing the dialog's own close control must leave the prompt standing; OK both closes it
    // and opens the store link.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.getByText('Update Available')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(openURL).toHaveBeenCalledWith(share_link);
    openURL.mockRestore();
  });

  // The last column says whether the answer is stored. The refused answer offers 9.9.9, so the
  // absence of a prompt comes from status 500 and not from the version.
  test.each([
    ['the same version', 200, '1.0.9', true],
    ['a refused answer', 500, '9.9.9', false],
  ])('%s shows no prompt', async (_, status, latest, saved) => {
    const record = { updated_app_version: { latest_ios_version: latest } };
    await renderApp({ signedIn: true, api: api({ 'GET settings': { status, body: envelope(record) } }) });
    await advance(5000);
    // Lets pending promises finish, so that a late prompt would be caught by the next check.
    await act(async () => undefined);
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(await AsyncStorage.getItem('settings')).toBe(saved ? JSON.stringify(record) : null);
  });
});

describe('profile status', () => {
  // The flag is the reverse of the answer: "n" for complete becomes `isProfileInComplete: true`.
  // With undefined the store must hold the profile without the flag, not with the flag set to
  // false.
  test.each([
    ['"n" shows the link', 'n', true],
    ['"y" hides it', 'y', false],
    ['an absent value leaves the summary as it was', undefined, undefined],
  ])('%s', async (_, value, flag) => {
    const { store, api: fake } = await renderApp({
      signedIn: true,
      api: api({ 'GET complete-profile-status': { body: envelope({ user_data: { is_profile_complete: value } }) } }),
    });
    // The status request waits for the feed's 2 seconds: none at 1900 ms, one at 2000.
    await advance(1900);
    expect(fake.calls('GET complete-profile-status')).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(fake.calls('GET complete-profile-status')).toHaveLength(1));
    await act(async () => undefined);
    expect(store.getState().Events.userData).toEqual(
      flag === undefined ? profile : { ...profile, isProfileInComplete: flag },
    );
    // `flag === true` turns the undefined case into "no link", the same as for "y".
    expect(screen.queryByText('Complete your profile') !== null).toBe(flag === true);
    // Confirmed: no further checks.
    await advance(5000);
    expect(fake.calls('GET complete-profile-status')).toHaveLength(1);
  });
});

describe('push token check', () => {
  test.each([
    ['an older stored token: the new one is saved, then sent once', 'old-token', true],
    ['the same token: nothing is sent', 'push-token-1', false],
    ['no stored token: it is saved and reported', null, true],
  ])('%s', async (_, stored, sent) => {
    // The token arrives only once the device's stored values are in place (renderApp clears storage first).
    let deliver: (token: string) => void = () => undefined;
    // The promise stays open and its `resolve` is kept in `deliver`, so the test decides when the
    // token arrives.
    firebase.getToken.mockImplementation(() => new Promise<string>((resolve) => (deliver = resolve)));
    const { api: fake } = await renderApp({ signedIn: true, api: api() });
    await AsyncStorage.setItem('unique', 'device-1');
    if (stored) await AsyncStorage.setItem('fcmToken', stored);
    await act(async () => deliver('push-token-1'));
    // The token ends up stored in all three cases, so this wait alone cannot tell whether anything
    // was sent.
    await waitFor(async () => expect(await AsyncStorage.getItem('fcmToken')).toBe('push-token-1'));
    // Gives an unwanted request time to appear before the calls are read.
    await act(async () => undefined);
    const calls = fake.calls('POST update-fcm-registration-key');
    // Comparing the full list catches a duplicate request as well as a wrong body.
    // `device_unique_no` comes from the `unique` value stored above.
    expect(calls.map((c) => c.body)).toEqual(
      sent ? [{ fcm_registration_key: 'push-token-1', device_unique_no: 'device-1', device_type: 'i' }] : [],
    );
    if (sent) expect(calls[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });
});

describe('tapped push notifications', () => {
  // `data_id` names the quiz and `id` the notification itself, so 4 must reach the screen and 9
  // the read mark.
  const quiz: PushMessage = { data: { link_type: 'i', link_to: 'qz', data_id: '4', id: '9' } };

  test('a tap that brings the app to the front opens its screen and marks it read', async () => {
    const push = jest.spyOn(navigationService, 'push');
    const { api: fake } = await renderApp({ signedIn: true, api: api() });
    // Takes the handler from the latest registration, where it is the second argument, and calls
    // it as Firebase would on a tap.
    const listener = firebase.onNotificationOpenedApp.mock.calls.at(-1)?.[1] as (m: PushMessage) => void;
    await act(async () => listener(quiz));
    expect(push).toHaveBeenCalledWith('QuizDetail', { id: '4' });
    expect(fake.calls('POST notification-update').map((c) => c.body)).toEqual([{ id: '9' }]);

    // A message without data does nothing.
    push.mockClear();
    // With no `data` there is no link to follow, even though the message has a visible title.
    await act(async () => listener({ notification: { title: 'Hi' } }));
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  test('the notification that launched the app is routed once, not by every new Home screen', async () => {
    // Recorded only: the quiz screen would cover the tab bar this test presses.
    const push = jest.spyOn(navigationService, 'push').mockImplementation(() => undefined);
    // The mock keeps returning the quiz, so the second Home screen could route it again; only the
    // app's own memory prevents that.
    firebase.getInitialNotification.mockResolvedValue(quiz);
    await renderApp({ signedIn: true, api: api() });
    await waitFor(() => expect(push).toHaveBeenCalledWith('QuizDetail', { id: '4' }));
    await advance(2000);
    fireEvent.press(screen.getByLabelText('Home'));
    await advance(2000);
    // Other pushes are filtered out, so the count is of quiz routings alone.
    expect(push.mock.calls.filter(([name]) => name === 'QuizDetail')).toHaveLength(1);
    push.mockRestore();
  });
});
