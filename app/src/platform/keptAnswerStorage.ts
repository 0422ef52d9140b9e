import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptAnswerStorage } from './keptAnswerStorageTypes';

export type { KeptAnswerStorage } from './keptAnswerStorageTypes';

/** Every kept answer's key-value store key starts with this, so that all of them can go at once. */
const PREFIX = 'kept:';

async function attempt<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    console.warn(`keptAnswerStorage: ${what} failed`, error);
    return fallback;
  }
}

/** Kept answers on the phone: one key-value store entry each. Failures are logged, never thrown. */
export const keptAnswerStorage: KeptAnswerStorage = {
  read: (key) => attempt('reading', null, () => AsyncStorage.getItem(PREFIX + key)),
  write: (key, text) => attempt('writing', undefined, () => AsyncStorage.setItem(PREFIX + key, text)),
  keys: (prefix) =>
    attempt('listing', [], async () =>
      (await AsyncStorage.getAllKeys())
        .filter((key) => key.startsWith(PREFIX + prefix))
        .map((key) => key.slice(PREFIX.length)),
    ),
  removeAll: () =>
    attempt('removing', undefined, async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    }),
};
