/*
 * Signed-in GETs for the first page of two directory lists, one of them also searched and sorted.
 */
import type { BenchScenario } from '../scenario';

/**
 * `--only` must match a `name` exactly, and results are keyed by it, so keep names unique across
 * scenario files.
 */
export const scenarios: BenchScenario[] = [
  { name: 'user-directory-list', path: 'user-directory-list?page=1', signedIn: true },
  { name: 'user-directory-list?search=sh', path: 'user-directory-list?page=1&search=sh', signedIn: true },
  {
    name: 'user-directory-list?search=mumbai&order=desc',
    path: 'user-directory-list?page=1&search=mumbai&order_by=name&order=desc',
    signedIn: true,
  },
  { name: 'speaker-profile-list', path: 'speaker-profile-list?page=1', signedIn: true },
];
