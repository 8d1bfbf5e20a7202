/*
 * Drives the password form through the app's real routes with the identity service mocked. Each
 * test walks from the first screen to the form, and the sign-in tests then fill it in, submit it
 * and check what the user sees next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Routes } from '#/app/Routes';
import * as Identity from '#/platform/identity';
import { backend } from '#/test/fakeBackend';

const signIn = Identity.signInWithPassword as jest.MockedFunction<
  typeof Identity.signInWithPassword
>;

async function openLegacyForm() {
  render(<Routes />);
  fireEvent.press(await screen.findByTestId('email-sign-in'));
  fireEvent.press(await screen.findByTestId('mode-toggle'));
  fireEvent.press(screen.getByTestId('legacy-link'));
  // Queries are limited to this screen because the other e-mail form uses the same field and
  // button test IDs.
  return within(await screen.findByTestId('screen-LegacyLogin'));
}

async function logIn(form: ReturnType<typeof within>, email: string, password: string) {
  fireEvent.changeText(form.getByTestId('email-input'), email);
  fireEvent.changeText(form.getByTestId('password-input'), password);
  // The async act lets the sign-in promise settle and its state updates apply before the test goes
  // on.
  await act(async () => fireEvent.press(form.getByTestId('login-submit')));
}

describe('LegacyLoginForm', () => {
  it('hides the password as it is typed', async () => {
    const form = await openLegacyForm();
    expect(form.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  it.each([
    [
      'Firebase: The password is invalid or the user does not have a password. (auth/wrong-password).',
      'Invalid password.',
    ],
    ['Firebase: Error (auth/invalid-credential).', 'Error (auth/invalid-credential).'],
  ])('shows a failed sign-in %j as %j and is ready again', async (message, shown) => {
    // Applies to one call only, so the rejection is used up by this test's own sign-in.
    signIn.mockRejectedValueOnce(new Error(message));
    const form = await openLegacyForm();
    await logIn(form, 'ana@example.com', 'wrong');
    expect(form.getByTestId('error-message')).toHaveTextContent(shown);
    // The title is back only once the form is no longer busy, as a spinner replaces it until then.
    expect(form.getByText('Log In')).toBeTruthy();
  });

  it('signs in with the address and password unchanged and lands on Home', async () => {
    // Set up before the login, so the answer is ready when signing in triggers the request.
    backend.route('POST', 'tarnelApi', '/api/initialise-account', { body: { message: 'ok' } });
    const form = await openLegacyForm();
    await logIn(form, ' ana@example.com', 'pa ss ');
    expect(signIn).toHaveBeenCalledWith(expect.anything(), ' ana@example.com', 'pa ss ');
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
  });
});
