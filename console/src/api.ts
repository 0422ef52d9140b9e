import { fetchUtils, HttpError } from 'react-admin';

/** The console's API, on the origin that serves the console. */
export const apiUrl = '/api/console';

export type OrganiserRole = 'admin' | 'editor' | 'moderator';

export interface Organiser {
  id: number | string;
  email: string;
  name: string;
  role: OrganiserRole;
}

export interface SessionBody {
  organiser: Organiser;
  csrfToken: string;
  /** Whether two-step sign-in is on for the organiser. */
  totp?: boolean;
  hasPassword?: boolean;
}

/**
 * The signed-in organiser and the CSRF token of the session, kept in memory only: a reload asks
 * the server again (GET /session), so nothing of the session lives in the page's storage.
 */
let current: SessionBody | undefined;

export function currentSession(): SessionBody | undefined {
  return current;
}

export function rememberSession(body: unknown): SessionBody | undefined {
  current = isSessionBody(body) ? body : undefined;
  return current;
}

export function forgetSession(): void {
  current = undefined;
}

function isSessionBody(body: unknown): body is SessionBody {
  if (typeof body !== 'object' || body === null) return false;
  const { organiser, csrfToken } = body as Partial<SessionBody>;
  return typeof csrfToken === 'string' && typeof organiser === 'object' && organiser !== null;
}

const changing = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function withSessionHeaders(options: fetchUtils.Options = {}): fetchUtils.Options {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (changing.has(method) && current) headers.set('x-csrf-token', current.csrfToken);
  return { ...options, headers, credentials: 'same-origin' };
}

/** Asks the server for the session again; undefined when there is none. */
export async function refreshSession(): Promise<SessionBody | undefined> {
  try {
    const { json } = await fetchUtils.fetchJson(`${apiUrl}/session`, withSessionHeaders());
    return rememberSession(json);
  } catch {
    forgetSession();
    return undefined;
  }
}

const outOfDate = (error: unknown) =>
  error instanceof HttpError && error.status === 403 && /out of date/i.test(error.message);

/**
 * fetchJson with the session cookie and, on changes, the CSRF token. A change refused for an
 * out-of-date token is tried once more with the token the server gives now.
 */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  try {
    return await fetchUtils.fetchJson(url, withSessionHeaders(options));
  } catch (error) {
    if (!outOfDate(error) || !(await refreshSession())) throw error;
    return fetchUtils.fetchJson(url, withSessionHeaders(options));
  }
}

/** A multipart upload (the file in the part `file`) with the session headers. */
export async function postFile(path: string, file: File) {
  const body = new FormData();
  body.append('file', file, file.name);
  return httpClient(`${apiUrl}${path}`, { method: 'POST', body });
}

/**
 * The server's `message`; for a failure of our own, its text; when no answer arrived (fetch
 * throws a TypeError then), a plain sentence.
 */
export function messageOf(error: unknown, fallback = 'The server could not be reached. Please try again.'): string {
  if (error instanceof HttpError) {
    const body = error.body as { message?: unknown } | undefined;
    if (typeof body?.message === 'string' && body.message !== '') return body.message;
    return error.message || fallback;
  }
  if (error instanceof Error && !(error instanceof TypeError) && error.message) return error.message;
  return fallback;
}
