/*
 * Renders the whole app signed out and checks which sign-in choices the first screen offers and
 * what pressing them starts. The Apple and Google adapters are mocks, so the tests count calls to
 * them, while the e-mail choice is followed to its form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '#/app/Routes';
import * as Apple from '#/platform/appleSignIn';
import * as Google from '#/platform/googleSignIn';

const apple = Apple as jest.Mocked<typeof Apple>;
const google = Google as jest.Mocked<typeof Google>;

describe('LoginScreen', () => {
  it('offers Google and e-mail, and Apple only where the platform has it', async () => {
    render(<Routes />);
    expect(await screen.findByTestId('google-sign-in')).toBeTruthy();
    expect(screen.getByText('Sign in with Email')).toBeTruthy();
    expect(screen.queryByTestId('apple-sign-in')).toBeNull();
  });

  it('shows Sign in with Apple when it is offered and runs the Apple flow', async () => {
    // Set before rendering, because the screen asks for availability once, when it mounts.
    apple.appleSignInAvailable.mockResolvedValueOnce(true);
    render(<Routes />);
    // The button appears only after that answer has arrived, hence the waiting query.
    const button = await screen.findByText('Sign in with Apple');
    await act(async () => fireEvent.press(button));
    expect(apple.requestAppleIdentityToken).toHaveBeenCalledTimes(1);
  });

  it('runs the Google flow and opens the e-mail form', async () => {
    render(<Routes />);
    const googleButton = await screen.findByTestId('google-sign-in');
    await act(async () => fireEvent.press(googleButton));
    expect(google.signInWithGoogleAccount).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('email-sign-in'));
    expect(await screen.findByTestId('screen-LoginModal')).toBeTruthy();
  });
});
