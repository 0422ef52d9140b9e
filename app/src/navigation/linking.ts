import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { Platform } from 'react-native';

import { store } from '../store';
import { routeOrder, stackScreens, tabScreens } from './screens';
import { titleOf } from './titles';
import type { RootStackParamList, RouteName, TabParamList } from './types';

/** The address of a route: its name in lower case words joined by hyphens ("venue-details"). */
export function pathOf(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

/** Routes a visitor may open by address before signing in. */
const beforeSignIn: RouteName[] = [
  'LoginScreen',
  'SignUpScreen',
  'VerifyCode',
  'ResetPassword',
  'ForgotPassword',
  'NeedHelp',
];

/** The tab set's own Home tab sits at the tab set's address, the other tabs below `prefix`. */
function tabPaths(prefix: string): PathConfigMap<TabParamList> {
  const tabs: PathConfigMap<TabParamList> = {};
  for (const { name } of tabScreens)
    tabs[name] = name === 'Home' ? '' : [prefix, pathOf(name)].filter(Boolean).join('/');
  return tabs;
}

/**
 * Addresses for every registered route, built from the screens that exist: a route whose
 * screen is added later gets its address without an edit here. The tab set is at "/" (and,
 * as the drawer's "Home", at "/home"), its tabs below it.
 */
export function linkingScreens(): PathConfigMap<RootStackParamList> {
  const screens: PathConfigMap<RootStackParamList> = {};
  const hasTabs = tabScreens.length > 0;
  for (const name of routeOrder) {
    if (name === 'MainStack' || name === 'Home') {
      if (!hasTabs) continue;
      const prefix = name === 'MainStack' ? '' : 'home';
      screens[name] = { path: prefix, screens: tabPaths(name === 'MainStack' ? 'tabs' : '') } as never;
      continue;
    }
    if (stackScreens[name]) screens[name] = pathOf(name);
  }
  return screens;
}

const signedIn = () => {
  const token = store.getState().Events.loginData?.token;
  return typeof token === 'string' && token.length > 0;
};

/** Parameters that never appear in an address (the browser keeps addresses in its history). */
const SECRET_PARAMS = ['password'];

/** Route parameters that are functions (`onGoBack`) or secrets have no place in an address. */
function withoutFunctions<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutFunctions) as T;
  if (value === null || typeof value !== 'object') return value;
  const result: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'function' && !SECRET_PARAMS.includes(key)) result[key] = withoutFunctions(entry);
  }
  return result as T;
}

/**
 * Routes an address does not open: the in-app page would show any page named in the address
 * inside the app's own frame.
 */
const NOT_BY_ADDRESS: RouteName[] = ['InAppPage'];

/** The routes a state shows, from the root down to the focused one. */
function routeNames(state: ReturnType<typeof defaultStateFromPath>): string[] {
  const names: string[] = [];
  let level = state;
  while (level && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as typeof level;
  }
  return names;
}

export function createLinking(): LinkingOptions<RootStackParamList> {
  return {
    // The phone apps open no addresses; the web build gives every screen its own.
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { initialRouteName: 'MainStack', screens: linkingScreens() },
    // An address opens its screen only for a signed-in member; before sign-in only the
    // screens shown before sign-in can be opened by address.
    getStateFromPath(path, options) {
      const parsed = defaultStateFromPath(path, options);
      if (!parsed) return undefined;
      const state = withoutFunctions(parsed);
      if (routeNames(state).some((name) => NOT_BY_ADDRESS.includes(name as RouteName))) return undefined;
      if (signedIn()) return state;
      const [top] = routeNames(state).slice(-1);
      if (!beforeSignIn.includes(top as RouteName)) return undefined;
      const params = state.routes.at(-1)?.params;
      return {
        routes: top === 'LoginScreen' ? [{ name: top, params }] : [{ name: 'LoginScreen' }, { name: top, params }],
        index: top === 'LoginScreen' ? 0 : 1,
      };
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutFunctions(state), options);
    },
  };
}

/** The browser tab's title: the human title of the focused route. */
export const documentTitle = { formatter: (_: unknown, route: { name: string } | undefined) => titleOf(route?.name) };
