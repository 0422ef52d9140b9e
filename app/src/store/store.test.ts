/*
 * Tests the shared state through the real store, from a dispatched record to what lands in storage
 * and what comes back after a restart. The API is faked, and the secure store is a mock whose
 * entries can be inspected. The groups cover the reducer, sign-out, the splitting of the token
 * from the saved state, and restoration. Because the store is one module-wide object, storage and
 * state are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OFFLINE_MESSAGE } from '../api/client';
import { shortToastChannel } from '../platform/shortToast';
import { installFakeApi } from '../test/fakeApi';
import { ActionType } from './actionTypes';
import { EventsAction } from './actions';
import { initialEventsState } from './events';
import { TOKEN_ENTRY, persistStorage, withToken, withoutToken } from './persistStorage';
import { persistor, store } from './index';

/**
 * Reaches the map behind the mock, so tests can plant or inspect a token without going through
 * `persistStorage`.
 */
const secureEntries = () => (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries().clear();
  // Clearing storage does not touch the state in memory, so LOGOUT resets that too.
  store.dispatch({ type: ActionType.LOGOUT });
});

describe('Events slice', () => {
  test('each creator replaces its field whole, and LOGOUT restores every initial value', () => {
    EventsAction.SetLoginData({ token: 't', uid: 3 });
    EventsAction.SetUserData({ name: 'A', isProfileInComplete: true });
    // Carries neither the name nor the flag set just before; both must vanish, because the field
    // is replaced and not merged.
    EventsAction.SetUserData({ greeting: 'Hi' });
    EventsAction.SetDrawerOpen(true);
    EventsAction.SetFullScreen(true);
    EventsAction.SetNotificationCount(7);
    EventsAction.SetAboutData({ title: 'About' });
    EventsAction.SetTabPress('About');
    expect(store.getState().Events.userData).toEqual({ greeting: 'Hi' });
    expect(store.getState().Events.notificationCount).toBe(7);

    store.dispatch({ type: ActionType.LOGOUT });
    // The persistence library keeps its own bookkeeping inside the slice. It must survive LOGOUT,
    // but it is no part of the initial values, so it is split off before the comparison.
    const { _persist, ...events } = store.getState().Events as typeof initialEventsState & { _persist?: unknown };
    expect(_persist).toBeDefined();
    expect(events).toEqual(initialEventsState);
  });

  test('an unknown record type changes nothing', () => {
    EventsAction.SetNotificationCount(2);
    const before = store.getState().Events;
    store.dispatch({ type: 'SOMETHING_ELSE', payload: 1 });
    // `toBe` asks for the very same object, which an equal copy would fail.
    expect(store.getState().Events).toBe(before);
  });
});

describe('Logout', () => {
  test('sends the saved device id and clears the state after the answer', async () => {
    await AsyncStorage.setItem('unique', 'device-1');
    EventsAction.SetLoginData({ token: 'tok' });
    // A refusal from the server must not keep the member signed in on the device.
    const api = installFakeApi({ 'POST logout': { status: 500, body: { success: false } } });
    await EventsAction.Logout('tok');
    expect(api.requests[0].body).toEqual({ device_type: 'i', device_unique_no: 'device-1' });
    expect(api.requests[0].headers.Authorization).toBe('Bearer tok');
    expect(store.getState().Events.loginData).toBeNull();
  });

  test('without a saved id sends a fresh one and does not save it', async () => {
    const api = installFakeApi({ 'POST logout': { body: { success: true } } });
    await EventsAction.Logout('tok');
    expect((api.requests[0].body as { device_unique_no: string }).device_unique_no).toMatch(/^[0-9a-f-]{36}$/);
    expect(await AsyncStorage.getItem('unique')).toBeNull();
  });

  test('offline still signs out, after the offline toast', async () => {
    const toasts: string[] = [];
    const off = shortToastChannel.on('show', (t) => toasts.push(t));
    EventsAction.SetLoginData({ token: 'tok' });
    installFakeApi({ 'POST logout': 'offline' });
    await EventsAction.Logout('tok');
    off();
    expect(toasts).toEqual([OFFLINE_MESSAGE]);
    expect(store.getState().Events.loginData).toBeNull();
  });
});

