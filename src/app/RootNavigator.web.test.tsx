// The gate as the browser build runs it: the stored-session marker and the identity
// service started after the first frame when no session is stored.
import { act, render, screen } from '@testing-library/react-native';

import { identityFake } from '#/test/fakeIdentity';

import { Routes } from './Routes';

// Swaps in the browser versions, so the gate reads its hint from localStorage and puts off work
// until after the first frame.
jest.mock('#/platform/sessionHint', () => jest.requireActual('#/platform/sessionHint.web'));
jest.mock('#/platform/launchScreen', () => jest.requireActual('#/platform/launchScreen.web'));

/**
 * Holds '1' after a user is reported and is removed after a null report.
 */
const MARKER = 'velmora.sessionStored';
const stored = new Map<string, string>();

beforeAll(() => {
  // Configurable, so that afterAll can delete the property again.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      // A Map gives undefined for a missing key where localStorage gives null, hence the fallback.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    },
  });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

// Each test starts with no stored session; one that needs the marker sets it before rendering,
// because the gate reads the hint only in its first render.
beforeEach(() => stored.clear());

/** Lets the first frame pass, and the reports and renders that follow. */
async function afterFrames() {
  // Waits in real time, since the work put off past the first frame is not reached by flushing
  // promises alone.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('session gate in the browser', () => {
  it('shows the signed-out screen at once when no session is stored, and marks sign-in and sign-out', async () => {
    render(<Routes />);
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    // The identity service starts only after the first frame.
    expect(identityFake.listenerCount()).toBe(0);
    await afterFrames();
    expect(identityFake.listenerCount()).toBe(1);

    await act(async () => identityFake.report(identityFake.makeUser('u1')));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(stored.get(MARKER)).toBe('1');

    await act(async () => identityFake.report(null));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect(stored.has(MARKER)).toBe(false);
  });

  it('waits for the service when a session is stored, so a signed-in start never shows Login', async () => {
    stored.set(MARKER, '1');
    identityFake.current = identityFake.makeUser('u1');
    render(<Routes />);
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    // With a marker the gate subscribes in its first effect, so the listener is there right after
    // render. Without one the count is still 0 at this point.
    expect(identityFake.listenerCount()).toBe(1);
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });

  it('shows Login and drops the marker when the stored session has gone', async () => {
    stored.set(MARKER, '1');
    // The marker is set but the fake has no user, so the first report is null. Until it comes the
    // gate draws nothing, and then it shows Login and clears the marker.
    render(<Routes />);
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect(stored.has(MARKER)).toBe(false);
  });
});
