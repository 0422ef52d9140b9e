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

/** A window whose ends may be open (null): an open start lies in the past, an open end never comes. */
export function openEndedWindow(opensAt: number | null, closesAt: number | null): GameWindow {
  return { startsAt: opensAt ?? -Infinity, endsAt: closesAt ?? Infinity };
}

/** The stored ends of such a window: null where it is open. */
export function storedEnds(window: GameWindow): { opensAt: number | null; closesAt: number | null } {
  return {
    opensAt: Number.isFinite(window.startsAt) ? window.startsAt : null,
    closesAt: Number.isFinite(window.endsAt) ? window.endsAt : null,
  };
}

/**
 * Why a contest or round takes no entry (or like) now, or undefined when it does: before its
 * window, after it, and once its result is published (the ranking is final then).
 */
export function entryRefusal(
  entry: { opens_at: number | null; closes_at: number | null; results_published: string },
  now: number,
): string | undefined {
  const phase = windowPhase(openEndedWindow(entry.opens_at, entry.closes_at), now);
  if (phase === 'upcoming') return 'This contest has not started yet.';
  if (phase === 'closed' || entry.results_published === 'y') return 'This contest is closed.';
  return undefined;
}
