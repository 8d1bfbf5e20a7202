// The identity adapter against module mocks of the Firebase SDK: emulator wiring, session
// persistence on the phone and the lazily loaded document database.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getDoc } from 'firebase/firestore/lite';

import type { IdentityConfig } from './identity';

// Follows the adapter from set-up to first use: set-up returns handles at once, and the first
// operation on them starts the service. Because a second set-up returns the first one's handles,
// each test loads its own copy of the adapter through load(). The Firebase fakes are shared by all
// the tests, so their call records are cleared before each one. The tests then read those records
// to see what was started, with which settings and how often.
jest.unmock('#/platform/identity');

// The empty list stands for a process in which no Firebase app exists yet, the case where
// initializeApp has to run.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
  initializeApp: jest.fn(() => ({ name: 'app' })),
}));
jest.mock('firebase/auth', () => ({
  initializeAuth: jest.fn(() => ({ name: 'auth' })),
  getAuth: jest.fn(),
  connectAuthEmulator: jest.fn(),
  getReactNativePersistence: jest.fn(() => 'react-native-persistence'),
  onAuthStateChanged: jest.fn(() => jest.fn()),
}));
// The fake doc returns a path such as 'users/u1', so the check on getDoc can name the document as
// plain text.
jest.mock('firebase/firestore/lite', () => ({
  getFirestore: jest.fn(() => ({ name: 'firestore' })),
  connectFirestoreEmulator: jest.fn(),
  doc: jest.fn((_db: unknown, collection: string, id: string) => `${collection}/${id}`),
  getDoc: jest.fn(async () => ({ exists: () => true, data: () => ({ username: 'ana' }) })),
}));

/**
 * The overrides are spread last, so a test states only the settings it changes.
 */
const config = (overrides: Partial<IdentityConfig> = {}): IdentityConfig => ({
  firebase: { apiKey: 'k', projectId: 'demo-velmora' },
  authEmulatorUrl: 'http://10.0.2.2:9099',
  firestoreEmulatorHost: '10.0.2.2:8080',
  ...overrides,
});

/**
 * A separate module registry gives each call an adapter with no set-up remembered from an earlier
 * test. The callback runs synchronously, so the check after it mainly narrows the type.
 */
function load(): typeof import('./identity') {
  let adapter: typeof import('./identity') | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./identity')>('./identity');
  });
  if (adapter === undefined) throw new Error('identity adapter did not load');
  return adapter;
}

// Clears recorded calls but keeps the factories' implementations; a reset would strip those too.
beforeEach(() => jest.clearAllMocks());

describe('identity set-up on a phone', () => {
  test('keeps the session in the device store and talks to the emulators when they are set', async () => {
    const { setupIdentity, onSessionChange, readDocument } = load();
    const handles = setupIdentity(config());
    // Nothing starts until the first operation.
    expect(initializeApp).not.toHaveBeenCalled();
    onSessionChange(handles, () => undefined);
    // onSessionChange returns a cancel function, not a promise to await, so a timer turn lets the
    // pending start-up steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(initializeApp).toHaveBeenCalledWith({ apiKey: 'k', projectId: 'demo-velmora' });
    expect(initializeAuth).toHaveBeenCalledWith(
      { name: 'app' },
      { persistence: 'react-native-persistence' },
    );
    expect(connectAuthEmulator).toHaveBeenCalledWith({ name: 'auth' }, 'http://10.0.2.2:9099', {
      disableWarnings: true,
    });
    // The document database is not touched until the first read.
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
    await expect(readDocument(handles, 'users', 'u1')).resolves.toEqual({
      exists: true,
      data: { username: 'ana' },
    });
    expect(connectFirestoreEmulator).toHaveBeenCalledWith({ name: 'firestore' }, '10.0.2.2', 8080);
    expect(getDoc).toHaveBeenCalledWith('users/u1');
  });

  test('"off" uses the real services', async () => {
    const { setupIdentity, readDocument } = load();
    const handles = setupIdentity(config({ authEmulatorUrl: 'off', firestoreEmulatorHost: 'off' }));
    // An operation has to run first: before one, nothing starts and the two checks below would
    // pass for any setting.
    await readDocument(handles, 'users', 'u1');
    expect(connectAuthEmulator).not.toHaveBeenCalled();
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  test('a second set-up reuses the first, and the service starts once', async () => {
    const { setupIdentity, readDocument } = load();
    const first = setupIdentity(config());
    expect(setupIdentity(config())).toBe(first);
    // Both reads begin before either has finished, so they must share one start-up rather than
    // each begin its own.
    await Promise.all([readDocument(first, 'users', 'a'), readDocument(first, 'users', 'b')]);
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });

  test('a session subscription cancelled before the service loads never subscribes', async () => {
    const { setupIdentity, onSessionChange, readDocument } = load();
    const { onAuthStateChanged } = jest.requireMock<{ onAuthStateChanged: jest.Mock }>(
      'firebase/auth',
    );
    const handles = setupIdentity(config());
    const cancel = onSessionChange(handles, () => undefined);
    // Cancelled in the same turn, before any asynchronous loading can complete.
    cancel();
    const report = jest.fn();
    // The second subscription is the control: it shows that the service did load, so a count of 1
    // means the cancelled one was skipped.
    onSessionChange(handles, report);
    await readDocument(handles, 'users', 'u1');
    expect(onAuthStateChanged).toHaveBeenCalledTimes(1);
    expect(onAuthStateChanged).toHaveBeenCalledWith({ name: 'auth' }, report);
  });
});
