/*
 * Drives the settings screen through its real providers, with the backend and identity service
 * faked, and checks what the user sees against what was sent. A test first routes the replies it
 * needs, then renders with an account record, presses or types, and lets pending promises finish
 * before it looks. An endpoint left without a route acts as a lost network. The held replies keep
 * a request open, so that presses made during a call can be tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '#/config/settings';
import { signOutUser } from '#/platform/identity';
import { openInAppBrowser } from '#/platform/urls';
import { AuthenticatedUserProvider } from '#/session/AuthenticatedUserProvider';
import { backend } from '#/test/fakeBackend';
import type { FakeReply } from '#/test/fakeBackend';
import { identityFake } from '#/test/fakeIdentity';
import { SessionControl, setSessionUser } from '#/test/session';
import { OverlayProvider } from '#/ui/OverlayProvider';

import { AuthProvider, REFRESH_INTERVAL_MS } from './AuthProvider';
import { SettingsScreen } from './SettingsScreen';

// The in-app browser becomes a spy that resolves, so the page tests can read the URL it was given;
// everything else in the module is the web version.
jest.mock('#/platform/urls', () => ({
  ...jest.requireActual('#/platform/urls.web'),
  openInAppBrowser: jest.fn(async () => undefined),
}));

/**
 * Lets chains of awaited promises run out inside act, so their state updates are drawn before the
 * next check. It uses microtasks, not timers, and so also works while the clock is faked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** The screen under the real account state, for a user whose record holds `record`. */
async function renderSettings(record: Record<string, unknown> = {}, uid = 'u1') {
  // The route and the record must be in place before the user is set below, because that is what
  // starts the account calls.
  backend.route('POST', 'tarnelApi', '/api/initialise-account', { body: { message: 'ok' } });
  identityFake.documents.set(`users/${uid}`, record);
  render(
    <OverlayProvider>
      <AuthenticatedUserProvider>
        <SessionControl />
        <AuthProvider>
          <SettingsScreen />
        </AuthProvider>
      </AuthenticatedUserProvider>
    </OverlayProvider>,
  );
  // The user arrives after the first render, so the providers go through a sign-in instead of
  // starting with one.
  await act(async () => setSessionUser(identityFake.makeUser(uid)));
  await settle();
  expect(screen.getByTestId('screen-SettingsScreen')).toBeTruthy();
}

/**
 * The type is taken from the fourth parameter of the fake's route method, so a fixed reply and a
 * handler function are both accepted.
 */
function routeRename(reply: Parameters<typeof backend.route>[3]) {
  backend.route('PUT', 'tarnelApi', '/api/update_username', reply);
}

function routeDelete(reply: Parameters<typeof backend.route>[3]) {
  backend.route('POST', 'tarnelApi', '/api/delete-user', reply);
}

/** A reply the test sends when it chooses. */
function held() {
  // Until the handler has been called, send reaches this empty function and does nothing. The
  // request must therefore have gone out before a test sends the reply.
  let send: (reply: FakeReply) => void = () => undefined;
  // Each call stores its own resolver over the previous one, so send answers the latest request.
  const handler = () => new Promise<FakeReply>((resolve) => (send = resolve));
  return { handler, send: (reply: FakeReply) => act(async () => send(reply)) };
}

