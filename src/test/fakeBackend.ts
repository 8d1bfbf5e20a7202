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
};

export type FakeReply = {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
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
};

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
  const request: RecordedRequest = { method, url, ...baseOf(url), headers, body };
  backend.requests.push(request);
  const handler = routes.get(`${method} ${url.split('?')[0]}`);
  if (backend.offline || handler === undefined) throw new TypeError('Network request failed');
  const reply = await handler(request);
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
  return new Response(text, { status: reply.status ?? 200, headers: reply.headers });
}
