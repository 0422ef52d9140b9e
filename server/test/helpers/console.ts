/*
 * Drives the organiser console's HTTP routes from tests through `inject`, so no port is opened. A
 * session is a pair of cookie and CSRF token, obtained either by a real password sign-in or by
 * writing a session row straight into the server's data layer. Both ways end in `consoleCall`,
 * which turns the pair into request headers and wraps the answer. Later calls need that pair
 * handed back in, as nothing here remembers it.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/auth/passwords';
import { newToken, tokenHash } from '../../src/auth/tokens';
import { insertOrganiser } from '../../src/data/organisers';
import { createOrganiserSession, type OrganiserRole } from '../../src/data/organiserSessions';
import type { TestServer } from './testServer';

export const demoOrganiserEmail = 'organiser@morvani-meet.example';
export const demoOrganiserPassword = 'Console#2027';
export const organiserPassword = 'Organise#2027';

export interface ConsoleSession {
  cookie: string;
  csrfToken: string;
}

export interface ConsoleAnswer {
  status: number;
  body: any;
  response: LightMyRequestResponse;
}

export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  return response.cookies.find((cookie) => cookie.name === 'console_session')?.value;
}

/** `inject` on a console route with the session's cookie and (for changes) its CSRF token. */
export async function consoleCall(
  server: TestServer,
  session: ConsoleSession | undefined,
  { csrf = true, ...options }: InjectOptions & { csrf?: boolean },
): Promise<ConsoleAnswer> {
  const headers: Record<string, string> = { ...(options.headers as Record<string, string>) };
  if (session) {
    // A caller's own cookies stay in front: `a=1` becomes `a=1; console_session=...`. The filter
    // drops a missing header, which would otherwise leave a leading separator.
    headers.cookie = [headers.cookie, `console_session=${session.cookie}`].filter(Boolean).join('; ');
    if (csrf) headers['x-csrf-token'] = session.csrfToken;
  }
  const response = await server.app.inject({ ...options, headers });
  // Parsing a body that is not JSON would throw, so other answers, such as files or pages, keep
  // their plain text.
  const json = String(response.headers['content-type'] ?? '').startsWith('application/json');
  return { status: response.statusCode, body: json ? response.json() : response.body, response };
}

/** Signs in with e-mail and password (and code); the session when it succeeded. */
export async function consoleSignIn(
  server: TestServer,
  email = demoOrganiserEmail,
  password = demoOrganiserPassword,
  extra: { code?: string; address?: string } = {},
): Promise<ConsoleAnswer & { session?: ConsoleSession }> {
  const answer = await consoleCall(server, undefined, {
    method: 'POST',
    url: '/api/console/session',
    payload: { email, password, ...(extra.code ? { code: extra.code } : {}) },
    remoteAddress: extra.address,
  });
  const cookie = sessionCookieOf(answer.response);
  // A refused sign-in sets no cookie, so the token is not read and the caller still gets status
  // and body.
  return { ...answer, session: cookie ? { cookie, csrfToken: answer.body.csrfToken } : undefined };
}

/** A new organiser with `organiserPassword`. */
export async function addTestOrganiser(server: TestServer, role: OrganiserRole, email = `${role}@console.test`) {
  return insertOrganiser(server.data, {
    email,
    name: `The ${role}`,
    role,
    passwordHash: await hashPassword(organiserPassword),
    now: server.clock.now,
  });
}

/** A session for the organiser made behind the server's back (no password hash to wait for). */
export async function sessionFor(server: TestServer, organiserId: number): Promise<ConsoleSession> {
  const cookie = newToken();
  // The row holds only the hash of the token; the plain value stays here to serve as the cookie.
  await createOrganiserSession(server.data, {
    organiserId,
    tokenHash: tokenHash(cookie),
    csrfSecret: randomBytes(18).toString('base64url'),
    now: server.clock.now,
    expiresAt: server.clock.now + 3_600_000,
  });
  // The CSRF token is taken from the server's answer, not from the secret stored above, so this
  // first request goes out with an empty one.
  const answer = await consoleCall(server, { cookie, csrfToken: '' }, { method: 'GET', url: '/api/console/session' });
  if (answer.status !== 200) throw new Error(`session refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { cookie, csrfToken: answer.body.csrfToken };
}
