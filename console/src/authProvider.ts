/*
 * Connects react-admin's sign-in hooks to the console's session endpoint. The session itself is
 * held by the api module; the methods here fill it at sign-in, ask the server for it when memory
 * is empty, and drop it at sign-out or on a 401.
 */
import { HttpError, type AuthProvider } from 'react-admin';
import { apiUrl, currentSession, forgetSession, httpClient, refreshSession, rememberSession } from './api';

export interface Credentials {
  email: string;
  password: string;
  code?: string;
}

/** Thrown by login when the account has a second factor and no code was given. */
export class CodeNeeded extends Error {}

export const authProvider: AuthProvider = {
  async login({ email, password, code }: Credentials) {
    try {
      const { json } = await httpClient(`${apiUrl}/session`, {
        method: 'POST',
        body: JSON.stringify(code ? { email, password, code } : { email, password }),
      });
      if (!rememberSession(json)) throw new Error('The server gave an answer the console cannot read.');
    } catch (error) {
      // Tells a missing code from a plain refusal, so the sign-in form can ask for the code. Other
      // errors pass on unchanged.
      if (error instanceof HttpError && (error.body as { needsCode?: unknown } | undefined)?.needsCode === true) {
        throw new CodeNeeded(error.message);
      }
      throw error;
    }
  },

  async logout() {
    if (currentSession()) {
      // Must come before forgetSession, since the DELETE takes its CSRF token from the remembered
      // session. A failed request is ignored, so the console signs out regardless.
      await httpClient(`${apiUrl}/session`, { method: 'DELETE' }).catch(() => undefined);
    }
    forgetSession();
  },

  async checkAuth() {
    if (currentSession()) return;
    if (!(await refreshSession())) throw new Error('Please sign in.');
  },

  async checkError(error: unknown) {
    const status = (error as { status?: number } | undefined)?.status;
    if (status === 401) {
      forgetSession();
      throw new Error('Your session has ended. Please sign in again.');
    }
    // A 403 is a refusal of one action (a role, an out-of-date page): shown, not a sign-out.
  },

  async getIdentity() {
    const session = currentSession() ?? (await refreshSession());
    if (!session) throw new Error('Please sign in.');
    const { id, name, email } = session.organiser;
    return { id, fullName: name || email };
  },

  async getPermissions() {
    // Without a session the role is undefined; nothing is thrown here, unlike in getIdentity.
    return (currentSession() ?? (await refreshSession()))?.organiser.role;
  },
};
