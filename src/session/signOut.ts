// Signing out of the identity service. Nothing navigates: the session gate follows the
// identity service's report and shows the signed-out screens.
import { identity } from '#/config/identity';
import { signOutUser } from '#/platform/identity';

/** Signs out; a refusal is logged and reported as false, so a caller can try again later. */
export async function signOut(): Promise<boolean> {
  try {
    await signOutUser(identity());
    return true;
  } catch (error) {
    console.error('Sign out failed', error);
    return false;
  }
}
