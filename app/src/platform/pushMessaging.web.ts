import { createEventChannel } from './eventChannel';
import type { PushMessage, PushMessaging } from './pushTypes';

/**
 * The browser build has no push service: there is no token, and permission is
 * never granted. Notification taps can still be fed in through `webPushChannel`
 * (used by the app's own tests), so the routing behind them runs the same way.
 */
export const webPushChannel = createEventChannel<{ opened: PushMessage }>();

export const pushMessaging: PushMessaging = {
  async registerDevice() {},
  async requestPermission() {
    return false;
  },
  async getToken() {
    return null;
  },
  async getInitialNotification() {
    return null;
  },
  onNotificationOpened(listener) {
    return webPushChannel.on('opened', listener);
  },
};
