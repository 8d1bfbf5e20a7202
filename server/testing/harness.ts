// Test support: a platform on free ports with a temporary data folder, backed by a
// real Auth emulator, and helpers to make users and call the listeners.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from '../../scripts/lib/emulator.mjs';
import { readConfig, type PlatformConfig } from '../config';
import { defaultImageJobLimits } from '../http/image-jobs';
import { createPlatform, type Addresses, type Platform, type PlatformOptions } from '../platform';

/**
 * Asks the system for a port by listening on 0, reads the number it was given and closes again. It
 * resolves from the close callback, so the port has been released by the time the caller binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface TestUser {
  uid: string;
  idToken: string;
  email: string;
  password: string;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

type Emulator = Awaited<ReturnType<typeof startAuthEmulator>>;

export interface Harness {
  urls: Addresses;
  platform: Platform;
  dataDir: string;
  emulator: Emulator | null;
  logs: string[];
  signUp(email?: string): Promise<TestUser>;
  call(base: keyof Addresses, method: string, path: string, options?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Shared by the harnesses in one process, so their default addresses differ; the time in the
 * address tells separate processes apart.
 */
let users = 0;

/**
 * Starts the pieces in order of need: the emulator first, since its address goes into the config,
 * then the data folder, then the platform. A test that needs no users can pass emulator: false and
 * skip the slowest dependency. The caller must call close when done.
 */
export async function startHarness(
  options: Pick<PlatformOptions, 'clock' | 'timeouts' | 'imageJobs' | 'userLimits' | 'work'> & {
    emulator?: boolean;
    chatModel?: PlatformConfig['chatModel'];
  } = {},
): Promise<Harness> {
  const emulator =
    options.emulator === false ? null : await startAuthEmulator({ port: await freePort() });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const logs: string[] = [];
  // The spread of readConfig comes first, so the fields after it replace its values. Port 0 lets
  // the system choose for each listener, which allows several harnesses side by side; the real
  // addresses are known only once listen returns.
  const platform = createPlatform({
    config: {
      ...readConfig({}),
      dataDir,
      host: '127.0.0.1',
      ports: { api: 0, vultr: 0, site: 0, firestore: 0 },
      appUrl: 'http://app.test',
      authEmulatorHost: emulator?.hostPort ?? '127.0.0.1:1',
      chatModel: options.chatModel ?? null,
    },
    log: (line) => logs.push(line),
    clock: options.clock,
    timeouts: options.timeouts,
    // One test user makes dozens of pictures in seconds: only the limiter's own tests
    // (which pass their limits) meet the per-minute cap.
    imageJobs: options.imageJobs ?? { ...defaultImageJobLimits(), perMinute: 10_000 },
    userLimits: options.userLimits ?? {
      answers: { perUser: 100, perMinute: 10_000 },
      narration: { perUser: 100, perMinute: 10_000 },
    },
    work: options.work,
  });
  const urls = await platform.listen();

  async function call(
    base: keyof Addresses,
    method: string,
    route: string,
    { token, body, headers = {} }: CallOptions = {},
  ): Promise<Reply> {
    const init: RequestInit = { method, headers: { ...headers } };
    // The same object as init.headers under a simpler type, so what is set here is sent. It was
    // copied from the caller's headers, which stay unchanged.
    const sent = init.headers as Record<string, string>;
    if (token !== undefined) sent.Authorization = token;
    if (body !== undefined) {
      // Keeps a content type the caller gave under exactly this spelling, so a test can send a
      // body under another type.
      sent['Content-Type'] ??= 'application/json';
      // A string goes out untouched, which lets a test send broken JSON; anything else is
      // serialised. A null body is still sent, as "null", because only undefined means no body.
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
    }
    // Redirects are not followed, so the caller sees the 3xx status and its location header.
    const response = await fetch(`${urls[base]}${route}`, { ...init, redirect: 'manual' });
    const text = await response.text();
    // Stays undefined when the reply is not JSON, such as an HTML page; the text is returned in
    // either case.
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the caller looks at text
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  }

  return {
    urls,
    platform,
    dataDir,
    emulator,
    logs,
    call,
    // Creates the account in the emulator and returns its token. It does not touch the platform,
    // so the account still has to be initialised there; signedInUser does both.
    async signUp(email = `user${++users}-${Date.now()}@example.com`) {
      if (!emulator) throw new Error('This harness has no Auth emulator');
      const password = 'correct-horse-7';
      const response = await fetch(
        `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      const json = (await response.json()) as { localId: string; idToken: string };
      if (!response.ok) throw new Error(`signUp failed: ${response.status}`);
      return { uid: json.localId, idToken: json.idToken, email, password };
    },
    // The platform stops before the emulator and the data folder it relies on are taken away. With
    // no emulator that step is skipped, and force keeps an already missing folder from being an
    // error.
    async close() {
      await platform.close();
      await emulator?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up a user and initialises their account. */
export async function signedInUser(harness: Harness): Promise<TestUser> {
  const user = await harness.signUp();
  const reply = await harness.call('api', 'POST', '/api/initialise-account', {
    token: user.idToken,
    body: { affiliateUid: null, affiliateTracker: null },
  });
  // Fails here with the server's answer, so a broken setup is not mistaken for a failure in the
  // test that asked for the user.
  if (reply.status !== 200) throw new Error(`initialise-account: ${reply.status} ${reply.text}`);
  return user;
}
