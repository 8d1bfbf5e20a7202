// One centred line for a form's outcome; the identity service's long messages are shortened.
import { StyleSheet, Text } from 'react-native';

import { colors } from '#/theme/theme';

const SHORTER: [(text: string) => boolean, string][] = [
  [(text) => text.includes('The email address is badly formatted.'), 'Invalid email.'],
  [
    (text) =>
      text.includes(
        'There is no user record corresponding to this identifier. The user may have been deleted.',
      ),
    'Invalid email.',
  ],
  [
    (text) => text.includes('The password is invalid or the user does not have a password.'),
    'Invalid password.',
  ],
  [
    (text) => text === 'Password should be at least 6 characters',
    'Password should be at least 6 characters.',
  ],
  [
    (text) => text.includes('The email address is already in use by another account.'),
    'That email address is already in use.',
  ],
];

/** The text a message is shown as: the first matching rule's, or the message itself. */
export function shownMessage(text: string): string {
  return SHORTER.find(([matches]) => matches(text))?.[1] ?? text;
}

export function ErrorMessage({
  error,
  visible,
  color = colors.error,
  testID,
}: {
  error: string;
  visible: boolean;
  color?: string;
  testID?: string;
}) {
  // A single space keeps the line's height when there is nothing to say.
  const text = visible && error !== '' ? shownMessage(error) : ' ';
  return (
    <Text style={[styles.line, { color }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, textAlign: 'center', marginVertical: 8 },
});
