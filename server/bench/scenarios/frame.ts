import type { BenchScenario } from '../scenario';

/** The app frame's requests: read before sign-in, and the two every start sends. */
export const scenarios: BenchScenario[] = [
  { name: 'settings', path: 'settings', signedIn: false },
  { name: 'home', path: 'home', signedIn: true },
  { name: 'notification-list?page=1', path: 'notification-list?page=1', signedIn: true },
];
