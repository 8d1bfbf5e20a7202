// In the browser Google sign-in is the identity service's own popup (against the emulator,
// its test sign-in page). The service is set up without a popup resolver, so the
// browser's is handed in here.
import { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup } from 'firebase/auth';
import type { Auth } from 'firebase/auth';

export async function signInWithGooglePopup(auth: Auth): Promise<void> {
  await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
}
