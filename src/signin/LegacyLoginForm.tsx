// E-mail and password sign-in for older accounts that have a password.
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { identityErrorMessage } from '#/backend/helpers';
import { identity } from '#/config/identity';
import { signInWithPassword } from '#/platform/identity';
import { keyboardAvoidingBehavior } from '#/platform/keyboardAvoiding';
import { Logo } from '#/ui/Logo';
import { TextInputField } from '#/ui/TextInputField';

import { ErrorMessage } from './ErrorMessage';
import { EmailField, SubmitButton } from './FormParts';
import { formStyles } from './formStyles';

/**
 * Keeps both fields, the last failure and the busy flag in local state. An empty error means there
 * is nothing to report.
 */
export function LegacyLoginForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Failures are caught and turned into text here, which is why the button's handler can discard
  // the promise.
  async function handleLogin() {
    setBusy(true);
    // Takes the previous attempt's message away while the new one runs.
    setError('');
    try {
      // On success the session gate shows the signed-in screens.
      await signInWithPassword(identity(), email, password);
    } catch (failure) {
      // The text is shortened in two steps: this call drops the service's prefix, so "Firebase:
      // Error (auth/invalid-credential)." becomes "Error (auth/invalid-credential).", and
      // ErrorMessage then applies its own rules.
      setError(identityErrorMessage(failure));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled and spinning.
      setBusy(false);
    }
  }

  // The error line is mounted only when there is a message, so it takes no room before the first
  // failure and the column shifts when it appears.
  return (
    <View style={formStyles.screen} testID="screen-LegacyLogin">
      <KeyboardAvoidingView style={formStyles.column} behavior={keyboardAvoidingBehavior}>
        <Logo style={styles.logo} />
        <EmailField value={email} onChangeText={setEmail} />
        <TextInputField
          leftIcon="lock-closed"
          placeholder="Password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="password"
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          inputStyle={formStyles.fieldText}
          containerStyle={formStyles.fieldContainer}
          testID="password-input"
        />
        <SubmitButton title={'Log In'} busy={busy} onPress={() => void handleLogin()} />
        {error !== '' && <ErrorMessage error={error} visible testID="error-message" />}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 270, height: 53, marginBottom: 40 },
});
