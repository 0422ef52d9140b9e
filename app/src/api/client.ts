import { API_URL } from '../config';
import { navigationService } from '../navigation/navigationService';
import { appendFilePart } from '../platform/fileParts';
import { isFileRecord } from '../platform/fileRecord';
import { showShortToast } from '../platform/shortToast';
import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { directoryFromKept } from './keptDirectory';
import { keptAnswers, type KeptAnswer } from './keptAnswers';
import { isBackgroundWrite, isKeptPath, isReadAction } from './offlineRequests';
import { offlineStatus } from './offlineStatus';

/** The body every server answer carries. Fields may be missing or of any shape. */
export type Envelope = {
  success?: unknown;
  message?: unknown;
  data?: unknown;
  [key: string]: unknown;
};

/**
 * What every request completes with:
 * - an answer (any status but 401): `status` and the parsed body in `data`;
 * - after a 401: `{ status: 401 }` without `data` (the member has been signed out);
 * - no answer at all: `{}`, or for a read the member needs on site, the answer kept from the
 *   last time with `kept` set (status 200, `data` the kept body).
 */
export type ApiResult = { status?: number; data?: Envelope; kept?: { savedAt: number } };

export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue | null | undefined>;

export const OFFLINE_MESSAGE =
  'Your internet appears to be offline. Please check your internet connection and try again';

/** The text with every lone half of a UTF-16 surrogate pair (a text cut inside an emoji) as U+FFFD. */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      result += text[i] + text[i + 1];
      i += 1;
    } else result += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : text[i];
  }
  return result;
}

/** encodeURIComponent throws URIError on a lone surrogate. */
const encodePart = (text: string) => encodeURIComponent(wellFormed(text));

/** Base URL, path, and the query with every name and value percent-encoded. */
export function buildUrl(path: string, query?: Query): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodePart(name)}=${encodePart(String(value))}`);
  return API_URL + path + (pairs.length > 0 ? `?${pairs.join('&')}` : '');
}

function headers(token: string | undefined, contentType: string | null): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  if (contentType) result['Content-Type'] = contentType;
  if (token) result.Authorization = `Bearer ${token}`;
  return result;
}

function parseBody(text: string): Envelope | undefined {
  if (text.length === 0) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Envelope)
      : { data: parsed };
  } catch {
    // Not the server's envelope (a proxy's error page, plain text): nothing of it is shown.
    return { success: false };
  }
}

/**
 * Signs the member out after a 401, unless the request carried a sign-in that has already ended
 * (a late answer to a request sent before a sign-out): that sign-in is gone, and the current one,
 * or the sign-in screen already shown, stays as it is.
 */
function signOutAfter401(init: RequestInit): void {
  const sent = (init.headers as Record<string, string> | undefined)?.Authorization;
  const current = store.getState().Events.loginData?.token;
  if (sent !== undefined && sent !== `Bearer ${current}`) return;
  store.dispatch({ type: ActionType.LOGOUT });
  navigationService.reset('LoginScreen');
}

/** The request's answer, or `{}` when none arrived. Every answer that arrives ends the offline state. */
async function exchange(url: string, init: RequestInit): Promise<ApiResult> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    return {};
  }
  offlineStatus.online();
  if (response.status === 401) {
    signOutAfter401(init);
    return { status: 401 };
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    return {};
  }
  return { status: response.status, data: parseBody(text) };
}

/**
 * The offline toast for a request that got no answer. Reads, and writes the app sends on its own,
 * need none while the banner already says that the app is offline.
 */
function toastOffline(quietWhileOffline: boolean): void {
  if (!quietWhileOffline || offlineStatus.get() === null) showShortToast(OFFLINE_MESSAGE);
}

async function send(url: string, init: RequestInit, quietWhileOffline = false): Promise<ApiResult> {
  const result = await exchange(url, init);
  if (result.status === undefined) toastOffline(quietWhileOffline);
  return result;
}

/** The signed-in member's id, when a request carries their token. */
function memberOf(token: string | undefined): string | number | undefined {
  const loginData = store.getState().Events.loginData;
  const uid = loginData?.uid;
  return token && loginData?.token === token && (typeof uid === 'string' || typeof uid === 'number') && uid !== ''
    ? uid
    : undefined;
}

const signedInMember = () => memberOf(store.getState().Events.loginData?.token);

async function keptAnswerFor(uid: string | number, path: string, request: string, query?: Query) {
  const kept = await keptAnswers.read(uid, request);
  if (kept || path !== 'user-directory-list') return kept;
  // Any search over the directory pages already seen.
  return directoryFromKept(await keptAnswers.readAll(uid, `${path}?`), query);
}

const keptResult = (kept: KeptAnswer): ApiResult => ({
  status: 200,
  data: kept.body as Envelope,
  kept: { savedAt: kept.savedAt },
});

/**
 * A read whose answer is kept for the member: a successful answer replaces the kept one; without
 * an answer the kept one is given instead and the offline banner, not a toast, tells so.
 */
async function keptGet(uid: string | number, path: string, query: Query | undefined, init: RequestInit) {
  const url = buildUrl(path, query);
  const request = url.slice(API_URL.length);
  const result = await exchange(url, init);
  if (result.status === 200 && result.data?.success === true) {
    // An answer that arrives after the member signed out, or another signed in, is not kept.
    if (signedInMember() === uid) void keptAnswers.save(uid, request, result.data);
    return result;
  }
  if (result.status !== undefined) return result;
  const kept = await keptAnswerFor(uid, path, request, query);
  if (kept && signedInMember() === uid) {
    offlineStatus.showingKept(kept.savedAt);
    return keptResult(kept);
  }
  toastOffline(true);
  return result;
}

export async function get(path: string, query?: Query, token?: string): Promise<ApiResult> {
  const init = { method: 'GET', headers: headers(token, 'application/json') };
  const uid = isKeptPath(path) ? memberOf(token) : undefined;
  if (uid !== undefined) return keptGet(uid, path, query, init);
  return send(buildUrl(path, query), init, !isReadAction(path));
}

export function deleteReq(path: string, query?: Query, token?: string): Promise<ApiResult> {
  return send(buildUrl(path, query), { method: 'DELETE', headers: headers(token, 'application/json') });
}

export function post(path: string, body?: Record<string, unknown>, token?: string): Promise<ApiResult> {
  return send(
    API_URL + path,
    { method: 'POST', headers: headers(token, 'application/json'), body: JSON.stringify(body ?? {}) },
    isBackgroundWrite(path),
  );
}

export type FormFields = Record<string, unknown>;

/** The text of a form field: a list becomes its text ("a,b"), a record its JSON. */
function textPart(value: unknown): string {
  if (Array.isArray(value)) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Builds the multipart body: a file part for each file record, a text part for everything else. */
export async function buildForm(fields: FormFields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (isFileRecord(value)) await appendFilePart(form, name, value);
    else form.append(name, textPart(value));
  }
  return form;
}

export async function postform(path: string, fields: FormFields, token?: string): Promise<ApiResult> {
  let form: FormData;
  try {
    form = await buildForm(fields);
  } catch (error) {
    console.warn('postform: a file could not be read', error);
    showShortToast('The selected file could not be read.');
    return {};
  }
  // No Content-Type here: the HTTP layer adds multipart/form-data with its boundary.
  return send(API_URL + path, { method: 'POST', headers: headers(token, null), body: form });
}
