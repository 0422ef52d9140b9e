import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EventsAction } from '../store/actions';
import { currentRoute, renderApp } from '../test/render';
import { tabBarHidden } from './TabBar';
import { navigationRef, navigationService } from './navigationService';
import type { RouteName } from './types';

jest.mock('./screens', () => require('../test/stubTabs').withStubTabs());

describe('start-up routing', () => {
  test.each([
    ['nobody signed in', undefined, 'LoginScreen'],
    ['a sign-in without a token', { token: '' }, 'LoginScreen'],
    ['a signed-in member', { token: 'abc' }, 'MainStack'],
  ])('%s opens on the right route', async (_, loginData, expected) => {
    await renderApp({ state: loginData ? { loginData } : {} });
    expect(currentRoute().root).toBe(expected);
    if (expected === 'MainStack') expect(screen.getByText('Home tab')).toBeTruthy();
  });

  test('a drawer left open is closed at start', async () => {
    const { store } = await renderApp({ signedIn: true, state: { drawerOpen: true } });
    expect(store.getState().Events.drawerOpen).toBe(false);
    // Let the 150 ms closing slide finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByTestId('side-drawer')).toBeNull();
  });
});

describe('tab set', () => {
  test('the badge shows the unread count, and none at 0', async () => {
    await renderApp({ signedIn: true, state: { notificationCount: 12 } });
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('12');
    act(() => EventsAction.SetNotificationCount(0));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });

  test('a tab press records the tab and starts it anew', async () => {
    const { store } = await renderApp({ signedIn: true });
    fireEvent.press(screen.getByLabelText('About'));
    await waitFor(() => expect(currentRoute().tab).toBe('About'));
    expect(store.getState().Events.tabPress).toBe('About');
    const tabRoutes = () => navigationRef.getRootState()?.routes[0]?.state?.routes ?? [];
    const keyBefore = tabRoutes()[0]?.key;
    fireEvent.press(screen.getByLabelText('About'));
    await waitFor(() => expect(tabRoutes()[0]?.key).not.toBe(keyBefore));
    expect(tabRoutes()).toHaveLength(3);
  });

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
  test('opens from the menu state and closes on a tap outside', async () => {
    const { store } = await renderApp({ signedIn: true });
    act(() => EventsAction.SetDrawerOpen(true));
    expect(screen.getByTestId('side-drawer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(store.getState().Events.drawerOpen).toBe(false);
  });
});

describe('navigation service', () => {
  test('ignores every operation before the container is ready and unknown routes after', async () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigationService.navigate('Gallery');
      navigationService.push('LoginScreen');
      navigationService.pop();
      navigationService.replace('LoginScreen');
      navigationService.reset('LoginScreen');
    }).not.toThrow();
    await renderApp({ signedIn: true });
    // A name the root stack does not hold (a retired route in a stale notification).
    act(() => navigationService.push('RetiredScreen' as RouteName));
    expect(currentRoute().root).toBe('MainStack');
  });
});
