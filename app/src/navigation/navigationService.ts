import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends RouteName> = RootStackParamList[R];

/** True once the container is bound and `name` is a route the root stack registers. */
function canGoTo(name: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  const known = navigationRef.getRootState()?.routeNames ?? [];
  if (!known.includes(name)) {
    console.warn(`navigation: route "${name}" is not available`);
    return false;
  }
  return true;
}

/**
 * Hands an action to the root stack itself. Without a target the container gives it to
 * the focused navigator first, and the tab set has routes of the same names (Home,
 * HelpDesk, SafetyCorner), so it would take them.
 */
function toRoot(action: { type: string; payload?: object }): void {
  const key = navigationRef.getRootState()?.key;
  navigationRef.dispatch(key ? { ...action, target: key } : action);
}

/** Moves between routes from code that is not a screen. Every operation is a no-op until the container is ready. */
export const navigationService = {
  /** Goes back to the route where the root stack already holds it, else pushes it. */
  navigate<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) toRoot(CommonActions.navigate(name, params as object | undefined, { pop: true }));
  },
  push<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) toRoot(StackActions.push(name, params as object | undefined));
  },
  pop(count = 1): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(count));
  },
  replace<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) toRoot(StackActions.replace(name, params as object | undefined));
  },
  reset<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) toRoot(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },
  /** Whether the root stack registers this route (a screen exists for it). */
  has(name: RouteName): boolean {
    return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name);
  },
};
