// Incoming links: referral values, and the completion of an e-mail sign-in link.
import { identityErrorMessage } from '#/backend/helpers';
import { REFERRAL_MAX_LENGTH, usableReferral } from '#/backend/referral';
import { identity } from '#/config/identity';
import { settings } from '#/config/settings';
import { showPlainAlert } from '#/platform/alerts';
import { completeEmailLinkSignIn, isEmailSignInLink } from '#/platform/identity';
import { getSecureItem, setSecureItem } from '#/platform/secureStore';

/** Keys as they stand in the link, values URI-decoded; a decode failure throws. */
export function extractParameters(url: string): Map<string, string> {
  const parameters = new Map<string, string>();
  // Takes the text between the first and second question marks; a URL without one gives undefined
  // here.
  const query = url.split('?')[1];
  if (query === undefined || query === '') {
    console.error('No query parameters found in the URL.');
    return parameters;
  }
  for (const piece of query.split('&')) {
    // The defaults matter for a piece such as 'x', which has no equals sign: its value becomes an
    // empty string instead of undefined.
    const [key = '', value = ''] = piece.split('=');
    parameters.set(key, decodeURIComponent(value));
  }
  return parameters;
}

// Sign-in codes and keys must never reach the device log.
const SECRET_KEY = /code|key|token|secret|password|sig/i;

/**
 * Goes by the key's name, not its value: apiKey and oobCode are hidden while mode stays readable.
 * A parameter with a new kind of secret needs its name covered by the pattern.
 */
function redacted(parameters: Map<string, string>): Record<string, string> {
  return Object.fromEntries(
    [...parameters].map(([key, value]) => [key, SECRET_KEY.test(key) ? '[redacted]' : value]),
  );
}

/**
 * A missing or empty value leaves whatever is already stored. A failed write is logged and shown
 * but not thrown, so the caller goes on to the next value and to the sign-in.
 */
async function storeReferral(
  key: 'affiliateId' | 'affiliateTracker',
  value: string | undefined,
  messages: { saved: string; failed: string; alert: string },
): Promise<void> {
  if (value === undefined || value === '') return;
  if (usableReferral(value) === null) {
    // Sent at every account start, it would have the whole start refused.
    console.log(`Referral value not saved: longer than ${REFERRAL_MAX_LENGTH} characters`);
    return;
  }
  try {
    await setSecureItem(key, value);
    console.log(messages.saved, value);
  } catch (error) {
    console.log(messages.failed, error);
    showPlainAlert(messages.alert);
  }
}

/**
 * Values were decoded on the way in and are encoded again here, while keys were never decoded and
 * go back as they stand. Encoding the keys would change one such as '%41' into '%2541'.
 */
function actionLink(parameters: Map<string, string>): string {
  const query = [...parameters]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://${settings.firebase.authDomain}/__/auth/action?${query}`;
}

export async function handleDeepLink(event: { url: string }): Promise<void> {
  let parameters: Map<string, string>;
  try {
    // Decodes every value before the first write, so one bad escape cannot leave half of a link's
    // values stored.
    parameters = extractParameters(event.url);
  } catch (error) {
    // A malformed escape ends this link's handling: nothing stored, nothing shown.
    console.error('Error in handleDeepLink:', error);
    return;
  }
  console.log('extractedParams', redacted(parameters));

  // Both values are awaited before the sign-in below, because the account that starts at sign-in
  // reads them from the store.
  await storeReferral('affiliateId', parameters.get('affiliateId'), {
    saved: 'Affiliate ID saved:',
    failed: 'Error saving affiliate ID:',
    alert: 'Error saving affiliate information. Please try again.',
  });
  await storeReferral('affiliateTracker', parameters.get('affiliateTracker'), {
    saved: 'Tracker saved:',
    failed: 'Error saving tracker:',
    alert: 'Error saving tracker information. Please try again.',
  });

  const link = actionLink(parameters);
  const handles = identity();
  // Links that carry only referral values end here, with those values already stored.
  if (!(await isEmailSignInLink(handles, link))) {
    console.log('URL is NOT a sign-in link');
    return;
  }
  try {
    const email = await getSecureItem('emailForSignIn');
    // The address is not in the link; it has to have been stored on this device earlier, so a link
    // opened on another device stops here.
    if (email === null || email === '') {
      showPlainAlert('Error fetching email. Please try again.');
      return;
    }
    await completeEmailLinkSignIn(handles, email, link);
  } catch (error) {
    console.error('Error in handleDeepLink:', identityErrorMessage(error));
    showPlainAlert(identityErrorMessage(error));
  }
}
