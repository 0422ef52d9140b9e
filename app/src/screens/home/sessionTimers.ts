import { store } from '../../store';

/**
 * Timers that belong to the signed-in session rather than to the screen that started them:
 * they keep running when the screen closes (a tab press closes the Home screen), and are
 * cancelled as soon as the sign-in they were started under ends, so they never act for, or
 * send, an ended token.
 */
type Pending = { token: string; key?: string };

const pending = new Map<ReturnType<typeof setTimeout>, Pending>();
let stopWatching: (() => void) | null = null;

const currentToken = () => store.getState().Events.loginData?.token;

function cancelWhere(ended: (entry: Pending) => boolean): void {
  for (const [handle, entry] of pending) {
    if (!ended(entry)) continue;
    clearTimeout(handle);
    pending.delete(handle);
  }
  if (pending.size === 0 && stopWatching) {
    stopWatching();
    stopWatching = null;
  }
}

/**
 * Runs `run` with the session's token after `ms`, unless the session has ended by then.
 * With a `key`, a timer of that key already pending for this session stands for this one.
 */
export function laterInSession(ms: number, run: (token: string) => void, key?: string): void {
  const token = currentToken();
  if (!token) return;
  if (key !== undefined && [...pending.values()].some((entry) => entry.key === key && entry.token === token)) return;
  const handle = setTimeout(() => {
    pending.delete(handle);
    cancelWhere(() => false);
    if (currentToken() === token) run(token);
  }, ms);
  pending.set(handle, { token, key });
  stopWatching ??= store.subscribe(() => {
    const now = currentToken();
    cancelWhere((entry) => entry.token !== now);
  });
}

/** Cancels every session timer (for tests, which end without a sign-out). */
export function cancelSessionTimers(): void {
  cancelWhere(() => true);
}
