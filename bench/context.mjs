// What figures share in one benchmark run, each made on first use and stopped at the end:
// the app's and the minimal app's web exports, static servers for them, the local
// services, and a headless Chromium.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { root } from '../scripts/lib/deps.mjs';
import { startAuthEmulator } from '../scripts/lib/emulator.mjs';
import { startPlatform } from '../scripts/lib/platform.mjs';
import { assertPortsFree } from '../scripts/lib/proc.mjs';
import { startStaticServer } from '../scripts/lib/static-server.mjs';
import { exportWeb } from '../scripts/lib/web-export.mjs';

// Own ports: a benchmark runs beside `npm start` (8xxx) and the journeys (1xxxx).
// VELMORA_BENCH_PORT_BLOCK moves them all (e.g. 500) when another run holds these.
const BLOCK = Number(process.env.VELMORA_BENCH_PORT_BLOCK ?? 0) || 0;
export const PORTS = Object.fromEntries(
  Object.entries({ auth: 29099, api: 28787, vultr: 28788, site: 28789, firestore: 28080 }).map(
    ([name, port]) => [name, port + BLOCK],
  ),
);
const HOST = 'localhost';

export const WORK_DIR = path.join(root, 'bench', '.work');
export const MINIMAL_DIR = path.join(root, 'bench', 'minimal');

const APP_SETTINGS = {
  EXPO_PUBLIC_TARNEL_API: `http://${HOST}:${PORTS.api}`,
  EXPO_PUBLIC_TARNEL_VULTR: `http://${HOST}:${PORTS.vultr}`,
  EXPO_PUBLIC_SITE_URL: `http://${HOST}:${PORTS.site}`,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${HOST}:${PORTS.auth}`,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velmora',
};

function once(make) {
  let made;
  return () => (made ??= make());
}

/** @param {{ log: (line: string) => void }} options */
export function createContext({ log }) {
  mkdirSync(WORK_DIR, { recursive: true });
  /** @type {Array<() => Promise<unknown>>} */
  const stops = [];
  /** @type {Map<string, Promise<{ url: string }>>} */
  const servers = new Map();

  const context = {
    root,
    workDir: WORK_DIR,
    log,
    ports: PORTS,

    /** The app's web export (production build) pointing at the benchmark's services. */
    appExport: once(async () => {
      const { outDir, reused } = await exportWeb({
        outDir: path.join(WORK_DIR, 'app-web'),
        env: APP_SETTINGS,
        log,
      });
      if (reused) log('reusing the unchanged app export');
      return outDir;
    }),

    /** The minimal Expo app of bench/minimal, exported the same way. */
    minimalExport: once(async () => {
      const { outDir } = await exportWeb({
        projectDir: MINIMAL_DIR,
        outDir: path.join(WORK_DIR, 'minimal-web'),
        inputs: [
          'App.tsx',
          'index.ts',
          'app.json',
          'package.json',
          'babel.config.js',
          'metro.config.js',
          '../../package-lock.json',
        ],
        log,
      });
      return outDir;
    }),

    /** A static server (single-page fallback) for an export folder; one per folder. */
    serve(dir) {
      if (!servers.has(dir)) {
        const started = startStaticServer({ dir, port: 0 }).then((server) => {
          stops.push(server.stop);
          return server;
        });
        servers.set(dir, started);
      }
      return /** @type {Promise<{ url: string }>} */ (servers.get(dir));
    },

    /** The Auth emulator and the local platform on a fresh data folder. */
    services: once(async () => {
      await assertPortsFree(PORTS);
      const dataDir = path.join(WORK_DIR, `data-${Date.now()}`);
      // Runs last: after the platform has closed its database.
      stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
      const emulator = await startAuthEmulator({ port: PORTS.auth, host: '127.0.0.1' });
      stops.push(() => emulator.stop());
      const platform = await startPlatform({
        dataDir,
        ports: PORTS,
        host: '127.0.0.1',
        appUrl: 'http://localhost',
        authEmulatorHost: emulator.hostPort,
        env: { VELMORA_LOG: 'silent' },
      });
      stops.push(() => platform.stop());
      log('local services up');
      // pid: the platform's process group, whose memory a figure may read; dataDir: its
      // folder (database velmora.db), where a figure may seed records too many for the API.
      return { emulator: emulator.url, pid: platform.proc.child.pid, dataDir, ...platform.urls };
    }),

    /** Headless Chromium with the same flags as the journeys. */
    browser: once(async () => {
      const browser = await chromium.launch({
        executablePath: ensureChromium({ log }),
        args: CHROMIUM_ARGS,
      });
      stops.push(() => browser.close());
      return browser;
    }),

    async close() {
      for (const stop of stops.reverse())
        await stop().catch((error) => log(`cleanup: ${error.message}`));
    },
  };
  return context;
}

/** @typedef {ReturnType<typeof createContext>} BenchContext */
