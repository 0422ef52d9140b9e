/**
 * Delivers payloads synchronously to the listeners registered under an event's name; each channel
 * has its own listener map, and an event without listeners is dropped.
 */
type Listener<T> = (payload: T) => void;

/** A tiny in-process publish/subscribe channel keyed by event name. */
export function createEventChannel<Events extends Record<string, unknown>>() {
  const listeners = new Map<keyof Events, Set<Listener<never>>>();
  return {
    emit<K extends keyof Events>(name: K, payload: Events[K]): void {
      const set = listeners.get(name);
      if (!set) return;
      // Looping over a copy keeps listeners added or removed during delivery from changing who
      // gets this payload.
      for (const listener of [...set]) (listener as Listener<Events[K]>)(payload);
    },
    on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      set.add(listener as Listener<never>);
      return () => {
        set.delete(listener as Listener<never>);
      };
    },
  };
}
