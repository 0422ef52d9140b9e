import type { BenchScenario } from '../scenario';

export const scenarios: BenchScenario[] = [
  { name: 'poll-list', path: 'poll-list', signedIn: true },
  { name: 'my-poll-list', path: 'my-poll-list', signedIn: true },
  { name: 'poll-detail/2 (published, with chart)', path: 'poll-detail/2', signedIn: true },
  // Refused after the first run (answered once): measures the refusal path.
  {
    name: 'ongoing-poll-save (already answered)',
    method: 'POST',
    path: 'ongoing-poll-save',
    signedIn: true,
    body: { id: 3, answer: 'Good' },
  },
];
