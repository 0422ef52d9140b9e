/*
 * Defines the shape of the shared state and the reducer that changes it. One table, `fieldOf`,
 * links record types to fields; both the typed records and the reducer are derived from it, so a
 * new field needs an entry there as well as in the state type and the initial values. Server
 * records are kept unchecked, which is why their members are optional.
 */
import { ActionType } from './actionTypes';

/** Any record the server sent, stored as it came. */
export type ServerRecord = Record<string, unknown>;

export type LoginData = ServerRecord & {
  /**
   * Persistence moves this member out of the saved text into the secure store and joins it back
   * when the state is read.
   */
  token?: string;
  uid?: string | number;
  is_profile_complete?: string;
  /** The gender of the spouse a married member has yet to register; null when none is due. */
  pending_spouse_gender?: string | null;
};

export type UserData = ServerRecord & {
  salutation?: string;
  name?: string;
  tagline?: string;
  greeting?: string;
  media_folder?: string;
  picture?: string;
  /**
   * Opposite in sense to the server's text: `is_profile_complete` 'n' is stored here as true.
   */
  isProfileInComplete?: boolean;
};

/** Page record of the information pages and the city guide. */
export type PageRecord = ServerRecord & {
  title?: string;
  descp?: string;
  image_path?: string;
  media_folder?: string;
  custom_fields?: unknown;
};

/** `null` is "empty": nothing has been stored yet. */
export type EventsState = {
  loginData: LoginData | null;
  tabPress: string | null;
  drawerOpen: boolean;
  fullscreen: boolean;
  userData: UserData | null;
  aboutData: PageRecord | null;
  discoverSolmaraData: PageRecord | null;
  galaNightData: PageRecord | null;
  helpDeskData: PageRecord | null;
  venueDetailsData: PageRecord | null;
  safetyCornerData: PageRecord | null;
  homeData: ServerRecord | null;
  settings: ServerRecord | null;
  notificationCount: number;
};

export const initialEventsState: EventsState = {
  loginData: null,
  tabPress: null,
  drawerOpen: false,
  fullscreen: false,
  userData: null,
  aboutData: null,
  discoverSolmaraData: null,
  galaNightData: null,
  helpDeskData: null,
  venueDetailsData: null,
  safetyCornerData: null,
  homeData: null,
  settings: null,
  notificationCount: 0,
};

/** Which field each record type replaces. */
const fieldOf = {
  [ActionType.LOGINDATA]: 'loginData',
  [ActionType.TABPRESS]: 'tabPress',
  [ActionType.DRAWER_OPEN]: 'drawerOpen',
  [ActionType.FULLSCREEN]: 'fullscreen',
  [ActionType.USERDATA]: 'userData',
  [ActionType.ABOUTDATA]: 'aboutData',
  [ActionType.DISCOVERSOLMARADATA]: 'discoverSolmaraData',
  [ActionType.GALANIGHTDATA]: 'galaNightData',
  [ActionType.HELPDESKDATA]: 'helpDeskData',
  [ActionType.VENUEDETAILSDATA]: 'venueDetailsData',
  [ActionType.SAFETYCORNERDATA]: 'safetyCornerData',
  [ActionType.HOMEDATA]: 'homeData',
  [ActionType.SETTINGS]: 'settings',
  [ActionType.SET_NOTIFICATIONCOUNT]: 'notificationCount',
} as const satisfies Record<string, keyof EventsState>;

type FieldActionType = keyof typeof fieldOf;

/**
 * Pairs each type with the payload its field takes, so a SET_NOTIFICATIONCOUNT record must carry a
 * number; LOGOUT carries none.
 */
export type EventsRecord =
  | { [T in FieldActionType]: { type: T; payload: EventsState[(typeof fieldOf)[T]] } }[FieldActionType]
  | { type: typeof ActionType.LOGOUT };

export function eventsReducer(
  state: EventsState = initialEventsState,
  action: { type: string; payload?: unknown },
): EventsState {
  if (action.type === ActionType.LOGOUT) return initialEventsState;
  // An own-property test, because `in` would also accept inherited names such as 'toString'.
  if (Object.prototype.hasOwnProperty.call(fieldOf, action.type)) {
    const field = fieldOf[action.type as FieldActionType];
    // The payload replaces the old value without merging, so callers must pass every member they
    // want to keep.
    return { ...state, [field]: action.payload };
  }
  // Returning the same object lets subscribers see that nothing changed.
  return state;
}
