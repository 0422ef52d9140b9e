import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';

/** Secure store entry that holds the bearer token of the saved sign-in. */
export const TOKEN_ENTRY = 'loginToken';

/**
 * The persisted state is a JSON object whose members are themselves JSON texts
 * (the persistence library serialises each field on its own). These two functions
 * move `loginData.token` out of that text and back in.
 */
export function withoutToken(serialized: string): { plain: string; token: string | null } {
  try {
    const outer = JSON.parse(serialized) as Record<string, string>;
    const loginData = outer.loginData ? (JSON.parse(outer.loginData) as Record<string, unknown> | null) : null;
    if (!loginData || typeof loginData !== 'object' || !('token' in loginData))
      return { plain: serialized, token: null };
    const { token, ...rest } = loginData;
    return {
      plain: JSON.stringify({ ...outer, loginData: JSON.stringify(rest) }),
      token: typeof token === 'string' ? token : token == null ? null : String(token),
    };
  } catch {
    return { plain: serialized, token: null };
  }
}

/**
 * Puts the token back into the saved sign-in. A saved sign-in whose token could not be read
 * (a failed read or write of the secure store, a backup that restored only the key-value
 * store) is dropped: it counts as signed out rather than as a sign-in without a bearer.
 */
export function withToken(plain: string, token: string | null): string {
  try {
    const outer = JSON.parse(plain) as Record<string, string>;
    const loginData = outer.loginData ? (JSON.parse(outer.loginData) as Record<string, unknown> | null) : null;
    if (!loginData || typeof loginData !== 'object') return plain;
    if (!token) return JSON.stringify({ ...outer, loginData: 'null' });
    return JSON.stringify({ ...outer, loginData: JSON.stringify({ ...loginData, token }) });
  } catch {
    return plain;
  }
}

/**
 * Storage for the persisted state: everything in the key-value store except the
 * bearer token, which lives in the secure credential store.
 */
export const persistStorage = {
  async getItem(key: string): Promise<string | null> {
    const plain = await keyValueStore.getItem(key);
    if (plain === null) return null;
    return withToken(plain, await secureStore.getItem(TOKEN_ENTRY));
  },
  async setItem(key: string, value: string): Promise<void> {
    const { plain, token } = withoutToken(value);
    if (token) await secureStore.setItem(TOKEN_ENTRY, token);
    else await secureStore.removeItem(TOKEN_ENTRY);
    await keyValueStore.setItem(key, plain);
  },
  async removeItem(key: string): Promise<void> {
    await secureStore.removeItem(TOKEN_ENTRY);
    await keyValueStore.removeItem(key);
  },
};
