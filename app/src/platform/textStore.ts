/** A store of texts by key, as the key-value and secure stores offer. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Wraps a store so that its failures are logged and never thrown: a failed read gives null. */
export function guarded(name: string, store: TextStore): TextStore {
  const attempt = async <T>(what: string, key: string, fallback: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      console.warn(`${name}: ${what} "${key}" failed`, error);
      return fallback;
    }
  };
  return {
    getItem: (key) => attempt('reading', key, null, async () => (await store.getItem(key)) ?? null),
    setItem: (key, value) => attempt('writing', key, undefined, () => store.setItem(key, value)),
    removeItem: (key) => attempt('removing', key, undefined, () => store.removeItem(key)),
  };
}
