// In the browser the identity service's own Google popup stands in for the phone kit
// (against the emulator it opens the emulator's test sign-in page). The button is drawn
// here in the look of the standard wide, light Google button.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/theme/theme';

import { signInWithGooglePopup } from './identity';
import type { IdentityHandles } from './identity';
import { SmallIcon } from './smallIcons';

export type GoogleFailure = 'cancelled' | 'in-progress' | 'play-services' | 'other';

export function configureGoogleSignIn(_webClientId: string): void {}

export async function signInWithGoogleAccount(handles: IdentityHandles): Promise<void> {
  await signInWithGooglePopup(handles);
}

export function googleFailureKind(error: unknown): GoogleFailure {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  switch (code) {
    case 'auth/popup-closed-by-user':
    case 'auth/user-cancelled':
      return 'cancelled';
    // A second popup request while one is open.
    case 'auth/cancelled-popup-request':
      return 'in-progress';
    default:
      return 'other';
  }
}

export function GoogleSignInButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.mark}>
        <SmallIcon name="google" size={18} color={colors.googleMark} />
      </View>
      <Text style={styles.label}>Sign in with Google</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 312,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.googleButton,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.googleButtonBorder,
    paddingHorizontal: 12,
    marginVertical: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: colors.googleButtonPressed },
  mark: { width: 24, alignItems: 'center' },
  label: {
    flex: 1,
    textAlign: 'center',
    marginRight: 24,
    color: colors.googleButtonText,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.25,
  },
});
