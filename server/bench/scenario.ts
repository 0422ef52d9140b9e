/**
 * One measured request of the server benchmark. Each file in `bench/scenarios/`
 * exports `scenarios: BenchScenario[]`; the runner measures them all against a
 * freshly seeded server, next to a bare route that answers the same envelope.
 */
import type { WriteContext } from './writers';

/** What one request of a scenario varies: its own path, body or headers. */
export interface VariedRequest {
  path?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export interface BenchScenario {
  /** Shown in the table, e.g. "user-directory-list?search=an". */
  name: string;
  method?: 'GET' | 'POST';
  /** Path under the API base, without the leading "/api/", query included. */
  path: string;
  /** Sent with the bearer token of the first demo member. */
  signedIn: boolean;
  /** JSON body for a POST. */
  body?: unknown;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Connections of this scenario instead of the run's (1 measures the wait of one client). */
  connections?: number;
  /**
   * Measured while wrong sign-ins arrive at `perSecond` from `addresses` client addresses
   * (each a new number), and shown in a table of its own instead of next to the floor.
   */
  duringSignInFlood?: { addresses: number; perSecond: number };
  /** Statuses besides 2xx that are this scenario's expected answer (a refusal it measures). */
  expect?: number[];
  /**
   * The `n`th request of a run (numbered across all load workers), for writes that must differ
   * each time; fields it leaves out come from the scenario. Needs the benchmark's own members.
   */
  request?: (n: number, context: WriteContext) => VariedRequest;
}
