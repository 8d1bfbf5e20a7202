/*
 * Drives the e-mail sign-in form through the rendered app instead of mounting the form alone. Each
 * test first opens the modal from the login screen. Most then submit an address and compare what
 * is on screen with the calls made to the mocked identity service and, for stored addresses, with
 * the fake secure store. The remaining checks switch between the form's two modes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Routes } from '#/app/Routes';
import { settings } from '#/config/settings';
import * as Identity from '#/platform/identity';
import { secureStoreFake } from '#/test/fakeSecureStore';

import { LINK_SENT } from './LoginForm';

/**
 * The cast changes only the type, so that tests can script replies. They do so with the `Once`
 * variants, which serve a single call and then fall back to the default mock.
 */
const sendLink = Identity.sendEmailSignInLink as jest.MockedFunction<
  typeof Identity.sendEmailSignInLink
>;

/**
 * Has to finish before `send`, whose `getBy` queries throw at once when the form is not mounted
 * yet.
 */
async function openLoginForm() {
  render(<Routes />);
  fireEvent.press(await screen.findByTestId('email-sign-in'));
  await screen.findByTestId('screen-LoginModal');
}

/**
 * The awaited async `act` flushes the promise callbacks the press sets off, so a settled send is
 * already on screen when this returns. With a send still pending it returns while the form is
 * busy.
 */
async function send(email: string) {
  fireEvent.changeText(screen.getByTestId('email-input'), email);
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

/**
 * A promise executor runs synchronously, so `resolve` is assigned before the return; the `!` tells
 * the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LoginForm sending a sign-in link', () => {
  it.each([
    ['', 'Enter your email address.'],
    ['   ', 'Enter your email address.'],
    ['not-an-email', 'Invalid email.'],
    ['ana@', 'Invalid email.'],
    ['ana@example', 'Invalid email.'],
    ['ana @example.com', 'Invalid email.'],
    ['ana@@example.com', 'Invalid email.'],
  ])('refuses %j before sending with %j and is ready again', async (typed, message) => {
    await openLoginForm();
    await send(typed);
    expect(sendLink).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('success-message')).toBeNull();
    // The title is replaced while a send is running, so finding its text shows the form is not
    // busy.
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(secureStoreFake.entries.has('emailForSignIn')).toBe(false);
  });

  it('sends to the continue page, shows the success text and stores the address', async () => {
    await openLoginForm();
    await send('ana@example.com');
    expect(sendLink).toHaveBeenCalledWith(
      expect.anything(),
      'ana@example.com',
      `${settings.siteUrl}/redirect-velmora`,
    );
    expect(screen.getByTestId('success-message')).toHaveTextContent(LINK_SENT);
    expect(screen.getByTestId('success-message')).toHaveStyle({ color: 'green' });
    // The form does not await the store write, so the success text may appear before the entry
    // exists.
    await waitFor(() =>
      expect(secureStoreFake.entries.get('emailForSignIn')).toBe('ana@example.com'),
    );

    // The spaces a keyboard leaves around an address are not part of it.
    await send(' bo@example.com ');
    expect(sendLink).toHaveBeenLastCalledWith(
      expect.anything(),
      'bo@example.com',
      `${settings.siteUrl}/redirect-velmora`,
    );
    await waitFor(() =>
      expect(secureStoreFake.entries.get('emailForSignIn')).toBe('bo@example.com'),
    );
  });

  it('shows a spinner and ignores presses while sending', async () => {
    const pending = deferred();
    // This send stays open until the test resolves it, which holds the form in its busy state.
    sendLink.mockImplementationOnce(() => pending.promise);
    await openLoginForm();
    await send('ana@example.com');
    expect(screen.queryByText('Sign Up')).toBeNull();
    // The visible title is gone, yet the button must keep its accessible name and report itself
    // busy.
    expect(screen.getByRole('button', { name: 'Sign Up', busy: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(sendLink).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Up', busy: false })).toBeTruthy();
  });

  // The service's prefix and the spaces after it are dropped, and the invalid-email code gets the
  // same wording as the form's own check.
  it.each([
    ['Firebase: Error (auth/network-request-failed).', 'Error (auth/network-request-failed).'],
    ['Firebase:   The email address is badly formatted. (auth/invalid-email).', 'Invalid email.'],
  ])('shows the failure %j as %j and stores nothing', async (message, shown) => {
    sendLink.mockRejectedValueOnce(new Error(message));
    await openLoginForm();
    await send('ana@example.com');
    expect(screen.getByTestId('error-message')).toHaveTextContent(shown);
    expect(screen.getByTestId('error-message')).toHaveStyle({ color: '#FF0000' });
    // The address is written only after the send has succeeded, so a rejection skips it.
    expect(secureStoreFake.entries.has('emailForSignIn')).toBe(false);
    expect(screen.getByText('Sign Up')).toBeTruthy();

    // The next attempt starts clean.
    await send('ana@example.com');
    // The rejection was used up by the first attempt, and a new attempt clears the old message
    // before it sends.
    expect(screen.queryByTestId('error-message')).toBeNull();
  });
});

describe('LoginForm modes', () => {
  it('offers the legacy link only in Login mode and keeps messages when switching', async () => {
    sendLink.mockRejectedValueOnce(new Error('Firebase: Error (auth/quota-exceeded).'));
    await openLoginForm();
    await send('ana@example.com');
    expect(screen.getByText('Already have an account? Login')).toBeTruthy();
    expect(screen.queryByTestId('legacy-link')).toBeNull();

    fireEvent.press(screen.getByTestId('mode-toggle'));
    expect(screen.getByText("Don't have an account? Sign Up")).toBeTruthy();
    // A string query matches the whole text, so this finds the submit title and not the longer
    // legacy link that also contains the word.
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByTestId('error-message')).toHaveTextContent('Error (auth/quota-exceeded).');

    fireEvent.press(screen.getByText('Legacy account? Login with Password'));
    expect(await screen.findByTestId('screen-LegacyLogin')).toBeTruthy();
  });

  it('goes back to Sign Up mode and hides the legacy link again', async () => {
    await openLoginForm();
    fireEvent.press(screen.getByTestId('mode-toggle'));
    fireEvent.press(screen.getByTestId('mode-toggle'));
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.queryByTestId('legacy-link')).toBeNull();
  });
});
