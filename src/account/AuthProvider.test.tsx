/*
 * Mounts the real AuthProvider over fake identity, backend and secure-store modules and checks
 * what a child can see as users sign in, change and sign out. A test first sets up the routes and
 * documents it needs, then renders signed out, then signs a user in, because the sign-in starts
 * the registration call and the record read. Results are read back through Probe, which prints the
 * account values, or through Grab, which hands the refresh function to the test. The timing tests
 * hold promises open and release them in a chosen order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { readDocument, signOutUser } from '#/platform/identity';
import {
  AuthenticatedUserProvider,
  useAuthenticatedUser,
} from '#/session/AuthenticatedUserProvider';
import { backend } from '#/test/fakeBackend';
import { identityFake } from '#/test/fakeIdentity';
import type { FakeUser } from '#/test/fakeIdentity';
import { secureStoreFake } from '#/test/fakeSecureStore';
import { SessionControl, setSessionUser } from '#/test/session';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { AuthProvider, REFRESH_INTERVAL_MS, useAccount } from './AuthProvider';

/**
 * Holds the provider's refresh function outside React so that a test can start reads itself. The
 * starting function does nothing, and Grab replaces it once it has mounted.
 */
const control = { fetchUserData: async () => undefined as void };

/**
 * Prints the values as JSON text so that one element carries all three. It exists only while the
 * provider renders its children, not while the busy view is up.
 */
function Probe() {
  const account = useAccount();
  return (
    <Text testID="account">
      {JSON.stringify({
        username: account.username,
        safeMode: account.safeMode,
        imageCount: account.imageCount,
      })}
    </Text>
  );
}

/**
 * Copies fetchUserData out in an effect, so control is filled only after this component commits.
 * Under the busy view it is not mounted and control keeps its former function.
 */
function Grab({ children }: { children?: ReactNode }) {
  const { fetchUserData } = useAccount();
  useEffect(() => {
    control.fetchUserData = fetchUserData;
  }, [fetchUserData]);
  return children;
}

/**
 * Renders with no user set by the test, so the caller decides when the account's start runs.
 * OverlayProvider is outermost because the deleted-account tests look for an alert in the same
 * tree.
 */
function renderAccount() {
  return render(
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <SessionControl />
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </AuthenticatedUserProvider>
    </OverlayProvider>,
  );
}

/**
 * Throws when Probe is absent, so a successful call also shows that the busy view has gone.
 */
const shown = () => JSON.parse(screen.getByTestId('account').props.children as string);

/**
 * Lets chains of awaits finish inside act by giving them ten microtask turns. It waits on promises
 * alone, so it also works while the timers are faked.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Passing null signs out. The flush afterwards lets the start's token, storage, backend and read
 * steps settle before the test looks.
 */
async function signIn(user: FakeUser | null) {
  await act(async () => setSessionUser(user));
  await flush();
}

/**
 * Must run before the sign-in, since the registration call goes out at once. A test that leaves
 * the route unset gets a failing call, which is how the no-network case is made.
 */
function routeInitialise(reply: Parameters<typeof backend.route>[3] = { body: { message: 'ok' } }) {
  backend.route('POST', 'tarnelApi', '/api/initialise-account', reply);
}

