/*
 * Renders the line with raw identity-service messages and checks the exact text and style shown,
 * then checks that a line with nothing to say still takes up its height.
 */
import { render, screen } from '@testing-library/react-native';

import { ErrorMessage } from './ErrorMessage';

describe('ErrorMessage', () => {
  it.each([
    ['Firebase: The email address is badly formatted. (auth/invalid-email).', 'Invalid email.'],
    [
      'There is no user record corresponding to this identifier. The user may have been deleted.',
      'Invalid email.',
    ],
    ['The password is invalid or the user does not have a password.', 'Invalid password.'],
    ['Password should be at least 6 characters', 'Password should be at least 6 characters.'],
    // Only the exact text is shortened.
    [
      'Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters (auth/weak-password).',
    ],
    [
      'Error: The email address is already in use by another account.',
      'That email address is already in use.',
    ],
    ['Error (auth/invalid-credential).', 'Error (auth/invalid-credential).'],
  ])('shows %j as %j', (message, shown) => {
    // No colour is passed, so the style check below covers the default one.
    render(<ErrorMessage error={message} visible testID="line" />);
    // Without exact, a substring would pass, and a message left unshortened could go unnoticed.
    expect(screen.getByTestId('line')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByTestId('line')).toHaveStyle({ color: '#FF0000', fontSize: 14 });
  });

  it.each([
    ['hidden', 'Invalid', false],
    ['empty', '', true],
  ])('keeps its height with a single space when %s', (_name, message, visible) => {
    render(<ErrorMessage error={message} visible={visible} testID="line" />);
    // The prop is read directly because the text matcher trims white space and could not tell a
    // space from nothing.
    expect(screen.getByTestId('line').props.children).toBe(' ');
  });
});
