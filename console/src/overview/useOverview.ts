/*
 * Loads the overview's numbers and gives them to the page as one of three states: loading, ok or
 * failed. The effect sends a request on mount and again whenever the round counter changes, and
 * reload does nothing but raise that counter. An answer is checked for its outer shape before it
 * counts as an overview.
 */
import { useCallback, useEffect, useState } from 'react';
import { apiUrl, httpClient, messageOf } from '../api';

export interface AnswerCount {
  id: number;
  title: string;
  answers: number;
}

export interface OverviewDay {
  day: string;
  first_sign_ins: number;
  gallery_uploads: number;
  contest_uploads: number;
}

export interface Overview {
  participants: { total: number; signed_up: number; signed_in: number; profile_complete: number; spouses: number };
  polls: AnswerCount[];
  quizzes: AnswerCount[];
  uploads_today: { gallery: number; contest: number; total: number };
  time_zone: string;
  days: OverviewDay[];
}

/**
 * The kind tells which other field exists, so a caller has to test it before reading the numbers
 * or the message.
 */
export type OverviewState =
  { kind: 'loading' } | { kind: 'ok'; overview: Overview } | { kind: 'failed'; message: string };

function isOverview(body: unknown): body is Overview {
  const value = body as Partial<Overview> | null;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.participants === 'object' &&
    Array.isArray(value.polls) &&
    Array.isArray(value.quizzes) &&
    Array.isArray(value.days) &&
    typeof value.uploads_today === 'object'
  );
}

/** The overview's numbers, asked for once and again on `reload`. */
export function useOverview(): { state: OverviewState; reload: () => void } {
  const [state, setState] = useState<OverviewState>({ kind: 'loading' });
  // The value itself has no meaning; a change makes the effect run again. The previous state stays
  // on screen until the new answer arrives, as reload does not go back to loading.
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    httpClient(`${apiUrl}/overview`).then(
      ({ json }) => {
        if (!current) return;
        setState(
          isOverview(json)
            ? { kind: 'ok', overview: json }
            : { kind: 'failed', message: 'The overview could not be read.' },
        );
      },
      (error: unknown) => current && setState({ kind: 'failed', message: messageOf(error) }),
    );
    // React calls this before the next round and on unmount. A slow answer to an older request
    // then finds its flag false and cannot overwrite a newer one.
    return () => {
      current = false;
    };
  }, [round]);
  // The stable callback lets callers list reload as a dependency without triggering their effects
  // on each render.
  return { state, reload: useCallback(() => setRound((n) => n + 1), []) };
}
