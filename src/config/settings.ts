// Build settings. Every value comes from an EXPO_PUBLIC_* variable inlined at build time;
// the defaults point at the local platform on the machine that serves the app.
import { devServerHost } from '#/platform/devHost';

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const host = devServerHost();

export const settings = {
  /** Main backend server. */
  tarnelApi: read(process.env.EXPO_PUBLIC_TARNEL_API, `http://${host}:8787`),
  /** Generation servers. */
  tarnelVultr: read(process.env.EXPO_PUBLIC_TARNEL_VULTR, `http://${host}:8788`),
  /** Product web site: legal and support pages, the e-mail link continue page, style previews. */
  siteUrl: read(process.env.EXPO_PUBLIC_SITE_URL, `http://${host}:8789`),
  appVersion: read(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  googleWebClientId: read(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    'velmora-local.apps.googleusercontent.com',
  ),
  firebase: {
    apiKey: read(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-velmora-key'),
    authDomain: read(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-velmora.firebaseapp.com'),
    projectId: read(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-velmora'),
    storageBucket: read(
      process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      'demo-velmora.appspot.com',
    ),
    messagingSenderId: read(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    appId: read(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    databaseURL: read(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      'https://demo-velmora.firebaseio.com',
    ),
  },
  /** Identity emulator address ("off" to use the real service). */
  authEmulatorUrl: read(process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL, `http://${host}:9099`),
  /** Document database emulator "host:port" ("off" to use the real service). */
  firestoreEmulatorHost: read(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, `${host}:8080`),
} as const;

export type Settings = typeof settings;
