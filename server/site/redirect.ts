// The e-mail sign-in link lands on /redirect-velmora with the identity service's
// parameters; they are handed to the app unchanged. A computer goes straight to the web
// app; a phone gets a page that opens the installed app through its app link and, for a
// phone without the app, offers the web app instead of a blank page.
const PHONE = /Android|iPhone|iPad/i;

export interface SignInTargets {
  /** The installed app's link, on phones only. */
  app: string | null;
  /** The web app, with the same parameters. */
  browser: string;
}

/** rawQuery: everything after "?" as received (may be empty). */
export function signInTargets(
  rawQuery: string,
  userAgent: string | undefined,
  appUrl: string,
): SignInTargets {
  const query = rawQuery ? `?${rawQuery}` : '';
  return {
    app: PHONE.test(userAgent ?? '') ? `velmora://redirect${query}` : null,
    browser: `${appUrl}/${query}`,
  };
}
