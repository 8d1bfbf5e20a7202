// Phones sign in to Google through the platform's account kit (googleSignIn.tsx); the
// identity service's popup exists only in the browser.
import type { Auth } from 'firebase/auth';

export async function signInWithGooglePopup(_auth: Auth): Promise<void> {
  throw new Error('Google sign-in by popup is only offered in the browser.');
}
