import { API_URL } from '../config';

export type RecordedRequest = {
  method: string;
  /** Path after the base URL, without the query: "notification-list". */
  path: string;
  /** The decoded query fields. */
  query: Record<string, string>;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON body, or the multipart fields as [name, value] pairs. */
  body: unknown;
};

export type FakeAnswer = { status?: number; body?: unknown } | 'offline';
type AnswerFor = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** Answers by "METHOD path", for example "POST login" or "GET page/7". */
export type AnswerTable = Record<string, AnswerFor>;

function headerRecord(init: RequestInit | undefined): Record<string, string> {
  const raw = init?.headers;
  if (!raw) return {};
  if (Array.isArray(raw)) return Object.fromEntries(raw);
  if (raw instanceof Headers) return Object.fromEntries(raw.entries());
  return { ...raw };
}

function bodyOf(init: RequestInit | undefined): unknown {
  const body = init?.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) return [...body.entries()];
  return body;
}

/**
 * Replaces fetch with a table of answers and records every request. Requests
 * without an answer in the table get 404 with a failure envelope.
 */
export function installFakeApi(table: AnswerTable = {}) {
  const requests: RecordedRequest[] = [];
  const answers: AnswerTable = { ...table };

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const [pathPart, queryPart = ''] = url.slice(API_URL.length).split('?');
    const query = Object.fromEntries(new URLSearchParams(queryPart));
    const request: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: pathPart,
      query,
      url,
      headers: headerRecord(init),
      body: bodyOf(init),
    };
    requests.push(request);
    const entry = answers[`${request.method} ${request.path}`];
    // A function may answer later (a promise), to hold a request open.
    const answer = typeof entry === 'function' ? await entry(request) : entry;
    if (answer === 'offline') throw new TypeError('Network request failed');
    const status = answer?.status ?? (answer ? 200 : 404);
    const body = answer
      ? answer.body
      : { success: false, message: `No fake answer for ${request.method} ${request.path}` };
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => (body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)),
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetchMock,
    /** Sets or replaces the answer for "METHOD path". */
    answer(key: string, value: AnswerFor) {
      answers[key] = value;
    },
    /** The recorded requests for "METHOD path". */
    calls(key: string) {
      return requests.filter((r) => `${r.method} ${r.path}` === key);
    },
  };
}

export type FakeApi = ReturnType<typeof installFakeApi>;

/** The envelope the server wraps every answer in. */
export const envelope = (data: unknown, message = '', success = true) => ({ success, message, data });

/** Collects the short toasts shown while a test runs: call in a describe block. */
export function captureShortToasts(): string[] {
  const { shortToastChannel } = jest.requireActual('../platform/shortToast') as typeof import('../platform/shortToast');
  const toasts: string[] = [];
  let off: (() => void) | undefined;
  beforeEach(() => {
    toasts.length = 0;
    off = shortToastChannel.on('show', (text) => toasts.push(text));
  });
  afterEach(() => off?.());
  return toasts;
}
