import type { BenchScenario } from '../scenario';

/** The game zone's lists, the contest picture list in its sorts and searches, and the like toggle. */
export const scenarios: BenchScenario[] = [
  { name: 'game-zone', path: 'game-zone', signedIn: true },
  { name: 'quiz-list', path: 'quiz-list', signedIn: true },
  { name: 'quiz-question-list/1', path: 'quiz-question-list/1', signedIn: true },
  { name: 'family-picture-list', path: 'family-picture-list?type=f&page=1&order_by=id&order=desc', signedIn: true },
  {
    name: 'family-picture-list?order_by=totallikes&search=family',
    path: 'family-picture-list?type=f&page=1&order_by=totallikes&order=desc&search=family',
    signedIn: true,
  },
  // Each run toggles the like of the first demo picture; the count stays the number of likes.
  { name: 'like-unlike', method: 'POST', path: 'like-unlike', signedIn: true, body: { type: 'f', id: 1 } },
  // Many members toggling their like of the same picture: its count is contended.
  {
    name: 'like-unlike (many members)',
    method: 'POST',
    path: 'like-unlike',
    signedIn: false,
    body: { type: 'f', id: 1 },
    request: (n, { tokens }) => ({ headers: { authorization: `Bearer ${tokens[n % tokens.length]}` } }),
  },
  // Many members liking and unliking the contest's pictures, each picture in turn.
  {
    name: 'like-unlike (many members, every picture)',
    method: 'POST',
    path: 'like-unlike',
    signedIn: false,
    headers: { 'content-type': 'application/json' },
    request: (n, { tokens, pictureIds }) => ({
      headers: { authorization: `Bearer ${tokens[Math.floor(n / pictureIds.length) % tokens.length]}` },
      body: JSON.stringify({ type: 'f', id: pictureIds[n % pictureIds.length] }),
    }),
  },
];
