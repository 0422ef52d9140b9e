import { onNetworkBack } from '../platform/connectivity';

/** While requests get no answer and kept answers are shown: the time the one shown last was saved. */
export type OfflineStatus = { savedAt: number } | null;

let status: OfflineStatus = null;
const listeners = new Set<() => void>();

function set(next: OfflineStatus): void {
  status = next;
  for (const listener of [...listeners]) listener();
}

/** The offline state that the banner shows; screens that showed kept answers refresh when it ends. */
export const offlineStatus = {
  get: (): OfflineStatus => status,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A kept answer saved at `savedAt` was given instead of one from the server. */
  showingKept(savedAt: number): void {
    set({ savedAt });
  },
  /** An answer arrived, or the platform reports the network back. */
  online(): void {
    if (status !== null) set(null);
  },
};

onNetworkBack(() => offlineStatus.online());
