// The one network fake for app tests: routes by method and full URL, records every request.
import { settings } from '#/config/settings';

type Base = 'tarnelApi' | 'tarnelVultr' | 'siteUrl';

export type RecordedRequest = {
  method: string;
  url: string;
  base: Base | undefined;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The call's abort signal, so a test sees whether the client gave up on it. */
  signal: AbortSignal | undefined;
};

export type FakeReply = {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** The reply never comes; the call ends only when the client aborts it. */
  stall?: boolean;
  /** Headers arrive, then reading the body fails (`'fail'`) or never ends (`'stall'`). */
  bodyRead?: 'fail' | 'stall';
};

/** A reply the test sends when it chooses, so calls can be answered out of order. */
export type HeldReply = {
  /** Resolves once the call has reached the fake. */
  arrived: Promise<RecordedRequest>;
  answer(reply: FakeReply): void;
};

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

const routes = new Map<string, Handler>();

export const backend = {
  requests: [] as RecordedRequest[],
  /** Answers METHOD base+path; a reply object or a handler. Unrouted calls fail like no network. */
  route(method: string, base: Base, path: string, reply: FakeReply | Handler): void {
    routes.set(
      `${method} ${settings[base]}${path}`,
      typeof reply === 'function' ? reply : () => reply,
    );
  },
  /** Makes every call fail like a lost connection. */
  offline: false,
  reset(): void {
    routes.clear();
    backend.requests = [];
    backend.offline = false;
  },
  calls(path: string): RecordedRequest[] {
    return backend.requests.filter((request) => request.path === path);
  },
  /** Routes METHOD base+path to replies the test sends later, one per call, in any order. */
  hold(method: string, base: Base, path: string): () => HeldReply {
    const waiting: { request: RecordedRequest; answer: (reply: FakeReply) => void }[] = [];
    const listeners: ((entry: (typeof waiting)[number]) => void)[] = [];
    backend.route(
      method,
      base,
      path,
      (request) =>
        new Promise<FakeReply>((answer) => {
          const entry = { request, answer };
          const listener = listeners.shift();
          if (listener) listener(entry);
          else waiting.push(entry);
        }),
    );
    return () => {
      let answer: ((reply: FakeReply) => void) | undefined;
      let pending: FakeReply | undefined;
      const arrived = new Promise<RecordedRequest>((resolve) => {
        const take = (entry: (typeof waiting)[number]) => {
          answer = entry.answer;
          if (pending) entry.answer(pending);
          resolve(entry.request);
        };
        const ready = waiting.shift();
        if (ready) take(ready);
        else listeners.push(take);
      });
      return {
        arrived,
        answer(reply) {
          if (answer) answer(reply);
          else pending = reply;
        },
      };
    };
  },
};

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** A promise that settles only by the signal's abort. */
function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal?.aborted) reject(abortError());
    signal?.addEventListener('abort', () => reject(abortError()));
  });
}

function baseOf(url: string): { base: Base | undefined; path: string } {
  for (const base of ['tarnelApi', 'tarnelVultr', 'siteUrl'] as const) {
    if (url.startsWith(settings[base])) return { base, path: url.slice(settings[base].length) };
  }
  return { base: undefined, path: url };
}

export async function fakeFetch(input: string | URL | Request, init: RequestInit = {}) {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(new Headers(init.headers).entries());
  const raw = typeof init.body === 'string' ? init.body : undefined;
  let body: unknown = raw;
  try {
    if (raw !== undefined) body = JSON.parse(raw);
  } catch {
    // Not JSON: keep the text.
  }
  const signal = init.signal ?? undefined;
  const request: RecordedRequest = { method, url, ...baseOf(url), headers, body, signal };
  backend.requests.push(request);
  const handler = routes.get(`${method} ${url.split('?')[0]}`);
  if (backend.offline || handler === undefined) throw new TypeError('Network request failed');
  // As a real fetch: an abort ends the call at any point before the reply, also while a
  // held reply has not been answered yet.
  const reply = await Promise.race([handler(request), untilAborted(init.signal)]);
  if (reply.stall) return untilAborted(init.signal);
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
  const response = new Response(text, { status: reply.status ?? 200, headers: reply.headers });
  if (reply.bodyRead === 'fail')
    response.text = () => Promise.reject(new TypeError('The connection closed mid-body'));
  if (reply.bodyRead === 'stall') response.text = () => untilAborted(init.signal);
  return response;
}
