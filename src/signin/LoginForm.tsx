// E-mail link sign-in for new and returning users: the identity service mails a one-time
// link, and the link handler finishes the sign-in with the address stored here.
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { identityErrorMessage } from '#/backend/helpers';
import { identity } from '#/config/identity';
import { settings } from '#/config/settings';
import type { AuthStackParamList } from '#/navigation/params';
import { sendEmailSignInLink } from '#/platform/identity';
import { keyboardAvoidingBehavior } from '#/platform/keyboardAvoiding';
import { setSecureItem } from '#/platform/secureStore';
import { colors, sizes } from '#/theme/theme';
import { Logo } from '#/ui/Logo';

import { checkAddress } from './address';
import { ErrorMessage } from './ErrorMessage';
import { EmailField, SubmitButton } from './FormParts';
import { formStyles } from './formStyles';

/**
 * The values double as the submit button's title. Both modes send the same link; only the wording
 * and the legacy link differ.
 */
type Mode = 'Sign Up' | 'Login';

export const LINK_SENT =
  'Success! A sign-in link has been sent to your email. Please check and follow the instructions.';

/**
 * Messages, typed text and busy state live beside the mode rather than inside it, so switching
 * modes leaves them all as they are.
 */
export function LoginForm({ navigation }: StackScreenProps<AuthStackParamList, 'LoginModal'>) {
  // Holds the text exactly as typed; trimming happens on submission, so the field does not change
  // under the user's fingers.
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<Mode>('Sign Up');

  // Checks the address, sends the link, then stores the address and reports the outcome. Failures
  // of the send end up in `error`, so the caller can ignore the returned promise.
  async function sendSignInLink() {
    // Both messages go first, so a result is not shown next to one from an earlier attempt.
    setError('');
    setSuccess('');
    const checked = checkAddress(email);
    // Returning before `setBusy(true)` matters: the `finally` that resets it is not reached from
    // here.
    if ('problem' in checked) {
      setError(checked.problem);
      return;
    }
    const { address } = checked;
    setBusy(true);
    try {
      // Everything after this line in the `try` depends on the send having succeeded; a rejection
      // jumps to the `catch` with nothing stored.
      await sendEmailSignInLink(identity(), address, `${settings.siteUrl}/redirect-velmora`);
      // The link handler reads it back; a failing store is not worth stopping for.
      setSecureItem('emailForSignIn', address).catch(() => undefined);
      setSuccess(LINK_SENT);
    } catch (failure) {
      setError(identityErrorMessage(failure));
    } finally {
      // Runs after success and failure alike, otherwise a failed send would leave the button busy.
      setBusy(false);
    }
  }

  return (
    <View style={formStyles.screen} testID="screen-LoginModal">
      <KeyboardAvoidingView style={formStyles.column} behavior={keyboardAvoidingBehavior}>
        <Logo style={styles.logo} />
        <EmailField value={email} onChangeText={setEmail} />
        <SubmitButton title={mode} busy={busy} onPress={() => void sendSignInLink()} />
        {error !== '' && <ErrorMessage error={error} visible testID="error-message" />}
        {success !== '' && (
          <ErrorMessage error={success} visible color="green" testID="success-message" />
        )}
        <Pressable
          onPress={() => setMode(mode === 'Sign Up' ? 'Login' : 'Sign Up')}
          accessibilityRole="link"
          style={styles.linkTarget}
          testID="mode-toggle"
        >
          <Text style={styles.modeLink}>
            {mode === 'Sign Up'
              ? 'Already have an account? Login'
              : "Don't have an account? Sign Up"}
          </Text>
        </Pressable>
        {mode === 'Login' ? (
          <Pressable
            onPress={() => navigation.navigate('LegacyLogin')}
            accessibilityRole="link"
            style={styles.linkTarget}
            testID="legacy-link"
          >
            <Text style={styles.legacyLink}>Legacy account? Login with Password</Text>
          </Pressable>
        ) : (
          <View style={styles.legacySpace} />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const LINK_LINE = 20;
/**
 * The touch box is taller than its line and centres it, so half the surplus is taken off the
 * margin to keep the text 16 below the element above. With a target of 44 that is 16 - (44 - 20) /
 * 2 = 4; a target over 52 would turn the margin negative.
 */
const LINK_GAP = 16 - (sizes.touchTarget - LINK_LINE) / 2;

/**
 * `legacySpace` must keep the height and margin of `linkTarget`: the column is centred vertically,
 * so a difference would make the whole form jump when the mode changes.
 */
const styles = StyleSheet.create({
  logo: { width: 270, height: 40, marginBottom: 40 },
  modeLink: {
    color: colors.text,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    lineHeight: LINK_LINE,
  },
  legacyLink: {
    color: colors.softText,
    textDecorationLine: 'underline',
    textAlign: 'center',
    lineHeight: LINK_LINE,
  },
  // A whole fingertip's height around each one-line link, the line where it was.
  linkTarget: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    marginTop: LINK_GAP,
  },
  legacySpace: { height: sizes.touchTarget, marginTop: LINK_GAP },
});
