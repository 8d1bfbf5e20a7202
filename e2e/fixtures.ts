// Shared fixtures for the journeys. Every test is watched for secrets: the browser console
// and the local platform's log lines written during the test must hold no ID token,
// sign-in code, API key or password the test used; a leak fails the test.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { API_KEY, PROJECT_ID, runSettings } from './harness';

export { expect };

export type OobCode = {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
};

export type Emulator = {
  url: string;
  projectId: string;
  apiKey: string;
  /** Removes every account (also done before each test). */
  clearAccounts(): Promise<void>;
  /** A password account; the password and token are watched for in the logs. */
  createUser(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  /** Sign-in codes the emulator sent, oldest first; all of them when no address is given. */
  oobCodes(email?: string): Promise<OobCode[]>;
  /** Asks for an e-mail sign-in link as the app's form does; resolves with the code sent. */
  sendSignInLink(email: string, continueUrl: string): Promise<OobCode>;
};

export type ApiRequest = { base: string; method: string; path: string; status: number };

export type Platform = {
  /** The web app's address. */
  app: string;
  api: string;
  vultr: string;
  site: string;
  firestore: string;
  dataDir: string;
  /** Read-only handle on the platform's database (closed after the test). */
  db(): Database.Database;
  /** The platform's log lines written since the test began. */
  logLines(): string[];
  /** Requests the platform answered since the test began (from its log), e.g. base "api". */
  requests(): ApiRequest[];
};

export type AlertContent = { title: string | null; message: string | null };

export type Alerts = {
  /** Waits for an in-page alert and reads it. */
  read(): Promise<AlertContent>;
  /** Presses the alert's button with this label and waits for the alert to close. */
  press(label: string): Promise<void>;
  /** Fails when an alert is showing. */
  expectNone(): Promise<void>;
};

type Fixtures = {
  /** Values the secret check looks for besides the built-in patterns (add test passwords here). */
  secrets: Set<string>;
  emulator: Emulator;
  platform: Platform;
  alert: Alerts;
  secretGuard: void;
};

const TOKEN_PATTERNS: [string, RegExp][] = [
  ['an ID token (JWT)', /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]*/],
  // "oobCode=…", "oobCode%3D…" (inside an encoded link) and "oobCode": "…" alike.
  ['a sign-in code', /oobCode(?:=|%3D|["']?\s*:\s*["'])[\w-]{6,}/i],
  ['an API key', /apiKey(?:=|%3D|["']?\s*:\s*["'])[\w-]{6,}/i],
];

function findSecret(text: string, secrets: Set<string>): string | null {
  for (const [label, pattern] of TOKEN_PATTERNS) if (pattern.test(text)) return label;
  for (const secret of secrets)
    if (secret.length >= 4 && text.includes(secret)) return 'a secret used by the test';
  return null;
}

/** The line with every secret replaced, safe to show in a report. */
function mask(line: string, secrets: Set<string>): string {
  let masked = line;
  for (const [, pattern] of TOKEN_PATTERNS)
    masked = masked.replace(new RegExp(pattern.source, 'gi'), '[secret]');
  for (const secret of secrets)
    if (secret.length >= 4) masked = masked.split(secret).join('[secret]');
  return masked;
}

/** Opens the web app at a path with an optional query, e.g. "/?affiliateId=abc". */
export async function openApp(page: Page, pathAndQuery = '/'): Promise<void> {
  await page.goto(new URL(pathAndQuery, runSettings().urls.app).toString());
  await page.locator('#root > *').first().waitFor({ state: 'attached', timeout: 30_000 });
}

/** The web build's secure store lives in localStorage under "velmora.secure.<key>". */
export const secureStore = {
  async get(page: Page, key: string): Promise<string | null> {
    return page.evaluate((name) => localStorage.getItem(`velmora.secure.${name}`), key);
  },
  /** Needs a loaded app page (any route) so the origin's storage is reachable. */
  async set(page: Page, key: string, value: string): Promise<void> {
    await page.evaluate(
      ([name, text]) => localStorage.setItem(`velmora.secure.${name}`, text),
      [key, value],
    );
  },
};

export function alertsOn(page: Page): Alerts {
  const dialog = page.getByTestId('alert');
  const textOf = async (testId: string) => {
    const part = dialog.getByTestId(testId);
    return (await part.count()) > 0 ? await part.innerText() : null;
  };
  return {
    async read() {
      await expect(dialog).toBeVisible();
      return { title: await textOf('alert-title'), message: await textOf('alert-message') };
    },
    async press(label) {
      const count = await page.getByTestId('alert').count();
      await dialog.getByTestId(`alert-button-${label}`).click();
      await expect(page.getByTestId('alert')).toHaveCount(Math.max(0, count - 1));
    },
    async expectNone() {
      await expect(dialog).toHaveCount(0);
    },
  };
}

/** A new address per call: accounts never collide between tests or runs. */
export function freshEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** The query of an emulator sign-in link, ready for openApp: "/?mode=signIn&oobCode=…". */
export function linkQuery(oobLink: string): string {
  return `/${new URL(oobLink).search}`;
}

async function emulatorCall(pathAndQuery: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${runSettings().urls.auth}${pathAndQuery}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init?.headers },
  });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    // The reply may echo what was sent; show only the emulator's error message.
    const message =
      (body as { error?: { message?: string } } | null)?.error?.message ?? response.statusText;
    throw new Error(
      `Auth emulator ${pathAndQuery.split('?')[0]} failed: ${response.status} ${message}`,
    );
  }
  return body;
}

/** Lines appended to a log file after a byte offset. */
function logSince(file: string, offset: number): string[] {
  const text = readFileSync(file).subarray(offset).toString('utf8');
  return text.split('\n').filter((line) => line !== '');
}

const REQUEST_LINE = /^\[(\w+)\] ([A-Z]+) (\S+) (\d{3}) /;

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  secrets: async ({}, provide) => {
    await provide(new Set([API_KEY]));
  },

  secretGuard: [
    async ({ context, secrets }, provide, testInfo) => {
      await emulatorCall(`/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
      const logFile = runSettings().platformLog;
      const offset = statSync(logFile).size;
      const consoleLines: string[] = [];
      const onConsole = (message: ConsoleMessage) =>
        consoleLines.push(`${message.type()}: ${message.text()}`);
      context.on('console', onConsole);
      context.on('weberror', (error) => consoleLines.push(`page error: ${error.error().message}`));

      await provide();

      context.off('console', onConsole);
      const serverLines = logSince(logFile, offset);
      if (testInfo.status !== testInfo.expectedStatus) {
        const safe = (lines: string[]) => lines.map((line) => mask(line, secrets)).join('\n');
        await testInfo.attach('browser console', {
          body: safe(consoleLines),
          contentType: 'text/plain',
        });
        await testInfo.attach('platform log', {
          body: safe(serverLines),
          contentType: 'text/plain',
        });
      }
      const leaks = [
        ...consoleLines.map((line) => ['browser console', line] as const),
        ...serverLines.map((line) => ['platform log', line] as const),
      ].flatMap(([where, line]) => {
        const what = findSecret(line, secrets);
        return what === null
          ? []
          : [`${what} in the ${where}: ${mask(line, secrets).slice(0, 300)}`];
      });
      // The report shows where each leak was, with the leaked values masked.
      expect(leaks, 'logs must not contain secrets').toEqual([]);
    },
    { auto: true },
  ],

  emulator: async ({ secrets }, provide) => {
    const remember = (value: string) => secrets.add(value);
    const oobCodes = async (email?: string) => {
      const reply = (await emulatorCall(`/emulator/v1/projects/${PROJECT_ID}/oobCodes`)) as {
        oobCodes?: OobCode[];
      };
      const codes = (reply.oobCodes ?? []).filter(
        (code) => email === undefined || code.email === email,
      );
      codes.forEach((code) => remember(code.oobCode));
      return codes;
    };
    await provide({
      url: runSettings().urls.auth,
      projectId: PROJECT_ID,
      apiKey: API_KEY,
      async clearAccounts() {
        await emulatorCall(`/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
      },
      async createUser(email, password) {
        remember(password);
        const reply = (await emulatorCall(
          `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
          {
            method: 'POST',
            body: JSON.stringify({ email, password, returnSecureToken: true }),
          },
        )) as { localId: string; idToken: string };
        remember(reply.idToken);
        return { uid: reply.localId, idToken: reply.idToken };
      },
      oobCodes,
      async sendSignInLink(email, continueUrl) {
        const before = (await oobCodes(email)).length;
        await emulatorCall(
          `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${API_KEY}`,
          {
            method: 'POST',
            body: JSON.stringify({
              requestType: 'EMAIL_SIGNIN',
              email,
              continueUrl,
              canHandleCodeInApp: true,
            }),
          },
        );
        const codes = await oobCodes(email);
        const sent = codes[before];
        if (sent === undefined)
          throw new Error(`The emulator listed no new sign-in code for ${email}`);
        return sent;
      },
    });
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  platform: async ({}, provide) => {
    const { urls, dataDir, platformLog: logFile } = runSettings();
    const offset = statSync(logFile).size;
    let handle: Database.Database | undefined;
    const logLines = () => logSince(logFile, offset);
    await provide({
      app: urls.app,
      api: urls.api,
      vultr: urls.vultr,
      site: urls.site,
      firestore: urls.firestore,
      dataDir,
      db() {
        handle ??= new Database(path.join(dataDir, 'velmora.db'), {
          readonly: true,
          fileMustExist: true,
        });
        return handle;
      },
      logLines,
      requests() {
        return logLines().flatMap((line) => {
          const match = REQUEST_LINE.exec(line);
          if (match === null) return [];
          const [, base, method, url, status] = match;
          return [{ base, method, path: url, status: Number(status) }];
        });
      },
    });
    handle?.close();
  },

  alert: async ({ page }, provide) => {
    await provide(alertsOn(page));
  },
});
