// The e-mail sign-in link lands on /redirect-velmora with the identity service's
// parameters; they are handed to the app unchanged, on a phone through its app link.
const PHONE = /Android|iPhone|iPad/i;

/** rawQuery: everything after "?" as received (may be empty). */
export function signInRedirectTarget(
  rawQuery: string,
  userAgent: string | undefined,
  appUrl: string,
): string {
  const query = rawQuery ? `?${rawQuery}` : '';
  return PHONE.test(userAgent ?? '') ? `velmora://redirect${query}` : `${appUrl}/${query}`;
}
