/*
 * Keeps the wizard's pages in storage as JSON text, one key per page, and the signup password
 * apart from them in the secure store. Reading is forgiving: unusable text counts as no record, so
 * callers need only handle undefined.
 */
import { getData, setData } from '../../../api/storage';
import { secureStore } from '../../../platform/secureStore';

export const BASIC_KEY = 'basic';
export const PASSPORT_KEY = 'passportCompany';
export const FOOD_KEY = 'foodOther';
export const ADDITIONAL_KEY = 'additional';
/** Secure-store entry of the basic details' password. */
export const SIGNUP_PASSWORD_KEY = 'signupPassword';

/** The stored record of a snapshot key, or undefined when the key holds nothing usable. */
export async function readSnapshot<T extends Record<string, string>>(key: string): Promise<Partial<T> | undefined> {
  const text = await getData(key);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // An array is an object to `typeof`, and so is null, hence the separate tests.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const record: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed)) {
      // Other values are dropped one by one: {"a":"x","b":3} yields {"a":"x"}. That is why the
      // result is partial.
      if (typeof value === 'string') record[name] = value;
    }
    return record as Partial<T>;
  } catch {
    return undefined;
  }
}

export async function writeSnapshot(key: string, record: Record<string, string>): Promise<void> {
  await setData(key, JSON.stringify(record));
}

export async function readSignupPassword(): Promise<string> {
  return (await secureStore.getItem(SIGNUP_PASSWORD_KEY)) ?? '';
}

export async function writeSignupPassword(password: string): Promise<void> {
  await secureStore.setItem(SIGNUP_PASSWORD_KEY, password);
}

/** Empties every wizard snapshot and the snapshot's password. */
export async function clearSnapshots(): Promise<void> {
  // `readSnapshot` turns the empty string into undefined, so a cleared key reads like one never
  // written.
  for (const key of [BASIC_KEY, ADDITIONAL_KEY, FOOD_KEY, PASSPORT_KEY]) await setData(key, '');
  await secureStore.removeItem(SIGNUP_PASSWORD_KEY);
}
