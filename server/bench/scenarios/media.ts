import type { BenchScenario } from '../scenario';

/** The gallery and video vault lists, as the app asks for their first pages. */
export const scenarios: BenchScenario[] = [
  { name: 'gallery-list', path: 'gallery-list?page=1', signedIn: true },
  { name: 'gallery-detail', path: 'gallery-detail/1?page=1', signedIn: true },
  { name: 'video-vault-list', path: 'video-vault-list', signedIn: true },
  { name: 'video-vault-detail', path: 'video-vault-detail/1?page=1', signedIn: true },
];
