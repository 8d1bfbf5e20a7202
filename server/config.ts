// Reads the platform's settings from the environment; every value has a local default.
import path from 'node:path';

export const PROJECT_ID = 'demo-velmora';

export interface Ports {
  api: number;
  vultr: number;
  site: number;
  firestore: number;
}

export interface PlatformConfig {
  dataDir: string;
  host: string;
  ports: Ports;
  /** The web app's address; /redirect-velmora forwards browsers there. */
  appUrl: string;
  /** Set only in local mode: ID tokens from this Auth emulator are accepted. */
  authEmulatorHost: string | null;
  projectId: string;
  silent: boolean;
}

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

export function readConfig(env: Env = process.env): PlatformConfig {
  // Production verifies real signed tokens; everywhere else is local mode, where the
  // Auth emulator's unsigned tokens are accepted.
  const local = env.NODE_ENV !== 'production';
  return {
    dataDir: path.resolve(env.VELMORA_DATA_DIR || '.data'),
    host: env.VELMORA_HOST || '0.0.0.0',
    ports: {
      api: port(env, 'VELMORA_API_PORT', 8787),
      vultr: port(env, 'VELMORA_VULTR_PORT', 8788),
      site: port(env, 'VELMORA_SITE_PORT', 8789),
      firestore: port(env, 'VELMORA_FIRESTORE_PORT', 8080),
    },
    appUrl: (env.VELMORA_APP_URL || 'http://localhost:8081').replace(/\/+$/, ''),
    authEmulatorHost: local ? env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099' : null,
    projectId: PROJECT_ID,
    silent: env.VELMORA_LOG === 'silent',
  };
}
