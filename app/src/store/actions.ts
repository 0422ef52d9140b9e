/*
 * Gives screens plain functions that dispatch to the store, so they need not know the record
 * types. The setters are synchronous and local, while Logout first talks to the server and then
 * resets the state.
 */
import { post } from '../api/client';
import { getData } from '../api/storage';
import { deviceType } from '../platform/device';
import { uuidV4 } from '../platform/uuid';
import { ActionType } from './actionTypes';
import type { EventsState } from './events';
import { store } from './index';

/**
 * The field in the type argument and the record type are given separately and the compiler does
 * not compare them, so each pair must agree with `fieldOf` in events.ts.
 */
const setter =
  <F extends keyof EventsState>(type: keyof typeof ActionType) =>
  (value: EventsState[F]) => {
    store.dispatch({ type, payload: value });
  };

/** The only way screens change the shared state: each creator replaces one field. */
export const EventsAction = {
  SetLoginData: setter<'loginData'>(ActionType.LOGINDATA),
  SetNotificationCount: setter<'notificationCount'>(ActionType.SET_NOTIFICATIONCOUNT),
  SetSettings: setter<'settings'>(ActionType.SETTINGS),
  SetHomeData: setter<'homeData'>(ActionType.HOMEDATA),
  SetAboutData: setter<'aboutData'>(ActionType.ABOUTDATA),
  SetDiscoverSolmaraData: setter<'discoverSolmaraData'>(ActionType.DISCOVERSOLMARADATA),
  SetVenueDetailsData: setter<'venueDetailsData'>(ActionType.VENUEDETAILSDATA),
  SetSafetyCornerData: setter<'safetyCornerData'>(ActionType.SAFETYCORNERDATA),
  SetGalaNightData: setter<'galaNightData'>(ActionType.GALANIGHTDATA),
  SetHelpDeskData: setter<'helpDeskData'>(ActionType.HELPDESKDATA),
  SetDrawerOpen: setter<'drawerOpen'>(ActionType.DRAWER_OPEN),
  SetFullScreen: setter<'fullscreen'>(ActionType.FULLSCREEN),
  SetUserData: setter<'userData'>(ActionType.USERDATA),
  SetTabPress: setter<'tabPress'>(ActionType.TABPRESS),

  /** Tells the server this device signs out, then clears the state whatever the answer. */
  async Logout(token: string | undefined): Promise<void> {
    const stored = await getData('unique');
    // A missing or empty entry gets a fresh id for this request alone; it is not written back.
    const uniqueId = stored && stored.length > 0 ? stored : uuidV4();
    await post('logout', { device_type: deviceType(), device_unique_no: uniqueId }, token);
    // Besides resetting the fields, this record makes `forgetKeptOnLogout` drop what was kept on
    // the device.
    store.dispatch({ type: ActionType.LOGOUT });
  },
};
