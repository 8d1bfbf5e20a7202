// Reads the platform's settings from the environment; every value has a local default.
import path from 'node:path';
import { chatModelFrom, type ChatModelSettings } from './characters/model';

/** The local identity project: a demo- project never reaches the internet. */
export const LOCAL_PROJECT_ID = 'demo-velmora';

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
  /** A chat-completions server for characters' answers; null: the built-in engine answers. */
  chatModel: ChatModelSettings | null;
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

/** The identity project whose tokens are accepted: a setting, required in production. */
function projectId(env: Env, local: boolean): string {
  const id = env.VELMORA_PROJECT_ID?.trim() || (local ? LOCAL_PROJECT_ID : '');
  if (!/^[a-z][a-z0-9-]{3,61}[a-z0-9]$/.test(id)) {
    throw new Error(
      id === ''
        ? 'Production mode needs VELMORA_PROJECT_ID: the Firebase project whose ID tokens are accepted.'
        : `VELMORA_PROJECT_ID must be a Firebase project id, got "${id}"`,
    );
  }
  if (!local && id.startsWith('demo-')) {
    throw new Error(`Production mode cannot use the demo project "${id}": set VELMORA_PROJECT_ID.`);
  }
  return id;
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
    projectId: projectId(env, local),
    silent: env.VELMORA_LOG === 'silent',
    chatModel: chatModelFrom(env),
  };
}

/** What the platform says at start-up about whom it trusts and where it listens. */
export function startupNotes(config: PlatformConfig): string[] {
  const notes: string[] = [];
  if (config.authEmulatorHost) {
    notes.push(
      `local mode: accepting unsigned Auth emulator tokens from ${config.authEmulatorHost} ` +
        `(project ${config.projectId}). Anyone who can reach these ports can act as any ` +
        'user: use it on a trusted network only.',
    );
  } else {
    notes.push(
      `production mode: accepting only signed identity tokens of project ${config.projectId}`,
    );
  }
  if (['0.0.0.0', '::', ''].includes(config.host)) {
    notes.push(
      `listening on every network interface (${config.host || 'all'}), so phones on the ` +
        'local network can connect; VELMORA_HOST=127.0.0.1 keeps it to this machine.',
    );
  } else {
    notes.push(`listening on ${config.host} only`);
  }
  if (config.chatModel) {
    // The address only: a key in it or beside it stays out of the log.
    const { origin, pathname } = new URL(config.chatModel.url);
    notes.push(
      `characters answer with the chat model "${config.chatModel.model}" at ${origin}${pathname}; the built-in engine answers when it cannot`,
    );
  }
  return notes;
}
