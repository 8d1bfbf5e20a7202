// Sign-in through Apple and Google. Neither shows anything on failure: the screen stays as
// it was and the session gate shows the signed-in screens on success.
import { identity } from '#/config/identity';
import { settings } from '#/config/settings';
import { makeRawNonce, requestAppleIdentityToken, sha256Hex } from '#/platform/appleSignIn';
import {
  configureGoogleSignIn,
  googleFailureKind,
  signInWithGoogleAccount,
} from '#/platform/googleSignIn';
import { signInWithAppleToken } from '#/platform/identity';

// Once per process, before the first screen is drawn.
configureGoogleSignIn(settings.googleWebClientId);

/** A failure as it may be logged: its code and message, never the tokens it may carry. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = 'code' in error ? `${String(error.code)}: ` : '';
  return `${code}${error.message}`;
}

export async function signInWithApple(): Promise<void> {
  try {
    // A fresh, unguessable nonce for every attempt: Apple gets its digest, the identity
    // service the raw text, so a replayed Apple token is refused.
    const rawNonce = makeRawNonce();
    const hashedNonce = await sha256Hex(rawNonce);
    const identityToken = await requestAppleIdentityToken(hashedNonce);
    await signInWithAppleToken(identity(), identityToken, rawNonce);
  } catch (error) {
    console.error('Apple sign in error:', describeFailure(error));
  }
}

export async function signInWithGoogle(): Promise<void> {
  try {
    await signInWithGoogleAccount(identity());
  } catch (error) {
    switch (googleFailureKind(error)) {
      case 'cancelled':
        console.log('User cancelled the login flow');
        break;
      case 'in-progress':
        console.log('Operation (e.g., sign in) is in progress already');
        break;
      case 'play-services':
        console.log('Play services not available or outdated');
        break;
      default:
        console.error('Google sign in error:', describeFailure(error));
    }
  }
}
