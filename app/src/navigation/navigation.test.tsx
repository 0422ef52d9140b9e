/*
 * Renders the whole app with stubbed tab screens, then drives it through store events, presses,
 * emitted keyboard events and the navigation service. Results are read back from three places: the
 * drawn elements, the store and the root navigation state. Store events and service calls that
 * change a rendered tree run inside act, so the updates are applied before the next check. All
 * tests share the one module-level navigationRef, so a test that expects an unready container
 * depends on earlier renders having been unmounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { EventsAction } from '../store/actions';
import { currentRoute, renderApp } from '../test/render';
import { tabBarHidden } from './TabBar';
import { navigationRef, navigationService } from './navigationService';
import type { RouteName } from './types';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('./screens', () => require('../test/stubTabs').withStubTabs());

describe('start-up routing', () => {
  test.each([
    ['nobody signed in', undefined, 'LoginScreen'],
    ['a sign-in without a token', { token: '' }, 'LoginScreen'],
    ['a signed-in member', { token: 'abc' }, 'MainStack'],
  ])('%s opens on the right route', async (_, loginData, expected) => {
    // The first row passes no record at all, which is a different start from the second row's
    // record with an empty token.
    await renderApp({ state: loginData ? { loginData } : {} });
    expect(currentRoute().root).toBe(expected);
    if (expected === 'MainStack') expect(screen.getByText('Home tab')).toBeTruthy();
  });

  test('a drawer left open is closed at start, and drawn closed from the first frame', async () => {
    const { store } = await renderApp({ signedIn: true, state: { drawerOpen: true } });
    expect(store.getState().Events.drawerOpen).toBe(false);
    expect(screen.queryByTestId('side-drawer')).toBeNull();
  });
});

describe('tab set', () => {
  test('the badge shows the unread count, read as part of the tab name, and none at 0', async () => {
    await renderApp({ signedIn: true, state: { notificationCount: 12 } });
    // The plain role query below finds the tab by its full name, so the count is checked both as
    // drawn text and as what a reader hears.
    expect(screen.getByTestId('notification-badge', { includeHiddenElements: true })).toHaveTextContent('12');
    expect(screen.getByRole('tab', { name: 'Notifications, 12 unread' })).toBeTruthy();
    act(() => EventsAction.SetNotificationCount(0));
    // Including hidden elements makes the null result mean that no badge is drawn, not merely that
    // it is hidden from readers.
    expect(screen.queryByTestId('notification-badge', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Notifications' })).toBeTruthy();
  });

  test('the tabs are a tab list named by their screens, only the shown one selected', async () => {
    await renderApp({ signedIn: true });
    // A function rather than a value, because the selected flags must be read again after the
    // press.
    const selected = () =>
      screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected]);
    expect(selected()).toEqual([
      ['Home', true],
      ['About', false],
      ['Notifications', false],
    ]);
    fireEvent.press(screen.getByLabelText('About'));
    expect(selected().filter(([, on]) => on)).toEqual([['About', true]]);
  });

  test('a tab press records the tab and starts it anew', async () => {
    const { store } = await renderApp({ signedIn: true });
    fireEvent.press(screen.getByLabelText('About'));
    await waitFor(() => expect(currentRoute().tab).toBe('About'));
    expect(store.getState().Events.tabPress).toBe('About');
    // The root's first route is the tab set, and its nested state holds the tab routes; the empty
    // list covers the time before that state exists.
    const tabRoutes = () => navigationRef.getRootState()?.routes[0]?.state?.routes ?? [];
    const keyBefore = tabRoutes()[0]?.key;
    fireEvent.press(screen.getByLabelText('About'));
    // A route key identifies one instance, so a changed key shows that the route was created
    // again. The length check after it shows that the old routes were replaced, not added to.
    await waitFor(() => expect(tabRoutes()[0]?.key).not.toBe(keyBefore));
    expect(tabRoutes()).toHaveLength(3);
  });

  test('on Android the bar hidden by the open keyboard draws nothing of itself', async () => {
    // Replaced before the render, so the first frame is already drawn as on Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderApp({ signedIn: true, state: { notificationCount: 3 } });
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).height).toBe(0);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Zero height alone could leave the badge drawn outside the bar, so its absence is checked
    // separately, hidden elements included.
    expect(screen.queryByTestId('notification-badge', { includeHiddenElements: true })).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
  });

  // The keyboard hides the bar on Android only: with fullscreen off and the keyboard open, 'ios'
  // gives false and 'android' gives true. Fullscreen hides it on iOS without any keyboard.
  test.each([
    [false, false, 'ios', false],
    [true, false, 'ios', true],
    [false, true, 'ios', false],
    [false, true, 'android', true],
    [false, false, 'android', false],
  ])('fullscreen %s, keyboard %s on %s hides the bar: %s', (fullscreen, keyboard, os, hidden) => {
    expect(tabBarHidden(fullscreen, keyboard, os)).toBe(hidden);
  });
});

describe('drawer', () => {
  // Waits 300 ms of real time inside act, so the state changes made when a slide ends are applied
  // before the next check.
  const slide = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // Reads the horizontal shift from the first transform entry. It throws when the drawer is not
  // drawn and gives undefined when there is no transform.
  const offset = () => StyleSheet.flatten(screen.getByTestId('side-drawer').props.style).transform?.[0]?.translateX;

  test('opens from the menu state and closes on a tap on the uncovered 0.4 of the screen', async () => {
    const { store } = await renderApp({ signedIn: true });
    act(() => EventsAction.SetDrawerOpen(true));
    expect(screen.getByTestId('side-drawer')).toBeTruthy();
    // A tap zone for the eye: the drawer is modal, so a reader reaches only the drawer's own Close.
    const closeArea = screen.getByTestId('drawer-close-area', { includeHiddenElements: true });
    // A window 400 wide would need a tap zone of 160. The comparison is approximate because the
    // product is a floating-point number.
    expect(StyleSheet.flatten(closeArea.props.style).width).toBeCloseTo(Dimensions.get('window').width * 0.4);
    fireEvent.press(closeArea);
    // The store closes at the press itself, while the drawer's removal is checked only after the
    // slide has had time to end.
    expect(store.getState().Events.drawerOpen).toBe(false);
    await slide();
    expect(screen.queryByTestId('side-drawer')).toBeNull();
  });

  test('while open it is modal: the screen under it leaves the reader, and returns as the drawer closes', async () => {
    await renderApp({ signedIn: true });
    expect(screen.getByText('Home tab')).toBeTruthy();
    act(() => EventsAction.SetDrawerOpen(true));
    // The default query skips elements hidden from accessibility, so this null together with the
    // match below means the screen stays mounted but out of a reader's reach.
    expect(screen.queryByText('Home tab')).toBeNull();
    expect(screen.getByText('Home tab', { includeHiddenElements: true })).toBeTruthy();
    act(() => EventsAction.SetDrawerOpen(false));
    // Back in reach at once, not only when the closing slide ends.
    expect(screen.getByText('Home tab')).toBeTruthy();
    await slide();
  });

  test('opens fully and every time, even when the frame redraws during the slide', async () => {
    await renderApp({ signedIn: true });
    // Repeated rounds catch an animation value left over from the previous slide. Each round uses
    // another token, so the sign-in record changes every time.
    for (let round = 0; round < 3; round += 1) {
      act(() => EventsAction.SetDrawerOpen(true));
      // Anything that redraws the frame mid-slide (here a new sign-in record).
      act(() => EventsAction.SetLoginData({ token: `token-${round}` }));
      await slide();
      // A shift of 0 is the fully open position; a slide cut short by the redraw would leave
      // another value.
      expect(offset()).toBe(0);
      act(() => EventsAction.SetDrawerOpen(false));
      await slide();
      expect(screen.queryByTestId('side-drawer')).toBeNull();
    }
  });
});

describe('navigation service', () => {
  test('ignores every operation before the container is ready and unknown routes after', async () => {
    expect(navigationRef.isReady()).toBe(false);
    // Readiness is tested before the route name, so these calls return without dispatching
    // anything; pop makes the same readiness check itself.
    expect(() => {
      navigationService.navigate('Gallery');
      navigationService.push('LoginScreen');
      navigationService.pop();
      navigationService.replace('LoginScreen');
      navigationService.reset('LoginScreen');
    }).not.toThrow();
    await renderApp({ signedIn: true });
    // Spied on only after the render, so the recorded warnings come from the push below, and
    // silenced to keep them out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A name the root stack does not hold (a retired route in a stale notification).
    act(() => navigationService.push('RetiredScreen' as RouteName));
    expect(currentRoute().root).toBe('MainStack');
    expect(warn).toHaveBeenCalledWith('navigation: route "RetiredScreen" is not available');
  });

  // Names of the root stack's routes from bottom to top, so the last one is the route in front.
  const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  test('acts on the root stack while a tab is in front, whose tab set has routes of the same names', async () => {
    await renderApp({ signedIn: true });
    // A sign-out from a pushed screen and a new sign-in leave the tab set twice.
    await act(async () => navigationService.push('AboutUs'));
    // Replace swaps only the top route: [MainStack, AboutUs] becomes [MainStack, LoginScreen],
    // then [MainStack, MainStack].
    await act(async () => navigationService.replace('LoginScreen'));
    await act(async () => navigationService.replace('MainStack'));
    expect(rootRoutes()).toEqual(['MainStack', 'MainStack']);
    // Home is also a tab name. A single root route afterwards proves that the root stack took the
    // reset, not the tab set in front.
    await act(async () => navigationService.reset('Home'));
    expect(rootRoutes()).toEqual(['Home']);
    await act(async () => navigationService.navigate('HelpDesk'));
    expect(rootRoutes()).toEqual(['Home', 'HelpDesk']);
  });

  test('navigate goes back to an instance the stack already holds, else pushes one', async () => {
    // Calls still reach the real console; the spy only proves at the end that no route name was
    // refused.
    const warn = jest.spyOn(console, 'warn');
    await renderApp({ signedIn: true });
    await act(async () => navigationService.push('AboutUs'));
    await act(async () => navigationService.push('GalaNight'));
    // The stack is [MainStack, AboutUs, GalaNight] here, so going back to AboutUs drops GalaNight
    // instead of adding a second AboutUs.
    await act(async () => navigationService.navigate('AboutUs'));
    expect(rootRoutes()).toEqual(['MainStack', 'AboutUs']);
    await act(async () => navigationService.navigate('VenueDetails'));
    expect(rootRoutes()).toEqual(['MainStack', 'AboutUs', 'VenueDetails']);
    expect(warn).not.toHaveBeenCalled();
  });
});
