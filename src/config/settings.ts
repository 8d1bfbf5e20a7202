// Build settings. Every value comes from an EXPO_PUBLIC_* variable inlined at build time.
// Development and test builds fall back to the local platform on the machine that serves
// the app; a production build (EXPO_PUBLIC_VELMORA_ENV=production) has no such fallbacks:
// a missing setting, a server address that is not https:, or an emulator setting is
// reported as a problem, and the app shows the problems instead of starting.
import { devServerHost } from '#/platform/devHost';

/** The variables a build may set, read one by one so the bundler can inline each. */
export type BuildEnv = {
  EXPO_PUBLIC_VELMORA_ENV?: string;
  EXPO_PUBLIC_TARNEL_API?: string;
  EXPO_PUBLIC_TARNEL_VULTR?: string;
  EXPO_PUBLIC_SITE_URL?: string;
  EXPO_PUBLIC_APP_VERSION?: string;
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?: string;
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  EXPO_PUBLIC_FIREBASE_DATABASE_URL?: string;
  EXPO_PUBLIC_AUTH_EMULATOR_URL?: string;
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?: string;
};

type VariableName = keyof BuildEnv;

export type Settings = {
  /** Main backend server. */
  tarnelApi: string;
  /** Generation servers. */
  tarnelVultr: string;
  /** Product web site: legal and support pages, the e-mail link continue page, style previews. */
  siteUrl: string;
  appVersion: string;
  googleWebClientId: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    databaseURL: string;
  };
  /** Identity emulator address ("off" to use the real service). */
  authEmulatorUrl: string;
  /** Document database emulator "host:port" ("off" to use the real service). */
  firestoreEmulatorHost: string;
};

export type SettingsResult = {
  settings: Settings;
  /** Why a production build cannot start, one line per setting; empty when it can. */
  problems: string[];
};

/**
 * Reads the settings from the build's variables. `host` is the machine that serves a
 * development build, where the local platform runs.
 */
export function readSettings(env: BuildEnv, host: string): SettingsResult {
  const production = env.EXPO_PUBLIC_VELMORA_ENV === 'production';
  const problems: string[] = [];
  const given = (name: VariableName): string | undefined => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : undefined;
  };
  /** A value with a development default; production must be given it. */
  const text = (name: VariableName, devDefault: string): string => {
    const value = given(name);
    if (value !== undefined) return value;
    if (production) problems.push(`${name} is not set`);
    return production ? '' : devDefault;
  };
  /** A server address; production must be given an https: one. */
  const address = (name: VariableName, devDefault: string): string => {
    const value = text(name, devDefault);
    if (production && value !== '' && !value.startsWith('https://')) {
      problems.push(`${name} must be an https: address`);
    }
    return value;
  };
  /** An emulator: local in development, never in production. */
  const emulator = (name: VariableName, devDefault: string): string => {
    const value = given(name);
    if (!production) return value ?? devDefault;
    if (value !== undefined && value !== 'off') problems.push(`${name} must not be set`);
    return 'off';
  };

  const settings: Settings = {
    tarnelApi: address('EXPO_PUBLIC_TARNEL_API', `http://${host}:8787`),
    tarnelVultr: address('EXPO_PUBLIC_TARNEL_VULTR', `http://${host}:8788`),
    siteUrl: address('EXPO_PUBLIC_SITE_URL', `http://${host}:8789`),
    // The version has no local meaning: every build may take the default.
    appVersion: given('EXPO_PUBLIC_APP_VERSION') ?? '1.0.0',
    googleWebClientId: text(
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
      'velmora-local.apps.googleusercontent.com',
    ),
    firebase: {
      apiKey: text('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-velmora-key'),
      authDomain: text('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'demo-velmora.firebaseapp.com'),
      projectId: text('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-velmora'),
      storageBucket: text('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'demo-velmora.appspot.com'),
      messagingSenderId: text('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      appId: text('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      databaseURL: address(
        'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
        'https://demo-velmora.firebaseio.com',
      ),
    },
    authEmulatorUrl: emulator('EXPO_PUBLIC_AUTH_EMULATOR_URL', `http://${host}:9099`),
    firestoreEmulatorHost: emulator('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST', `${host}:8080`),
  };
  return { settings, problems };
}

const built = readSettings(
  {
    EXPO_PUBLIC_VELMORA_ENV: process.env.EXPO_PUBLIC_VELMORA_ENV,
    EXPO_PUBLIC_TARNEL_API: process.env.EXPO_PUBLIC_TARNEL_API,
    EXPO_PUBLIC_TARNEL_VULTR: process.env.EXPO_PUBLIC_TARNEL_VULTR,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  },
  devServerHost(),
);

export const settings: Settings = built.settings;

/** What keeps this build from starting; the app shows it instead of its screens. */
export const settingsProblems: readonly string[] = built.problems;
