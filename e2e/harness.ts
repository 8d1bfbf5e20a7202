// What the global set-up starts and the fixtures reach. The harness has its own ports, so
// the journeys run beside a developer's `npm start`; when another run holds them (several
// people share a machine), the set-up moves to the next free block and tells the workers.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WORK_DIR = path.join(ROOT, 'e2e', '.work');

const BASE_PORTS = {
  auth: 19099,
  api: 18787,
  vultr: 18788,
  site: 18789,
  firestore: 18080,
  web: 18081,
} as const;

/** Port blocks tried in turn: 0 is the one above, then +100, +200, … */
export const PORT_OFFSETS = [0, 100, 200, 300, 400, 500, 600, 700, 800, 900];

export const HOST = 'localhost';
export const PROJECT_ID = 'demo-velmora';
/** The web build's identity key; distinctive so a leak into a log is easy to spot. */
export const API_KEY = 'velmora-e2e-api-key';

export type Ports = Record<keyof typeof BASE_PORTS, number>;

export function portsAt(offset: number): Ports {
  return Object.fromEntries(
    Object.entries(BASE_PORTS).map(([name, port]) => [name, port + offset]),
  ) as Ports;
}

export function urlsAt(offset: number) {
  const ports = portsAt(offset);
  return {
    app: `http://${HOST}:${ports.web}`,
    auth: `http://${HOST}:${ports.auth}`,
    api: `http://${HOST}:${ports.api}`,
    vultr: `http://${HOST}:${ports.vultr}`,
    site: `http://${HOST}:${ports.site}`,
    firestore: `http://${HOST}:${ports.firestore}`,
  };
}

/** EXPO_PUBLIC_* settings the web build is exported with. */
export function buildSettingsAt(offset: number): Record<string, string> {
  const urls = urlsAt(offset);
  return {
    EXPO_PUBLIC_TARNEL_API: urls.api,
    EXPO_PUBLIC_TARNEL_VULTR: urls.vultr,
    EXPO_PUBLIC_SITE_URL: urls.site,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: urls.auth,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${portsAt(offset).firestore}`,
    EXPO_PUBLIC_FIREBASE_API_KEY: API_KEY,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  };
}

/** This run's port block, data folder and platform log file, set by the global set-up. */
export function runSettings() {
  const offset = process.env.VELMORA_E2E_PORT_OFFSET;
  const dataDir = process.env.VELMORA_E2E_DATA_DIR;
  const platformLog = process.env.VELMORA_E2E_PLATFORM_LOG;
  if (!offset || !dataDir || !platformLog) {
    throw new Error(
      'The journeys run through "npx playwright test" (its global set-up starts the platform).',
    );
  }
  return { urls: urlsAt(Number(offset)), dataDir, platformLog };
}
