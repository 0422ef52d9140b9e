/**
 * One measured request of the server benchmark. Each file in `bench/scenarios/`
 * exports `scenarios: BenchScenario[]`; the runner measures them all against a
 * freshly seeded server, next to a bare route that answers the same envelope.
 */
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
}