describe('persistence', () => {
  test('the token is split off the saved state and joined back in', () => {
    // Stringified twice on purpose: each member of the saved object is itself JSON text, so even
    // drawerOpen is 'false' and not a boolean.
    const saved = JSON.stringify({ loginData: JSON.stringify({ token: 'secret', uid: 1 }), drawerOpen: 'false' });
    const { plain, token } = withoutToken(saved);
    expect(token).toBe('secret');
    expect(plain).not.toContain('secret');
    const joined = JSON.parse(withToken(plain, token)) as Record<string, string>;
    expect(JSON.parse(joined.loginData)).toEqual({ token: 'secret', uid: 1 });
    expect(joined.drawerOpen).toBe('false');
    // With no sign-in to split, the text must come back unchanged; the same holds for text that is
    // not JSON.
    expect(withoutToken(JSON.stringify({ loginData: 'null' }))).toEqual({
      plain: JSON.stringify({ loginData: 'null' }),
      token: null,
    });
    expect(withoutToken('not json')).toEqual({ plain: 'not json', token: null });
  });

  test('saves the slice under "root" with the token only in the secure store', async () => {
    EventsAction.SetLoginData({ token: 'secret-token', uid: 9, is_profile_complete: 'y' });
    EventsAction.SetNotificationCount(3);
    // The library spreads its writes over time, so flushing forces the pending ones out before
    // storage is read.
    await persistor.flush();
    const root = (await AsyncStorage.getItem('root')) ?? '';
    expect(root).toContain('is_profile_complete');
    expect(root).not.toContain('secret-token');
    expect(secureEntries().get(TOKEN_ENTRY)).toBe('secret-token');

    // Reading through `persistStorage` joins both stores again, and each field then needs its own
    // parse.
    const restored = JSON.parse((await persistStorage.getItem('root')) ?? '{}') as Record<string, string>;
    expect(JSON.parse(restored.loginData)).toEqual({ token: 'secret-token', uid: 9, is_profile_complete: 'y' });
    expect(JSON.parse(restored.notificationCount)).toBe(3);
  });

  test('signing out removes the saved token', async () => {
    EventsAction.SetLoginData({ token: 'secret-token' });
    // This first flush puts the token into the secure store; without it, the final check would
    // pass even if nothing were ever removed.
    await persistor.flush();
    store.dispatch({ type: ActionType.LOGOUT });
    await persistor.flush();
    expect(secureEntries().has(TOKEN_ENTRY)).toBe(false);
  });
});

describe('restoration at start', () => {
  /** Loads the store module anew, as a restart would, and waits until the saved state is read back. */
  async function freshStart() {
    let fresh: typeof import('./index') | undefined;
    // A separate module registry makes the store module run again, with its own persistor, while
    // the store imported above stays as it is.
    jest.isolateModules(() => {
      fresh = require('./index');
    });
    const { store: restored, persistor: restoring } = fresh!;
    await new Promise<void>((resolve) => {
      // The restore may already be finished, in which case no further notification need come, so
      // the flag is checked before subscribing.
      if (restoring.getState().bootstrapped) resolve();
      else restoring.subscribe(() => restoring.getState().bootstrapped && resolve());
    });
    return restored;
  }

  test('a fresh start reads "root" and puts the token back before the gate opens', async () => {
    // Mirrors what `setItem` leaves in the key-value store: a sign-in without its token, which is
    // planted separately in the secure store.
    const saved = {
      loginData: JSON.stringify({ uid: 4, is_profile_complete: 'y' }),
      aboutData: JSON.stringify({ title: 'Cached about' }),
      drawerOpen: 'true',
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    };
    await AsyncStorage.setItem('root', JSON.stringify(saved));
    secureEntries().set(TOKEN_ENTRY, 'kept-token');

    const restoredStore = await freshStart();
    const events = restoredStore.getState().Events;
    expect(events.loginData).toEqual({ uid: 4, is_profile_complete: 'y', token: 'kept-token' });
    expect(events.aboutData).toEqual({ title: 'Cached about' });
    expect(events.drawerOpen).toBe(true);
  });

  test.each([
    [
      'a failed read',
      () => jest.requireMock('expo-secure-store').getItemAsync.mockRejectedValueOnce(new Error('locked')),
    ],
    ['a backup that restored only the key-value store', () => undefined],
  ])('a saved sign-in whose token is lost to %s counts as signed out', async (_, breakSecureStore) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const saved = { loginData: JSON.stringify({ uid: 4 }), userData: JSON.stringify({ name: 'A' }) };
    await AsyncStorage.setItem('root', JSON.stringify(saved));
    // The return value tells the cases apart: arranging a rejected read returns the mock, so a
    // token is planted that the first read cannot reach, while undefined means the entry is simply
    // absent.
    if (breakSecureStore() === undefined) secureEntries().clear();
    else secureEntries().set(TOKEN_ENTRY, 'kept-token');
    const events = (await freshStart()).getState().Events;
    expect(events.loginData).toBeNull();
    // Only the sign-in is turned into null; the other saved fields are restored as they were.
    expect(events.userData).toEqual({ name: 'A' });
    warn.mockRestore();
  });

  test('a failed secure-store write is logged and leaves no sign-in without a token to restore', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.requireMock('expo-secure-store').setItemAsync.mockRejectedValueOnce(new Error('no keychain'));
    EventsAction.SetLoginData({ token: 'secret-token', uid: 9 });
    await persistor.flush();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('writing "loginToken" failed'), expect.any(Error));
    // No token was stored, so after a restart uid 9 must not come back on its own as a sign-in.
    expect((await freshStart()).getState().Events.loginData).toBeNull();
    warn.mockRestore();
  });

  test('a saved state that does not parse starts from the initial values', async () => {
    // `withToken` hands back text it cannot parse, and the library then has nothing to restore, so
    // the reducer's initial values remain.
    await AsyncStorage.setItem('root', '{not json');
    const restoredStore = await freshStart();
    expect(restoredStore.getState().Events.loginData).toBeNull();
  });
});
