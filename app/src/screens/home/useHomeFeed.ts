import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import {
  NOTIFICATION_SOURCE,
  get,
  getData,
  onNotificationClicked,
  post,
  setData,
  share_link,
  shouldUpdate,
} from '../../api';
import { navigationService } from '../../navigation/navigationService';
import { showAlert } from '../../platform/alert';
import { deviceType } from '../../platform/device';
import { openUrl } from '../../platform/openUrl';
import { pushMessaging } from '../../platform/pushMessaging';
import type { PushMessage } from '../../platform/pushTypes';
import { uuidV4 } from '../../platform/uuid';
import { store, useAppSelector, type UserData } from '../../store';
import { EventsAction } from '../../store/actions';
import { refreshNotificationCount } from '../notifications/notificationCount';
import { laterInSession } from './sessionTimers';

export const START_SPINNER_MS = 2000;
export const SETTINGS_CHECK_DELAY_MS = 5000;
export const PROFILE_STATUS_DELAY_MS = 2000;
export const IOS_PERMISSION_RETRY_MS = 5000;

export const UPDATE_TITLE = 'Update Available';
export const UPDATE_TEXT = 'A newer version is available on the app store with major bug fixes. Please update the app';

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const currentToken = () => store.getState().Events.loginData?.token;

/** Reads the settings and, when they announce a newer version, asks for the update (a prompt with no way out but "OK"). */
export async function checkSettings(): Promise<void> {
  const result = await get('settings');
  if (result.status !== 200) return;
  const settings = result.data?.data;
  await setData('settings', JSON.stringify(settings ?? null));
  if (!shouldUpdate(settings)) return;
  showAlert(UPDATE_TITLE, UPDATE_TEXT, [{ text: 'OK', onPress: () => void openUrl(share_link) }], {
    cancelable: false,
  });
}

/**
 * Tells the server about a push token that differs from the last one reported
 * ("fcmToken"). A device that has reported none yet reports this one, so that
 * a token that arrives only after sign-in still reaches the server.
 */
export async function checkPushToken(pushToken: string, bearer: string | undefined): Promise<void> {
  // Without a sign-in the request would only be refused (and a 401 signs out).
  if (!bearer) return;
  const stored = await getData('fcmToken');
  if (stored === pushToken) return;
  const unique = await getData('unique');
  const uniqueId = unique && unique.length > 0 ? unique : uuidV4();
  await setData('fcmToken', pushToken);
  await post(
    'update-fcm-registration-key',
    { fcm_registration_key: pushToken, device_unique_no: uniqueId, device_type: deviceType() },
    bearer,
  );
}

/** Opens the screen of a tapped push notification while a member is signed in. */
export function routePushMessage(message: PushMessage | null | undefined): void {
  const data = asRecord(message?.data);
  const token = currentToken();
  if (!data || Object.keys(data).length === 0 || !token) return;
  void onNotificationClicked(data, navigationService, NOTIFICATION_SOURCE, token);
}

// The notification that launched the app is routed once per run, not by every new Home screen.
let launchNotificationHandled = false;
/** For tests: lets the next Home screen ask for the launch notification again. */
export function resetLaunchNotificationForTests(): void {
  launchNotificationHandled = false;
}

function useTimers() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((ms: number, run: () => void) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      run();
    }, ms);
    timers.current.add(handle);
    return handle;
  }, []);
}

/** The home feed's data and housekeeping: feed, member summary, count, settings, profile status, push. */
export function useHomeFeed() {
  const loginData = useAppSelector((state) => state.Events.loginData);
  const userData = useAppSelector((state) => state.Events.userData);
  const homeData = useAppSelector((state) => state.Events.homeData);
  const [starting, setStarting] = useState(true);
  const [mediaFolder, setMediaFolder] = useState('');
  const statusConfirmed = useRef(false);
  const later = useTimers();

  useFocusEffect(
    useCallback(() => {
      void refreshNotificationCount(currentToken());
    }, []),
  );

  // First show.
  useEffect(() => {
    if (Platform.OS === 'ios')
      laterInSession(IOS_PERMISSION_RETRY_MS, () => void pushMessaging.requestPermission(), 'permission');
    later(START_SPINNER_MS, () => setStarting(false));
    const stopListening = pushMessaging.onNotificationOpened(routePushMessage);
    if (!launchNotificationHandled) {
      launchNotificationHandled = true;
      void pushMessaging.getInitialNotification().then(routePushMessage, () => undefined);
    }
    void pushMessaging.requestPermission();
    pushMessaging
      .getToken()
      .then((pushToken) => (pushToken ? checkPushToken(pushToken, currentToken()) : undefined))
      .catch(() => undefined);
    return stopListening;
  }, [later]);

  // The feed and the member summary, whenever the sign-in record changes.
  useEffect(() => {
    const token = loginData?.token;
    if (!token) return;
    void get('home', {}, token).then((result) => {
      const body = result.data;
      const data = asRecord(body?.data);
      if (body?.success !== true || !data) return;
      setMediaFolder(text(data.media_folder));
      EventsAction.SetHomeData(data);
    });
    void get('profile-common', {}, token).then((result) => {
      const body = result.data;
      const data = asRecord(body?.data);
      if (body?.success !== true || !data) return;
      const { salutation, name, tagline, greeting, media_folder, picture } = data;
      EventsAction.SetUserData({ salutation, name, tagline, greeting, media_folder, picture } as UserData);
    });
    // Belongs to the session: leaving Home before it runs does not lose the update prompt.
    laterInSession(SETTINGS_CHECK_DELAY_MS, () => void checkSettings(), 'settings');
  }, [loginData]);

  // Profile status: each change of the summary before the first success starts its own wait and check.
  useEffect(() => {
    if (!userData || Object.keys(userData).length === 0 || statusConfirmed.current) return;
    const summary = userData;
    laterInSession(PROFILE_STATUS_DELAY_MS, (token) => {
      void get('complete-profile-status', {}, token).then((result) => {
        // The answer may come after a sign-out or another sign-in: it is not that member's.
        if (result.data?.success !== true || currentToken() !== token) return;
        statusConfirmed.current = true;
        const status = asRecord(asRecord(result.data.data)?.user_data)?.is_profile_complete;
        if (status === undefined || status === null || status === '') return;
        EventsAction.SetUserData({ ...summary, isProfileInComplete: status === 'n' });
      });
    });
  }, [userData]);

  return { starting, homeData, mediaFolder };
}
