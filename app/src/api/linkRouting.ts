import { Platform } from 'react-native';

import { APP_STORE_URL, PLAY_STORE_URL } from '../config';
import { navigationService } from '../navigation/navigationService';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { appVersion } from '../platform/appVersion';
import { openUrl } from '../platform/openUrl';
import { post } from './client';
import { safeWebUrl } from './safeUrl';
import { getData } from './storage';

/**
 * The small record that names a target screen: the data of a push
 * notification, a notification list entry's `notification`, or a home feed
 * item. Every field comes from outside the app and may be missing or of any type.
 */
export type LinkRecord = {
  link_type?: unknown;
  type?: unknown;
  link_to?: unknown;
  data_id?: unknown;
  template_id?: unknown;
  link?: unknown;
  id?: unknown;
};

/** Whatever can push routes onto the root stack: the navigation service, or a fake in tests. */
export type Navigator = {
  push<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
};

export const NOTIFICATION_SOURCE = 'Notification';

/** An id as a number: 5 and "5" are the same id. Undefined for anything that is not a finite number. */
export function idNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** An id that can travel as a route parameter: text or a number, else undefined. */
export function idParam(value: unknown): string | number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/** A route with its parameters, checked against the route table. */
export type RouteTarget = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const PLAIN_PAGES: Record<number, RouteTarget['name']> = {
  5: 'DiscoverSolmara',
  7: 'GalaNight',
  10: 'VenueDetails',
  36: 'GameZone',
  41: 'SpeakerProfiles',
  42: 'MyTicketVisa',
  44: 'ConferenceAgenda',
};
const CITY_GUIDE_PAGES = [11, 17, 22, 23];
/** The quiz list, the family picture contest list and the fastest-finger-first list. */
const QUIZ_LIST_PAGES = [37, 38, 43];

function contentPage(record: LinkRecord): RouteTarget | undefined {
  const page = idNumber(record.data_id);
  const id = idParam(record.data_id);
  if (page === undefined || id === undefined) return undefined;
  const plain = PLAIN_PAGES[page];
  if (plain) return { name: plain } as RouteTarget;
  if (CITY_GUIDE_PAGES.includes(page)) {
    return { name: 'SolmaraItemDetails', params: { id, templateID: idParam(record.template_id) ?? '' } };
  }
  if (QUIZ_LIST_PAGES.includes(page)) return { name: 'QuizList', params: { id } };
  return undefined;
}

/** True for a `data_id` of 0 ("0" included); a missing id is not 0. */
const isListId = (value: unknown) => !isMissing(value) && idNumber(value) === 0;

/**
 * The screen a link record leads to by its `link_to` and `data_id`, or
 * undefined. (`link_type` "e" and `type` "vu" are handled before this.)
 */
export function routeFor(record: LinkRecord, source?: string): RouteTarget | undefined {
  const dataId = record.data_id;
  const id = idParam(dataId);
  switch (record.link_to) {
    case 'qz':
      // Without an id the detail screen would have nothing to ask for.
      return id === undefined ? undefined : { name: 'QuizDetail', params: { id } };
    case 'pl':
      return id === undefined ? undefined : { name: 'PollDetails', params: { id } };
    case 'pg':
      return contentPage(record);
    case 'vv':
      return isListId(dataId)
        ? { name: 'VideoVault', params: { from: source } }
        : { name: 'VideoVaultDetails', params: { data_id: id, from: source } };
    case 'gl':
      return isListId(dataId)
        ? { name: 'Gallery', params: { from: source } }
        : { name: 'GalleryDetails', params: { data_id: id, from: source } };
    default:
      return undefined;
  }
}

/** Marks a notification read on the server. Without a token (a feed item) it does nothing. */
export function readNotification(id: unknown, token: string | undefined): void {
  if (!token || isMissing(id)) return;
  void post('notification-update', { id }, token);
}

/** The address of this app's page in the platform's store. */
export const share_link: string = Platform.OS === 'ios' ? APP_STORE_URL : PLAY_STORE_URL;

/** The number formed by a version text without its first two dots: 1.0.9 gives 109, 1.1 gives 11. */
function versionNumber(version: string): number {
  let dots = 0;
  let rest = '';
  for (const char of version) {
    if (char === '.' && dots < 2) dots += 1;
    else rest += char;
  }
  return parseInt(rest, 10);
}

const majorOf = (version: string) => parseInt(version.split('.')[0], 10);

/**
 * Whether the settings record announces a newer version for this platform
 * than the installed one. NaN (a text without leading digits) compares as
 * "not newer".
 */
export function shouldUpdate(settings: unknown, os: string = Platform.OS, installed: string = appVersion()): boolean {
  if (!settings || typeof settings !== 'object') return false;
  const versions = (settings as Record<string, unknown>).updated_app_version;
  if (!versions || typeof versions !== 'object') return false;
  const raw = (versions as Record<string, unknown>)[os === 'ios' ? 'latest_ios_version' : 'latest_android_version'];
  if (typeof raw !== 'string' && typeof raw !== 'number') return false;
  const latest = String(raw);
  if (versionNumber(latest) > versionNumber(installed)) return true;
  return majorOf(latest) > majorOf(installed);
}

/**
 * The option texts of a bracketed, comma-separated list such as "[Yes,No]": punctuation goes,
 * letters and digits of every script stay, with their combining marks (the vowel signs of
 * "नमस्ते", a decomposed "ü").
 */
export function getAnswerOptions(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .replace('[', '')
    .replace(']', '')
    .split(',')
    .map((piece) => piece.replace(/[^\p{L}\p{M}\p{N}_\s]/gu, ''));
}

async function openStorePageIfNewer(): Promise<void> {
  const saved = await getData('settings');
  if (!saved) return;
  let settings: unknown;
  try {
    settings = JSON.parse(saved);
  } catch {
    return;
  }
  if (shouldUpdate(settings)) await openUrl(share_link);
}

/**
 * Opens the screen a link record names. `source` is "Notification" for a
 * notification (which is then marked read with `token`); feed items pass
 * neither. Routes whose screen is not registered yet are ignored by the
 * navigation service.
 */
export async function onNotificationClicked(
  record: LinkRecord | null | undefined,
  screen: Navigator = navigationService,
  source?: string,
  token?: string,
): Promise<void> {
  if (!record || typeof record !== 'object') return;
  if (source === NOTIFICATION_SOURCE) readNotification(record.id, token);

  if (record.link_type === 'e') {
    // Only web addresses go to the in-app page: a link from outside must not run script or open files.
    const url = safeWebUrl(record.link);
    if (url) screen.push('InAppPage', { url });
    return;
  }
  if (record.type === 'vu') {
    await openStorePageIfNewer();
    return;
  }
  const target = routeFor(record, source);
  if (target) screen.push(target.name, target.params as never);
}
