import type { KeptAnswerStorage } from './keptAnswerStorageTypes';

export type { KeptAnswerStorage } from './keptAnswerStorageTypes';

/** The Cache Storage cache that holds the kept answers; each is a response under a made-up address. */
const CACHE = 'kept-answers';
const ADDRESS = '/kept-answers/';

const addressOf = (key: string) => new URL(ADDRESS + encodeURIComponent(key), location.origin).href;

function keyOf(address: string): string | undefined {
  const path = new URL(address).pathname;
  return path.startsWith(ADDRESS) ? decodeURIComponent(path.slice(ADDRESS.length)) : undefined;
}

/** Cache Storage exists only in secure contexts (https, localhost). */
const available = () => typeof caches !== 'undefined';

async function attempt<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
  if (!available()) return fallback;
  try {
    return await run();
  } catch (error) {
    console.warn(`keptAnswerStorage: ${what} failed`, error);
    return fallback;
  }
}

/** Kept answers in the browser's Cache Storage. Failures are logged, never thrown. */
export const keptAnswerStorage: KeptAnswerStorage = {
  read: (key) =>
    attempt('reading', null, async () => {
      const response = await (await caches.open(CACHE)).match(addressOf(key));
      return response ? response.text() : null;
    }),
  write: (key, text) =>
    attempt('writing', undefined, async () => {
      const response = new Response(text, { headers: { 'Content-Type': 'application/json' } });
      await (await caches.open(CACHE)).put(addressOf(key), response);
    }),
  keys: (prefix) =>
    attempt('listing', [], async () =>
      (await (await caches.open(CACHE)).keys())
        .map((request) => keyOf(request.url))
        .filter((key): key is string => key !== undefined && key.startsWith(prefix)),
    ),
  removeAll: () =>
    attempt('removing', undefined, async () => {
      await caches.delete(CACHE);
    }),
};
