/*
 * Checks the linking options from both sides: addresses built from the registered screens, and
 * addresses parsed into navigation state. Parsing depends on the token in the shared store, so the
 * tests sign in by dispatching to it and begin signed out. The last block checks the titles of the
 * declared routes.
 */
import { getStateFromPath } from '@react-navigation/native';

import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { createLinking, linkingScreens, pathOf } from './linking';
import { routeOrder } from './screens';
import { routeTitles, titleOf } from './titles';

/**
 * One instance serves all tests, since the token is read from the store at each parse and not when
 * the options are created.
 */
const linking = createLinking();
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never);
const names = (state: ReturnType<typeof stateOf>) => state?.routes.map((route) => route.name);

// The store outlives a single test, so a token set by one would otherwise decide what the next may
// open.
beforeEach(() => store.dispatch({ type: ActionType.LOGOUT }));

describe('web addresses', () => {
  test.each([
    ['VenueDetails', 'venue-details'],
    ['MorvaniDirectory', 'morvani-directory'],
    ['UploadGalleryDetails', 'upload-gallery-details'],
    ['InCompleteProfile', 'in-complete-profile'],
  ])('%s lives at /%s', (name, path) => expect(pathOf(name)).toBe(path));

  test('every registered screen has its own address', () => {
    const screens = linkingScreens() as Record<string, unknown>;
    expect(screens.VenueDetails).toBe('venue-details');
    expect(screens.Polls).toBe('polls');
    const full: string[] = [];
    // Flattens nested screens to full addresses. Empty parts are dropped before joining: "home"
    // with "about" gives "home/about", and "home" with the Home tab's empty path stays "home".
    const walk = (config: Record<string, unknown>, prefix: string) => {
      for (const entry of Object.values(config)) {
        if (typeof entry === 'string') full.push([prefix, entry].filter(Boolean).join('/'));
        else {
          const { path, screens: inner } = entry as { path: string; screens: Record<string, unknown> };
          walk(inner, [prefix, path].filter(Boolean).join('/'));
        }
      }
    };
    walk(screens, '');
    expect(full).toEqual(expect.arrayContaining(['', 'tabs/about', 'home', 'home/about', 'help-desk', 'login-screen']));
    // A set drops duplicates, so a smaller size means two screens share an address.
    expect(new Set(full).size).toBe(full.length);
  });

  test('a signed-in member reopens the screen of the address, above the tab set', () => {
    store.dispatch({ type: ActionType.LOGINDATA, payload: { token: 't' } });
    // `MainStack` comes from the config's `initialRouteName`, which puts it beneath the addressed
    // screen so there is something to go back to.
    expect(names(stateOf('/venue-details'))).toEqual(['MainStack', 'VenueDetails']);
    expect(stateOf('/in-app-page?url=https%3A%2F%2Fexample.org')).toBeUndefined();
  });

  test('before sign-in an address opens only a screen shown before sign-in', () => {
    expect(stateOf('/venue-details')).toBeUndefined();
    expect(stateOf('/')).toBeUndefined();
    expect(names(stateOf('/login-screen'))).toEqual(['LoginScreen']);
  });

  test('an address never carries a function or a password, nor takes one', () => {
    // The library's own parser is used here because the linking one would apply the sign-in rule
    // and rebuild the routes.
    const state = getStateFromPath('/login-screen', linking.config as never)!;
    (state.routes.at(-1) as { params?: object }).params = { onGoBack: () => undefined, password: 'Meet#2022', x: '1' };
    const path = linking.getPathFromState!(state as never, linking.config as never);
    expect(path).toBe('/login-screen?x=1');
    // The password key is removed but its params object stays, hence an empty object and not
    // undefined.
    expect(stateOf('/login-screen?password=abc')?.routes.at(-1)?.params).toEqual({});
  });
});

describe('titles', () => {
  test('every route has a human title', () => {
    for (const name of routeOrder) expect(routeTitles[name]).toMatch(/^[A-Z][\w&]*( [\w&]+)*$/);
    expect([titleOf('VenueDetails'), titleOf('HelpDesk'), titleOf('UploadGallery')]).toEqual([
      'Venue Details',
      'Help Desk',
      'Upload Gallery',
    ]);
  });
});
