import { keptAnswerStorage } from '../platform/keptAnswerStorage';

/** An answer body kept on the device, with the time (ms since 1970) it was saved. */
export type KeptAnswer = { savedAt: number; body: Record<string, unknown> };

/** A member's kept answers live under keys that start with the member's id. */
const memberPrefix = (uid: string | number) => `${encodeURIComponent(String(uid))}/`;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored text that is not a kept answer (damaged, or from another version of the app) counts as none. */
function parse(text: string | null): KeptAnswer | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isRecord(value.body)) return undefined;
    const { savedAt } = value;
    return typeof savedAt === 'number' && Number.isFinite(savedAt) ? { savedAt, body: value.body } : undefined;
  } catch {
    return undefined;
  }
}

// One operation at a time, in call order: removal at sign-out is never overtaken by a write sent before it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The answers a member needs without a network, kept per member and per request
 * (path and query, as sent). Failures of the device's storage are logged and count as nothing kept.
 */
export const keptAnswers = {
  save(uid: string | number, request: string, body: Record<string, unknown>, savedAt = Date.now()): Promise<void> {
    const text = JSON.stringify({ savedAt, body });
    return inTurn(() => keptAnswerStorage.write(memberPrefix(uid) + request, text));
  },

  read(uid: string | number, request: string): Promise<KeptAnswer | undefined> {
    return inTurn(async () => parse(await keptAnswerStorage.read(memberPrefix(uid) + request)));
  },

  /** Every kept answer of the member whose request starts with `requestPrefix`. */
  readAll(uid: string | number, requestPrefix: string): Promise<KeptAnswer[]> {
    return inTurn(async () => {
      const keys = await keptAnswerStorage.keys(memberPrefix(uid) + requestPrefix);
      const answers = await Promise.all(keys.map(async (key) => parse(await keptAnswerStorage.read(key))));
      return answers.filter((answer): answer is KeptAnswer => answer !== undefined);
    });
  },

  /** Removes the kept answers of every member (sign-out, account deletion, a 401). */
  forgetAll(): Promise<void> {
    return inTurn(() => keptAnswerStorage.removeAll());
  },
};