const placeholder = () => screen.getByTestId('username-input').props.placeholder as string;
/** WCAG contrast of two "#rrggbb" colours. */
function contrast(first: string, second: string): number {
  // Takes the pairs of hex digits at positions 1, 3 and 5, undoes the gamma curve of each and
  // weights them: "#ffffff" gives 1 and "#000000" gives 0. Short or named colours would not parse.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter. White against
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

const fieldValue = () => screen.getByTestId('username-input').props.value as string;
const alertTitle = () => screen.getByTestId('alert-title');
const alertMessage = () => screen.getByTestId('alert-message');

/**
 * The button is looked up after the text change, since it is the new text that enables it. Text
 * that leaves it disabled makes the press a no-op.
 */
async function submitName(name: string) {
  fireEvent.changeText(screen.getByTestId('username-input'), name);
  fireEvent.press(screen.getByTestId('username-submit'));
  await settle();
}

// Keeps expected failure logs out of the test output; the console.error spy is also what the
// browser test inspects.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('account section', () => {
  it.each([
    ['the account name', { username: 'nova' }, 'nova'],
    ['the uid when the account has no name', {}, 'u1'],
  ])('shows the e-mail and %s in the field, as its value', async (_case, record, name) => {
    await renderSettings(record);
    expect(screen.getByTestId('settings-email')).toHaveTextContent('u1@example.com');
    expect(fieldValue()).toBe(name);
    // Cleared, the field still says whose name it was, readably.
    fireEvent.changeText(screen.getByTestId('username-input'), '');
    // An empty string counts as typed text, so the field stays empty and the placeholder shows
    // through.
    expect(placeholder()).toBe(`@${name}`);
    const field = screen.getByTestId('username-input');
    const background = StyleSheet.flatten(field.props.style).backgroundColor as string;
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(field.props.placeholderTextColor as string, background)).toBeGreaterThan(4.5);
  });
});

