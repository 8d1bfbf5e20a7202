/*
 * Calls `readSettings` with hand-made environments and a host name, and checks the two things it
 * returns: the settings and a list of problem texts. Bad input is expected to come back as entries
 * in that list, not as a thrown error, so the settings can still be inspected beside the problems.
 * The production cases share one complete environment, either used whole, overridden by a few
 * variables, or read for its key names.
 */
import { readSettings } from './settings';
import type { BuildEnv } from './settings';

/**
 * Doubles as the list of required names: a key added here is also expected to be reported when it
 * is missing, so optional variables such as the emulator addresses stay out.
 */
const RELEASE: BuildEnv = {
  EXPO_PUBLIC_VELMORA_ENV: 'production',
  EXPO_PUBLIC_TARNEL_API: 'https://api.example.com',
  EXPO_PUBLIC_TARNEL_VULTR: 'https://gen.example.com',
  EXPO_PUBLIC_SITE_URL: 'https://example.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'velmora.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:web:abc',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://velmora.firebaseio.com',
};

describe('build settings', () => {
  it('development and test builds keep the local platform and the emulators', () => {
    const { settings, problems } = readSettings({}, 'devhost');
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      tarnelApi: 'http://devhost:8787',
      tarnelVultr: 'http://devhost:8788',
      siteUrl: 'http://devhost:8789',
      authEmulatorUrl: 'http://devhost:9099',
      firestoreEmulatorHost: 'devhost:8080',
      firebase: { projectId: 'demo-velmora' },
    });
  });

  it('a production build with every setting starts and never uses an emulator', () => {
    const { settings, problems } = readSettings(RELEASE, 'devhost');
    expect(problems).toEqual([]);
    expect(settings.tarnelApi).toBe('https://api.example.com');
    expect(settings.authEmulatorUrl).toBe('off');
    expect(settings.firestoreEmulatorHost).toBe('off');
    // Searching the serialised settings catches the development host in fields that have no
    // assertion of their own.
    expect(JSON.stringify(settings)).not.toContain('devhost');
  });

  it('a production build with no settings names every one it needs', () => {
    const { settings, problems } = readSettings(
      { EXPO_PUBLIC_VELMORA_ENV: 'production' },
      'devhost',
    );
    // `toEqual` compares arrays in order, so the problems must come in the key order of `RELEASE`.
    expect(problems).toEqual(
      Object.keys(RELEASE)
        .filter((name) => name !== 'EXPO_PUBLIC_VELMORA_ENV')
        .map((name) => `${name} is not set`),
    );
    // A missing value must be reported without a development default taking its place.
    expect(JSON.stringify(settings)).not.toMatch(/devhost|demo-velmora/);
    expect(settings.authEmulatorUrl).toBe('off');
  });

  it.each([
    [
      'a plain-http server',
      { EXPO_PUBLIC_TARNEL_API: 'http://api.example.com' },
      'EXPO_PUBLIC_TARNEL_API must be an https: address',
    ],
    [
      'a plain-http database address',
      { EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://db.example.com' },
      'EXPO_PUBLIC_FIREBASE_DATABASE_URL must be an https: address',
    ],
    ['an empty site address', { EXPO_PUBLIC_SITE_URL: '' }, 'EXPO_PUBLIC_SITE_URL is not set'],
    [
      'an identity emulator',
      { EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://10.0.2.2:9099' },
      'EXPO_PUBLIC_AUTH_EMULATOR_URL must not be set',
    ],
    [
      'a database emulator',
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost:8080' },
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must not be set',
    ],
  ])('a production build with %s does not start', (_name, change, problem) => {
    // `change` is spread last so that it wins: the plain-http server replaces the valid API
    // address while the other settings stay good.
    const { settings, problems } = readSettings({ ...RELEASE, ...change }, 'devhost');
    expect(problems).toEqual([problem]);
    // Holds even in the rows that supply an emulator address: it is reported and still not passed
    // on.
    expect(settings.authEmulatorUrl).toBe('off');
    expect(settings.firestoreEmulatorHost).toBe('off');
  });

  it('takes "off" for an emulator in production', () => {
    const { problems } = readSettings(
      {
        ...RELEASE,
        EXPO_PUBLIC_AUTH_EMULATOR_URL: 'off',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'off',
      },
      'devhost',
    );
    expect(problems).toEqual([]);
  });
});
