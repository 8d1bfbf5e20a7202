/*
 * Checks the shared Button through what a user or a screen reader meets: its label, its accessible
 * name, its answer to a press and its opacity. The tests render it separately and share no state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  it('shows its label and runs onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Sign Up" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByText('Sign Up'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled and keeps its normal look', () => {
    const onPress = jest.fn();
    render(<Button title="Log In" onPress={onPress} disabled testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // Opacity 1 is the unpressed value, so this fails if disabling ever dims the button.
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 1 });
  });

  it.each(['apple', 'email'] as const)(
    'is named by its label alone, with the "%s" icon beside it',
    (icon) => {
      // No `accessibilityLabel` is passed, so the name has to come from the string title, without
      // the icon's glyph character joined to it.
      render(<Button title="Sign in" icon={icon} onPress={jest.fn()} />);
      expect(screen.getByRole('button')).toHaveAccessibleName('Sign in');
    },
  );

  it('shows a spinner that a busy caller gives in place of the label', () => {
    render(<Button title={<ActivityIndicator testID="spinner" />} onPress={jest.fn()} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});
