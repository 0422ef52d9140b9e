const hourMs = 3_600_000;

/** When a game takes part: from `startsAt` (included) until `endsAt` (excluded), in milliseconds. */
export interface GameWindow {
  startsAt: number;
  endsAt: number;
}

export type WindowChange =
  { kind: 'open'; hours: number } | { kind: 'close' } | { kind: 'schedule'; startsAt: number; endsAt: number };

/**
 * The window after an organiser's change at `now`: opening runs from now for the given hours;
 * closing ends it now (a window that has not started yet starts a moment before, so it stays
 * a window); scheduling takes the given times.
 */
export function changedWindow(change: WindowChange, current: GameWindow, now: number): GameWindow {
  switch (change.kind) {
    case 'open':
      return { startsAt: now, endsAt: now + change.hours * hourMs };
    case 'close':
      return { startsAt: Math.min(current.startsAt, now - 1), endsAt: now };
    case 'schedule':
      return { startsAt: change.startsAt, endsAt: change.endsAt };
  }
}

/** A schedule that starts in `inHours` hours and lasts `hours` hours. */
export function scheduleIn(now: number, inHours: number, hours: number): WindowChange {
  const startsAt = now + inHours * hourMs;
  return { kind: 'schedule', startsAt, endsAt: startsAt + hours * hourMs };
}

export type WindowPhase = 'upcoming' | 'open' | 'closed';

export function windowPhase(window: GameWindow, now: number): WindowPhase {
  if (now < window.startsAt) return 'upcoming';
  return now < window.endsAt ? 'open' : 'closed';
}
