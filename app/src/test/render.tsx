import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/AlertHost';
import { ShortToastHost } from '../components/ShortToastHost';
import { ToastView } from '../components/Toast';
import { NavigationRoot } from '../navigation/NavigationRoot';
import { navigationRef, navigationService } from '../navigation/navigationService';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { store, type EventsState } from '../store';
import { ActionType } from '../store/actionTypes';
import { installFakeApi, type AnswerTable } from './fakeApi';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const TEST_TOKEN = 'test-token';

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
  store.dispatch({ type: ActionType.LOGOUT });
  if (options.signedIn) {
    const extra = typeof options.signedIn === 'object' ? options.signedIn : {};
    setState({ loginData: { token: TEST_TOKEN, uid: 1, is_profile_complete: 'y', ...extra } });
  }
  if (options.state) setState(options.state);
  const api = installFakeApi(options.api);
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
  return { ...screen, api, store };
}

/** Renders the app and pushes one route onto the root stack. */
export async function renderRoute<R extends RouteName>(name: R, params?: RootStackParamList[R], options: Options = {}) {
  const result = await renderApp({ signedIn: true, ...options });
  await act(async () => navigationService.push(name, params));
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
 * Waits until the navigator's running animations have finished. Use as
 * `afterAll(settleAnimations)` in files that move between routes, so that their
 * timers do not fire after the test environment has been torn down.
 */
export function settleAnimations(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 600));
}
