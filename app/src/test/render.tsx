import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/AlertHost';
import { ShortToastHost } from '../components/ShortToastHost';
import { ToastView } from '../components/Toast';
import { NavigationRoot } from '../navigation/NavigationRoot';
import { navigationRef, navigationService } from '../navigation/navigationService';
import { preloadAllGroups } from '../navigation/screens';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { store, type EventsState } from '../store';
import { ActionType } from '../store/actionTypes';
import { installFakeApi, type AnswerTable } from './fakeApi';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const TEST_TOKEN = 'test-token';

// The app fetches a screen group's code when one of its screens is first shown. Fetched here,
// when a test file loads (as every screen was before), every screen draws at once, as it does
// in the app once its group is there, and the compile time of a cold start stays out of the
// tests' time limits.
const groupsLoaded = preloadAllGroups();

type Options = {
  api?: AnswerTable;
  /** Sign a member in before the app shows (loginData with TEST_TOKEN). */
  signedIn?: boolean | Partial<EventsState['loginData']>;
  /** Further state fields to set before the app shows. */
  state?: Partial<EventsState>;
  /** Key-value store entries present on the device before the app shows. */
  keyValues?: Record<string, string>;
};

function setState(fields: Partial<EventsState>) {
  const creators: Partial<Record<keyof EventsState, string>> = {
    loginData: ActionType.LOGINDATA,
    userData: ActionType.USERDATA,
    homeData: ActionType.HOMEDATA,
    notificationCount: ActionType.SET_NOTIFICATIONCOUNT,
    fullscreen: ActionType.FULLSCREEN,
    drawerOpen: ActionType.DRAWER_OPEN,
    aboutData: ActionType.ABOUTDATA,
    galaNightData: ActionType.GALANIGHTDATA,
    helpDeskData: ActionType.HELPDESKDATA,
    venueDetailsData: ActionType.VENUEDETAILSDATA,
    safetyCornerData: ActionType.SAFETYCORNERDATA,
    discoverSolmaraData: ActionType.DISCOVERSOLMARADATA,
    settings: ActionType.SETTINGS,
    tabPress: ActionType.TABPRESS,
  };
  for (const [field, value] of Object.entries(fields)) {
    const type = creators[field as keyof EventsState];
    if (type) store.dispatch({ type, payload: value });
  }
}

/**
 * Renders the whole app (navigation, toasts, alerts) over a clean store and a
 * fake API that records requests. Returns the render result plus the API.
 */
export async function renderApp(options: Options = {}) {
  await AsyncStorage.clear();
  if (options.keyValues) await AsyncStorage.multiSet(Object.entries(options.keyValues));
  // Inside act: a tree rendered earlier in the same test is still mounted and redraws.
  act(() => {
    store.dispatch({ type: ActionType.LOGOUT });
    if (options.signedIn) {
      const extra = typeof options.signedIn === 'object' ? options.signedIn : {};
      setState({ loginData: { token: TEST_TOKEN, uid: 1, is_profile_complete: 'y', ...extra } });
    }
    if (options.state) setState(options.state);
  });
  const api = installFakeApi(options.api);
  await groupsLoaded;
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastView />
      <Provider store={store}>
        <NavigationRoot />
      </Provider>
      <ShortToastHost />
      <AlertHost />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The tab set's first transition ends with a 32 ms timer that clears its previous screen;
  // on a cold start (modules still being compiled) it can end late: leave it time to run
  // inside act().
  await settle(150);
  return { ...screen, api, store };
}

/** Renders the app and pushes one route onto the root stack. */
export async function renderRoute<R extends RouteName>(name: R, params?: RootStackParamList[R], options: Options = {}) {
  const result = await renderApp({ signedIn: true, ...options });
  await act(async () => navigationService.push(name, params));
  await settle();
  return result;
}

/** The name of the route on top of the root stack, and of the focused tab inside it. */
export function currentRoute(): { root: string | undefined; tab: string | undefined } {
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  const inner = top?.state as { routes: { name: string }[]; index?: number } | undefined;
  return { root: top?.name, tab: inner ? inner.routes[inner.index ?? 0]?.name : undefined };
}

/**
 * Lets the navigators finish what a move started (the tab set clears its previous screen
 * 32 ms after a change; the stack's card slides take a few frames), inside act(). Await it
 * after a navigation that the test does not otherwise wait for.
 */
export async function settle(ms = 50): Promise<void> {
  // Under fake timers the test moves the clock itself.
  if ('clock' in setTimeout) await act(async () => undefined);
  else await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Kept for the files that wait at their end; every test now settles in the shared setup. */
export const settleAnimations = (): Promise<void> => settle(0);
