// What the global set-up starts and the fixtures reach: the harness's own ports, so the
// journeys run beside a developer's `npm start`, and the settings it hands to workers.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WORK_DIR = path.join(ROOT, 'e2e', '.work');

export const PORTS = {
  auth: 19099,
  api: 18787,
  vultr: 18788,
  site: 18789,
  firestore: 18080,
  web: 18081,
} as const;

export const HOST = 'localhost';
export const PROJECT_ID = 'demo-velmora';
/** The web build's identity key; distinctive so a leak into a log is easy to spot. */
export const API_KEY = 'velmora-e2e-api-key';

export const urls = {
  app: `http://${HOST}:${PORTS.web}`,
  auth: `http://${HOST}:${PORTS.auth}`,
  api: `http://${HOST}:${PORTS.api}`,
  vultr: `http://${HOST}:${PORTS.vultr}`,
  site: `http://${HOST}:${PORTS.site}`,
  firestore: `http://${HOST}:${PORTS.firestore}`,
} as const;

/** EXPO_PUBLIC_* settings the web build is exported with. */
export const buildSettings: Record<string, string> = {
  EXPO_PUBLIC_TARNEL_API: urls.api,
  EXPO_PUBLIC_TARNEL_VULTR: urls.vultr,
  EXPO_PUBLIC_SITE_URL: urls.site,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: urls.auth,
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`,
  EXPO_PUBLIC_FIREBASE_API_KEY: API_KEY,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  EXPO_PUBLIC_APP_VERSION: '1.0.0',
};

/** This run's data folder and platform log file, set by the global set-up for the workers. */
export function runSettings(): { dataDir: string; platformLog: string } {
  const dataDir = process.env.VELMORA_E2E_DATA_DIR;
  const platformLog = process.env.VELMORA_E2E_PLATFORM_LOG;
  if (!dataDir || !platformLog) {
    throw new Error(
      'The journeys run through "npx playwright test" (its global set-up starts the platform).',
    );
  }
  return { dataDir, platformLog };
}
