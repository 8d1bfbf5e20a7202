// Google sign-in through the platform's Google account kit; its tokens become an identity
// service session.
import {
  GoogleSignin,
  GoogleSigninButton,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { signInWithGoogleTokens } from './identity';
import type { IdentityHandles } from './identity';

export type GoogleFailure = 'cancelled' | 'in-progress' | 'play-services' | 'other';

/** The kit's cancellation, as the kit itself would raise it. */
class CancelledSignIn extends Error {
  readonly code = statusCodes.SIGN_IN_CANCELLED;
}

/** Called once at start-up, before the first screen. */
export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
}

export async function signInWithGoogleAccount(handles: IdentityHandles): Promise<void> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  if (!isSuccessResponse(response)) throw new CancelledSignIn('Google sign-in cancelled.');
  const { idToken, accessToken } = await GoogleSignin.getTokens();
  await signInWithGoogleTokens(handles, idToken, accessToken);
}

export function googleFailureKind(error: unknown): GoogleFailure {
  if (!isErrorWithCode(error)) return 'other';
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'cancelled';
    case statusCodes.IN_PROGRESS:
      return 'in-progress';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'play-services';
    default:
      return 'other';
  }
}

/** The standard Google sign-in button, wide and light. */
export function GoogleSignInButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <GoogleSigninButton
      size={GoogleSigninButton.Size.Wide}
      color={GoogleSigninButton.Color.Light}
      onPress={onPress}
      testID={testID}
    />
  );
}