describe('renaming', () => {
  // Both ends of the allowed range are covered. Length is counted in UTF-16 code units, two for
  // each of these emoji, and spaces are not trimmed, so four of them make a valid name.
  it.each([
    ['4 characters', 'nova'],
    ['12 characters', 'abcdefghijkl'],
    ['four spaces', '    '],
    ['two emoji (4 code units)', '😀😀'],
  ])('sends %s unchanged and shows the name at once', async (_case, name) => {
    routeRename({ body: { message: 'Username updated' } });
    await renderSettings({ username: 'before' });

    await submitName(name);

    // Comparing the whole list also proves that exactly one request was sent.
    expect(backend.calls('/api/update_username')).toEqual([
      expect.objectContaining({
        method: 'PUT',
        body: { username: name },
        headers: expect.objectContaining({ authorization: 'token-u1' }),
      }),
    ]);
    expect(alertTitle()).toHaveTextContent('Success');
    expect(alertMessage()).toHaveTextContent('Username updated successfully.');
    expect(fieldValue()).toBe(name);
    // The field now equals the name in force, which leaves nothing to submit.
    expect(screen.getByTestId('username-submit')).toBeDisabled();
  });

  // 3 and 13 lie just outside the limits. Seven emoji look short enough but count as 7 × 2 = 14
  // units.
  it.each([
    ['3 characters', 'abc', 'Username must be 4 characters or more.'],
    ['13 characters', 'abcdefghijklm', 'Username must be 12 characters or fewer.'],
    ['seven emoji (14 code units)', '😀😀😀😀😀😀😀', 'Username must be 12 characters or fewer.'],
  ])('refuses %s without sending', async (_case, name, message) => {
    await renderSettings({ username: 'before' });

    await submitName(name);

    expect(backend.calls('/api/update_username')).toHaveLength(0);
    expect(alertTitle()).toHaveTextContent('Something went wrong');
    expect(alertMessage()).toHaveTextContent(message);
    // Clearing the field uncovers the placeholder, which shows the name in force and not the
    // refused one.
    fireEvent.changeText(screen.getByTestId('username-input'), '');
    expect(placeholder()).toBe('@before');
  });

  it.each([
    ['holds the current name', 'before'],
    ['is empty', ''],
  ])('cannot be submitted while the field %s', async (_case, text) => {
    await renderSettings({ username: 'before' });
    fireEvent.changeText(screen.getByTestId('username-input'), text);
    const submit = screen.getByTestId('username-submit');
    expect(submit).toBeDisabled();

    // The button and the keyboard's submit key are separate ways in, so both are tried.
    fireEvent.press(submit);
    fireEvent(screen.getByTestId('username-input'), 'submitEditing');
    await settle();

    expect(screen.queryByTestId('alert')).toBeNull();
    expect(backend.calls('/api/update_username')).toHaveLength(0);
    // One character is too short to save but still enables the button; length is judged on
    // submitting, where a message can explain it.
    fireEvent.changeText(screen.getByTestId('username-input'), 'x');
    expect(screen.getByTestId('username-submit')).toBeEnabled();
  });

  // A null reply means that no route is registered and the call itself fails. The error page is a
  // reply that arrives but cannot be read as JSON, so the parser's message is shown instead of the
  // screen's fallback text.
  it.each<[string, FakeReply | null, string]>([
    [
      'a refusal with the server’s words',
      { status: 409, body: { error: 'That name is taken.' } },
      'That name is taken.',
    ],
    ['a refusal without an error text', { status: 500, body: {} }, 'Failed to update username'],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Invalid JSON response received from server',
    ],
    ['no network', null, 'Network request failed'],
  ])('%s keeps the name and the typed text', async (_case, reply, message) => {
    if (reply !== null) routeRename(reply);
    await renderSettings({ username: 'before' });

    await submitName('stella');

    expect(alertTitle()).toHaveTextContent('Something went wrong');
    expect(alertMessage()).toHaveTextContent(message);
    // The typed text survives the failure, so a retry takes one press.
    expect(fieldValue()).toBe('stella');
    expect(screen.getByTestId('username-submit')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('username-input'), '');
    expect(placeholder()).toBe('@before');
  });

  it('refuses a second press while the rename runs', async () => {
    const reply = held();
    routeRename(reply.handler);
    await renderSettings({ username: 'before' });

    fireEvent.changeText(screen.getByTestId('username-input'), 'stella');
    const submit = screen.getByTestId('username-submit');
    // Two quick presses land before the busy look is drawn.
    act(() => {
      // Sharing one act keeps the button enabled for both presses, so only the ref inside the
      // handler can refuse the second.
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await settle();
    // By now the busy state is drawn: the button is disabled and the keyboard's submit has no
    // handler.
    fireEvent.press(screen.getByTestId('username-submit'));
    fireEvent(screen.getByTestId('username-input'), 'submitEditing');
    await settle();

    expect(backend.calls('/api/update_username')).toHaveLength(1);
    expect(screen.getByTestId('username-submit')).toBeDisabled();
    expect(screen.getByTestId('username-submit-busy')).toBeTruthy();

    await reply.send({ status: 409, body: { error: 'That name is taken.' } });
    expect(screen.queryByTestId('username-submit-busy')).toBeNull();
    expect(screen.getByTestId('username-submit')).toBeEnabled();
  });

  it('follows the account name when a later read brings a new one', async () => {
    // The clock is faked before rendering so that the provider's refresh interval is created on it
    // and can be advanced.
    jest.useFakeTimers();
    routeRename({ body: {} });
    await renderSettings({ username: 'before' });
    await submitName('stella');
    expect(fieldValue()).toBe('stella');

    // The record still said "before" after the rename, so the screen kept showing "stella". A
    // different account name ends that, and "orion" takes over.
    identityFake.documents.set('users/u1', { username: 'orion' });
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
    await settle();

    expect(fieldValue()).toBe('orion');
  });
});

describe('logout', () => {
  it.each([
    ['Cancel', 0],
    ['OK', 1],
  ])('asks first; "%s" signs out %i time(s)', async (button, signOuts) => {
    await renderSettings();

    fireEvent.press(screen.getByTestId('logout-button'));
    expect(alertTitle()).toHaveTextContent('Logout?');
    expect(alertMessage()).toHaveTextContent('Are you sure you want to logout?');
    expect(screen.getByTestId('alert-button-Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    await settle();

    expect(signOutUser).toHaveBeenCalledTimes(signOuts);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('account deletion', () => {
  // Needs a rendered, idle screen. The dialog is up as soon as the first press returns, so nothing
  // has to settle between the two.
  async function confirmDeletion() {
    fireEvent.press(screen.getByTestId('delete-account-button'));
    fireEvent.press(screen.getByTestId('alert-button-Delete'));
    await settle();
  }

  it('asks first and sends nothing on "Cancel"', async () => {
    await renderSettings();

    fireEvent.press(screen.getByTestId('delete-account-button'));
    expect(alertTitle()).toHaveTextContent('Delete Account?');
    expect(alertMessage()).toHaveTextContent(
      'Your data will be permanently removed and cannot be recovered. You will no longer be able to log back in using this email.',
    );
    fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    await settle();

    expect(backend.calls('/api/delete-user')).toHaveLength(0);
    expect(signOutUser).not.toHaveBeenCalled();
  });

  it('signs out once the server has deleted the account', async () => {
    routeDelete({ body: { message: 'Account deleted' } });
    await renderSettings();

    await confirmDeletion();

    // The request has no body; the token header is what ties it to the user.
    expect(backend.calls('/api/delete-user')).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: undefined,
        headers: expect.objectContaining({ authorization: 'token-u1' }),
      }),
    ]);
    expect(signOutUser).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // The last column is the alert text, or null where the failure is only logged. A 500 with an
  // HTML body belongs to the second kind, because reading it as JSON throws before any alert.
  it.each<[string, FakeReply | null, string | null]>([
    ['a refusal', { status: 502, body: { error: 'Please try again.' } }, 'Please try again.'],
    ['no network', null, null],
    ['an error page', { status: 500, body: '<html>down</html>' }, null],
  ])('%s keeps the user signed in and able to retry', async (_case, reply, shown) => {
    if (reply !== null) routeDelete(reply);
    await renderSettings();

    await confirmDeletion();

    expect(signOutUser).not.toHaveBeenCalled();
    if (shown === null) {
      expect(screen.queryByTestId('alert')).toBeNull();
    } else {
      // This alert is the plain kind, which has a message but no title.
      expect(screen.queryByTestId('alert-title')).toBeNull();
      expect(alertMessage()).toHaveTextContent(shown);
    }
    expect(screen.getByTestId('delete-account-button')).toBeEnabled();
  });

  it('refuses a second deletion while one runs', async () => {
    const reply = held();
    routeDelete(reply.handler);
    await renderSettings();

    // Two quick presses raise two dialogs; confirming both still sends one deletion.
    const deleteButton = screen.getByTestId('delete-account-button');
    act(() => {
      fireEvent.press(deleteButton);
      fireEvent.press(deleteButton);
    });
    // The dialogs come up one after the other: this lookup would throw if two Delete buttons were
    // on screen, and the next one finds the second dialog's.
    fireEvent.press(screen.getByTestId('alert-button-Delete'));
    fireEvent.press(screen.getByTestId('alert-button-Delete'));
    await settle();
    fireEvent.press(screen.getByTestId('delete-account-button'));

    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.getByTestId('delete-account-button')).toBeDisabled();
    expect(backend.calls('/api/delete-user')).toHaveLength(1);

    // A refusal rather than a success ends the call here, since only then does the user stay and
    // the button come back.
    await reply.send({ status: 502, body: { error: 'Please try again.' } });
    expect(screen.getByTestId('delete-account-button')).toBeEnabled();
  });
});

describe('pages', () => {
  // The uid holds a space, a slash, a question mark and an ampersand to show that each is escaped
  // in the contact link; the legal pages carry no uid.
  it.each([
    ['contact-button', '/contact-android?uid=a%20b%2Fc%3Fd%26e'],
    ['privacy-button', '/privacypolicy'],
    ['terms-button', '/termsofservice'],
    ['fair-use-button', '/fairusepolicy'],
  ])('%s opens %s in the in-app browser', async (testID, path) => {
    await renderSettings({}, 'a b/c?d&e');

    fireEvent.press(screen.getByTestId(testID));

    expect(openInAppBrowser).toHaveBeenCalledWith(`${settings.siteUrl}${path}`);
  });

  it('only logs a browser that fails to open', async () => {
    // The rejection applies to one call only, after which the spy resolves again.
    jest.mocked(openInAppBrowser).mockRejectedValueOnce(new Error('no browser'));
    await renderSettings();

    fireEvent.press(screen.getByTestId('privacy-button'));
    await settle();

    expect(console.error).toHaveBeenCalledWith('Failed to open the browser', expect.any(Error));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('leaves 40 points between "Logout" and "Delete Account"', async () => {
    await renderSettings();
    const below =
      StyleSheet.flatten(screen.getByTestId('logout-button').props.style).marginBottom ?? 0;
    const above =
      StyleSheet.flatten(screen.getByTestId('delete-account-button').props.style).marginTop ?? 0;
    // Adjacent margins add up in React Native instead of collapsing: 10 below "Logout" and 30
    // above "Delete Account" make 40.
    expect(Number(below) + Number(above)).toBe(40);
  });
});
