// The one HTTP client for the backend servers: base + path, the raw identity token in
// `Authorization`, JSON bodies. Replies are wrapped so callers read them only through
// typed parsers (or hand a failed one to handleError).

import { settings } from '#/config/settings';

import type { Schema } from './schema';

export type BackendBase = 'tarnelApi' | 'tarnelVultr';

/** How long a call may stall before it fails like a lost connection. */
export type CallLength = 'standard' | 'long';

const TIMEOUTS: Record<CallLength, number> = {
  standard: 60_000,
  // Pictures, edits, chat replies and narration can take minutes on a busy server.
  long: 5 * 60_000,
};

export type BackendRequest = {
  base: BackendBase;
  path: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  token: string;
  /** A JSON object; omitted for calls without a body. */
  body?: Record<string, unknown>;
  /** Whether to send `Content-Type: application/json` (true unless a call says otherwise). */
  json?: boolean;
  length?: CallLength;
};

/** Per-call options that are not part of the request itself. */
export type CallOptions = {
  /** Aborting it ends the call at once with an `AbortError`, whatever step it is in. */
  signal?: AbortSignal;
};

export class BackendReply {
  private consumed = false;

  constructor(
    private readonly response: Response,
    /** Aborts the call when reading the body stalls; nothing runs while the body is unread. */
    private readonly guard: <T>(work: Promise<T>) => Promise<T> = (work) => work,
  ) {}

  get ok(): boolean {
    return this.response.ok;
  }

  get status(): number {
    return this.response.status;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  /** The whole body as text; a body can be read once. */
  async text(): Promise<string> {
    if (this.consumed) throw new Error('The reply body has already been read');
    this.consumed = true;
    try {
      return await this.guard(this.response.text());
    } catch (error) {
      throw error instanceof AbortError ? error : new NetworkError();
    }
  }

  /** The body parsed as JSON and checked against the schema. */
  async json<T>(schema: Schema<T>): Promise<T> {
    const text = await this.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('Invalid JSON response received from server');
    }
    const result = schema.safeParse(parsed);
    if (!result.success) throw new Error('Unexpected response received from server');
    return result.data;
  }
}

/** Fails like a lost connection, so callers treat a stalled call as a network failure. */
export class NetworkError extends TypeError {
  constructor() {
    super('Network request failed');
    this.name = 'NetworkError';
  }
}

/** The caller gave up on the call: not a failure to report. */
export class AbortError extends Error {
  constructor() {
    super('The call was cancelled');
    this.name = 'AbortError';
  }
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function backendUrl(base: BackendBase, path: string): string {
  return settings[base] + path;
}

export async function callBackend(
  request: BackendRequest,
  { signal }: CallOptions = {},
): Promise<BackendReply> {
  if (signal?.aborted) throw new AbortError();
  const headers: Record<string, string> = { Authorization: request.token };
  if (request.json !== false) headers['Content-Type'] = 'application/json';
  const controller = new AbortController();
  const limit = TIMEOUTS[request.length ?? 'standard'];
  // The caller's abort ends the call through the same controller as the time-out, but it
  // reads as a cancel rather than a lost connection.
  signal?.addEventListener('abort', () => controller.abort(), { once: true });
  // Waiting for the reply and reading its body each get the time-out; a timer never
  // outlives the step it guards.
  const guard = async <T>(work: Promise<T>): Promise<T> => {
    const timer = setTimeout(() => controller.abort(), limit);
    try {
      return await work;
    } catch {
      // Our own time-out aborts too; only the caller's abort is a cancel.
      throw signal?.aborted ? new AbortError() : new NetworkError();
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const response = await guard(
      fetch(backendUrl(request.base, request.path), {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
      }),
    );
    return new BackendReply(response, guard);
  } catch (error) {
    throw error instanceof AbortError ? error : new NetworkError();
  }
}

/** A current identity token, refusing anything that is not a non-empty text. */
export async function requireIdToken(user: { getIdToken: () => Promise<string> }): Promise<string> {
  const token: unknown = await user.getIdToken();
  if (typeof token !== 'string' || token === '') throw new Error('Invalid ID Token');
  return token;
}

/** A call with the user's current identity token, asked for just before the call. */
export async function callBackendAs(
  user: { getIdToken: () => Promise<string> },
  request: Omit<BackendRequest, 'token'>,
  options: CallOptions = {},
): Promise<BackendReply> {
  const token = await requireIdToken(user);
  // A cancel while the token was being fetched sends nothing.
  if (options.signal?.aborted) throw new AbortError();
  return callBackend({ ...request, token }, options);
}
