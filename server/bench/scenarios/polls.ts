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
    expect: [409],
  },
  // A new (member, poll) pair each time: every request stores an answer.
  {
    name: 'ongoing-poll-save (new answers)',
    method: 'POST',
    path: 'ongoing-poll-save',
    signedIn: false,
    headers: { 'content-type': 'application/json' },
    request: (n, { tokens, pollIds, pollAnswer }) => ({
      headers: { authorization: `Bearer ${tokens[n % tokens.length]}` },
      body: JSON.stringify({ id: pollIds[Math.floor(n / tokens.length) % pollIds.length], answer: pollAnswer }),
    }),
  },
];
