/*
 * Wraps Firebase messaging so that callers get a plain fallback when the native module is missing
 * or a call fails. The promise-returning methods go through attempt, which looks the module up
 * anew on each call and runs the request against it, while the tap subscription repeats the same
 * handling synchronously.
 */
import type { PushMessage, PushMessaging } from './pushTypes';

type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

// The native module is missing from builds without a Firebase config; every call
// then behaves as "no push service" instead of crashing the app.
function firebase(): { api: FirebaseMessaging; instance: ReturnType<FirebaseMessaging['getMessaging']> } | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const api = require('@react-native-firebase/messaging') as FirebaseMessaging;
    // getMessaging stays inside the try, so a throw from it counts as no service, like a failed
    // require.
    return { api, instance: api.getMessaging() };
  } catch {
    return null;
  }
}

async function attempt<T>(fallback: T, run: (fb: NonNullable<ReturnType<typeof firebase>>) => Promise<T>): Promise<T> {
  const fb = firebase();
  if (!fb) return fallback;
  try {
    return await run(fb);
  } catch (error) {
    console.warn('push messaging:', error);
    return fallback;
  }
}

export const pushMessaging: PushMessaging = {
  registerDevice: () => attempt(undefined, ({ api, instance }) => api.registerDeviceForRemoteMessages(instance)),
  requestPermission: () =>
    attempt(false, async ({ api, instance }) => {
      const status = await api.requestPermission(instance);
      return status === api.AuthorizationStatus.AUTHORIZED || status === api.AuthorizationStatus.PROVISIONAL;
    }),
  // An empty token becomes null, so callers have one value to test for.
  getToken: () => attempt(null, async ({ api, instance }) => (await api.getToken(instance)) || null),
  getInitialNotification: () =>
    attempt(null, async ({ api, instance }) => (await api.getInitialNotification(instance)) as PushMessage | null),
  onNotificationOpened(listener) {
    // The listener must be attached synchronously, and callers receive a function to unsubscribe
    // with in every case.
    const fb = firebase();
    if (!fb) return () => {};
    try {
      return fb.api.onNotificationOpenedApp(fb.instance, (message) => listener(message as PushMessage));
    } catch (error) {
      console.warn('push messaging:', error);
      return () => {};
    }
  },
};
