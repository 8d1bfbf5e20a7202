// The quickest real sign-in for journeys that start signed in: an e-mail link from the
// emulator, opened the way the sign-in form's address store and the link handler expect.
import type { Page } from '@playwright/test';

import { expect, freshEmail, linkQuery, openApp, secureStore } from './fixtures';
import type { Emulator, Platform } from './fixtures';

export async function signInWithLink(
  page: Page,
  emulator: Emulator,
  platform: Platform,
  email = freshEmail('journey'),
  /** Referral values a partner's link left on the device before this sign-in. */
  referral?: { affiliateId: string; affiliateTracker: string },
): Promise<{ email: string; uid: string }> {
  await openApp(page);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await secureStore.set(page, 'emailForSignIn', email);
  if (referral) {
    await secureStore.set(page, 'affiliateId', referral.affiliateId);
    await secureStore.set(page, 'affiliateTracker', referral.affiliateTracker);
  }
  const { oobLink } = await emulator.sendSignInLink(email, `${platform.site}/redirect-velmora`);
  await openApp(page, linkQuery(oobLink));
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  return { email, uid: await uidOf(emulator, email) };
}

/** The emulator's account id for an address (the emulator accepts "owner" as admin). */
export async function uidOf(emulator: Emulator, email: string): Promise<string> {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  const uid = body.users?.[0]?.localId;
  if (uid === undefined) throw new Error(`No account for ${email}`);
  return uid;
}
