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

/** Moves between routes from code that is not a screen. Every operation is a no-op until the container is ready. */
export const navigationService = {
  navigate<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) navigationRef.dispatch(CommonActions.navigate({ name, params }));
  },
  push<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) navigationRef.dispatch(StackActions.push(name, params));
  },
  pop(count = 1): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop(count));
  },
  replace<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) navigationRef.dispatch(StackActions.replace(name, params));
  },
  reset<R extends RouteName>(name: R, params?: ParamsOf<R>): void {
    if (canGoTo(name)) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },
  /** Whether the root stack registers this route (a screen exists for it). */
  has(name: RouteName): boolean {
    return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name);
  },
};