// The provider logs both successes and failures, and several tests provoke failures on purpose.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Runs even when the interval test fails midway, so its fake clock cannot leak into the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('AuthProvider', () => {
  // The start reads the record twice here, once directly and once after the successful
  // registration, yet it must register only once.
  it('registers the account with the referral values, then publishes the record', async () => {
    routeInitialise();
    secureStoreFake.entries.set('affiliateId', 'abc d');
    secureStoreFake.entries.set('affiliateTracker', 't1');
    identityFake.documents.set('users/u1', { username: 'nova', image_count: 3 });
    renderAccount();
    await signIn(identityFake.makeUser('u1'));

    const calls = backend.calls('/api/initialise-account');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toEqual({ affiliateUid: 'abc d', affiliateTracker: 't1' });
    expect(calls[0]?.headers.authorization).toBe('token-u1');
    // Without safe_mode in the record, safe content stays on.
    expect(shown()).toEqual({ username: 'nova', safeMode: true, imageCount: 3 });
  });

  // Both cases must send explicit nulls rather than leave the keys out. The second stores 501
  // characters, which is one of the values that usableReferral turns into null.
  it.each([
    ['none were stored', undefined],
    ['a stored one is longer than the server takes', 'r'.repeat(501)],
  ])('sends null referral values when %s', async (_name, stored) => {
    routeInitialise();
    if (stored !== undefined) {
      secureStoreFake.entries.set('affiliateId', stored);
      secureStoreFake.entries.set('affiliateTracker', stored);
    }
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    expect(backend.calls('/api/initialise-account')[0]?.body).toEqual({
      affiliateUid: null,
      affiliateTracker: null,
    });
  });

  // Registration fails in both cases, but the start also reads the record directly, without
  // waiting for it. That read supplies the name, and either path clears the busy flag when it
  // ends.
  it.each([
    ['a server error page', { status: 500, body: '<html><p>down</p></html>' }],
    ['no network', undefined],
  ])('lets the user in after %s once the first read ends', async (_name, reply) => {
    if (reply !== undefined) routeInitialise(reply);
    identityFake.documents.set('users/u1', { username: 'nova' });
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    expect(screen.queryByTestId('account-busy')).toBeNull();
    expect(shown().username).toBe('nova');
  });

  // Holds the registration and the first read apart, to show that the read alone is enough to lift
  // the busy view.
  it('shows the busy view until the first read ends', async () => {
    let finishInitialise: (reply: { body: object }) => void = () => undefined;
    routeInitialise(() => new Promise((resolve) => (finishInitialise = resolve)));
    let finishRead: (value: { exists: false }) => void = () => undefined;
    // Only the first read is held. It is the direct one, because the read that follows
    // registration cannot begin while that call is pending.
    jest
      .mocked(readDocument)
      .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    expect(screen.getByTestId('account-busy')).toBeTruthy();
    await act(async () => finishRead({ exists: false }));
    expect(screen.queryByTestId('account-busy')).toBeNull();
    // Lets the held registration finish inside act, so its later state updates do not land after
    // the test.
    await act(async () => finishInitialise({ body: { message: 'ok' } }));
  });

  it('does not start again when the same user is reported again', async () => {
    routeInitialise();
    renderAccount();
    const user = identityFake.makeUser('u1');
    await signIn(user);
    // A copy is a new object with the same uid. The provider's effect depends on the uid, so a
    // changed reference must not register again.
    await signIn({ ...user });
    expect(backend.calls('/api/initialise-account')).toHaveLength(1);
  });

  it('starts afresh for the next user, without the previous values', async () => {
    routeInitialise();
    // All three values differ from the starting ones, so a missed reset would show in each field.
    identityFake.documents.set('users/u1', { username: 'first', safe_mode: false, image_count: 9 });
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    expect(shown()).toEqual({ username: 'first', safeMode: false, imageCount: 9 });

    await signIn(null);
    // Signed out: the values stay as they were.
    expect(shown().username).toBe('first');

    // With reads failing, no record can overwrite the values, so the defaults seen for u2 can come
    // only from the reset.
    identityFake.readFailure = new Error('offline');
    await signIn(identityFake.makeUser('u2'));
    expect(shown()).toEqual({ username: null, safeMode: true, imageCount: 0 });
    expect(backend.calls('/api/initialise-account')).toHaveLength(2);
  });

  // Leaves no frame between the sign-in and the busy view. Sign-out clears the started uid, so at
  // the next sign-in null differs from u1 and the first render is already busy.
  it('shows the busy view from the first frame when the same account signs in again', async () => {
    routeInitialise();
    const seen: (string | null)[] = [];
    function Screens() {
      const { user } = useAuthenticatedUser();
      // Each commit of the screens beneath: what they were built for.
      useEffect(() => {
        // The effect has no dependency list, so it runs after each commit of this component, and a
        // single early frame would be recorded.
        seen.push(user?.uid ?? null);
      });
      return null;
    }
    render(
      <AuthenticatedUserProvider>
        <SessionControl />
        <AuthProvider>
          <Screens />
        </AuthProvider>
      </AuthenticatedUserProvider>,
    );
    await signIn(identityFake.makeUser('u1'));
    await signIn(null);
    expect(seen.at(-1)).toBeNull();

    // Hold the second start: nothing beneath may be built for u1 before it has ended.
    backend.route('POST', 'tarnelApi', '/api/initialise-account', () => new Promise(() => {}));
    jest.mocked(readDocument).mockImplementationOnce(() => new Promise(() => {}));
    // Empties the same array the effect pushes to, so the final check covers only the second
    // sign-in.
    seen.length = 0;
    await signIn(identityFake.makeUser('u1'));
    expect(screen.getByTestId('account-busy')).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('refreshes every 30 seconds and stops at sign-out', async () => {
    // Comes before the render so that the provider's setInterval is created on the fake clock.
    jest.useFakeTimers();
    routeInitialise();
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    const reads = () => jest.mocked(readDocument).mock.calls.length;
    // The start has reads of its own, so the later counts are measured from here.
    const afterStart = reads();

    identityFake.documents.set('users/u1', { username: 'renamed' });
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
    await flush();
    expect(reads()).toBe(afterStart + 1);
    expect(shown().username).toBe('renamed');

    await signIn(null);
    // Three intervals, 90 seconds, pass without a read because the effect's cleanup cleared the
    // timer when the uid became null.
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 3));
    expect(reads()).toBe(afterStart + 1);
  });

  it('signs a deleted account out once, even with two reads in flight', async () => {
    routeInitialise();
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    // Set after the start has finished, so the deletion is first met by the two reads below.
    identityFake.documents.set('users/u1', { account_deleted: true, username: 'gone' });

    // The provider stays at the same place in the tree and keeps its state; only its child changes
    // from Probe to Grab.
    screen.rerender(
      <OverlayProvider>
        <AuthenticatedUserProvider>
          <SessionControl />
          <AuthProvider>
            <Grab />
          </AuthProvider>
        </AuthenticatedUserProvider>
      </OverlayProvider>,
    );
    await signIn(identityFake.makeUser('u1'));
    await act(async () => {
      // Both calls start before either ends. The first marks u1 as signing out, and the second
      // finds that mark, or the handled one, and returns, leaving one sign-out and one alert.
      await Promise.all([control.fetchUserData(), control.fetchUserData()]);
    });
    expect(signOutUser).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('alert-title').map((t) => t.props.children)).toEqual([
      'Account Deleted',
    ]);
  });

  it('tries the sign-out of a deleted account again at the next refresh when it fails', async () => {
    routeInitialise();
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    identityFake.documents.set('users/u1', { account_deleted: true });
    screen.rerender(
      <OverlayProvider>
        <AuthenticatedUserProvider>
          <SessionControl />
          <AuthProvider>
            <Grab />
          </AuthProvider>
        </AuthenticatedUserProvider>
      </OverlayProvider>,
    );
    await signIn(identityFake.makeUser('u1'));
    // Only the first attempt fails. The uid then leaves the signing-out set without entering the
    // handled set, so the next refresh may try again, and no alert appears until a sign-out
    // succeeds.
    jest.mocked(signOutUser).mockRejectedValueOnce(new Error('network'));
    await act(() => control.fetchUserData());
    expect(signOutUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-title')).toBeNull();

    await act(() => control.fetchUserData());
    expect(signOutUser).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('alert-title').map((t) => t.props.children)).toEqual([
      'Account Deleted',
    ]);
  });

  it('keeps the newest started read when reads overlap', async () => {
    routeInitialise();
    renderAccount();
    await signIn(identityFake.makeUser('u1'));
    // Collects the resolvers in the order the reads start: index 0 is the older read and index 1
    // the newer.
    const pending: ((value: { exists: true; data: Record<string, unknown> }) => void)[] = [];
    jest
      .mocked(readDocument)
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    // Needs both helpers: Grab to start the reads and Probe to show which result was kept.
    screen.rerender(
      <OverlayProvider>
        <AuthenticatedUserProvider>
          <SessionControl />
          <AuthProvider>
            <Grab>
              <Probe />
            </Grab>
          </AuthProvider>
        </AuthenticatedUserProvider>
      </OverlayProvider>,
    );
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    // Starts both reads without awaiting, so they overlap. Reads are numbered as they start, which
    // gives the second call the higher number.
    act(() => {
      older = control.fetchUserData();
      newer = control.fetchUserData();
    });
    // Ends them in reverse. If the reads are numbered 3 and 4, read 4 sets the newest applied to
    // 4, and read 3 is then dropped because 3 is below 4.
    await act(async () => {
      pending[1]?.({ exists: true, data: { username: 'newer' } });
      await newer;
      pending[0]?.({ exists: true, data: { username: 'older' } });
      await older;
    });
    expect(shown().username).toBe('newer');
  });

  it('names itself when used outside its provider', () => {
    // React also reports an error thrown while rendering on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAccount must be used within an AuthProvider.');
  });
});
