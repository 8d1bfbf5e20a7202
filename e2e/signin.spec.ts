// Signing in through the screens: the e-mail link (with referral values from an earlier
// link), a legacy password account, and Google through the emulator's sign-in page.
import type { Page } from '@playwright/test';

import { expect, freshEmail, openApp, secureStore, test } from './fixtures';
import { serveGapiStandIn } from './gapiStandIn';

const LINK_SENT =
  'Success! A sign-in link has been sent to your email. Please check and follow the instructions.';

function unique(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Holds matching requests back a moment, so a short-lived view can be seen. */
async function slowDown(page: Page, url: string | RegExp, ms: number): Promise<void> {
  await page.route(url, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.fallback();
  });
}

async function openEmailForm(page: Page) {
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByTestId('email-sign-in').click();
  const form = page.getByTestId('screen-LoginModal');
  await expect(form).toBeVisible();
  return form;
}

test.describe('e-mail link', () => {
  test('asks for a link on the form, follows it through the site and lands on Home', async ({
    page,
    emulator,
    platform,
  }) => {
    const affiliateId = unique('ref');
    const affiliateTracker = unique('trk');
    await openApp(page, `/?affiliateId=${affiliateId}&affiliateTracker=${affiliateTracker}`);
    await expect.poll(() => secureStore.get(page, 'affiliateTracker')).toBe(affiliateTracker);
    expect(await secureStore.get(page, 'affiliateId')).toBe(affiliateId);

    const email = freshEmail('form');
    const form = await openEmailForm(page);
    await form.getByTestId('email-input').fill(email);
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('success-message')).toHaveText(LINK_SENT);
    await expect(form.getByTestId('login-submit')).toHaveText('Sign Up');
    await expect.poll(() => secureStore.get(page, 'emailForSignIn')).toBe(email);

    const codes = await emulator.oobCodes(email);
    expect(codes).toHaveLength(1);
    const link = new URL(codes[0].oobLink);
    expect(link.searchParams.get('continueUrl')).toBe(`${platform.site}/redirect-velmora`);

    const initialisations: unknown[] = [];
    page.on('request', (request) => {
      if (
        request.method() === 'POST' &&
        request.url() === `${platform.api}/api/initialise-account`
      ) {
        initialisations.push(request.postDataJSON());
      }
    });
    // The busy view lasts until the first account read or the initialisation ends.
    await slowDown(page, `${platform.api}/api/initialise-account`, 1500);
    await slowDown(page, new RegExp(`^${platform.firestore}/`), 1500);

    await page.goto(`${platform.site}/redirect-velmora${link.search}`);
    await expect(page.getByTestId('account-busy')).toBeVisible();
    await expect(page.getByTestId('screen-Home')).toBeVisible();

    expect(initialisations).toEqual([{ affiliateUid: affiliateId, affiliateTracker }]);
    const initialised = () =>
      platform.requests().filter((request) => request.path === '/api/initialise-account');
    await expect.poll(() => initialised().length).toBe(1);
    expect(initialised()[0].status).toBe(200);
    const rows = platform
      .db()
      .prepare('SELECT affiliate_tracker FROM users WHERE affiliate_uid = ?')
      .all(affiliateId);
    expect(rows).toEqual([{ affiliate_tracker: affiliateTracker }]);
  });

  test('shows the service message when sending fails and stays usable', async ({ page }) => {
    // The service refuses the address, as it does for one it cannot deliver to.
    await page.route(/accounts:sendOobCode/, (route) =>
      route.fulfill({ status: 400, json: { error: { code: 400, message: 'INVALID_EMAIL' } } }),
    );
    await openApp(page);
    const form = await openEmailForm(page);
    await form.getByTestId('email-input').fill(freshEmail('refused'));
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('error-message')).toHaveText('Error (auth/invalid-email).');
    await expect(form.getByTestId('login-submit')).toHaveText('Sign Up');
    expect(await secureStore.get(page, 'emailForSignIn')).toBeNull();

    await page.unroute(/accounts:sendOobCode/);
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('success-message')).toHaveText(LINK_SENT);
    await expect(form.getByTestId('error-message')).toHaveCount(0);
  });
});

test.describe('password', () => {
  test('a wrong password shows why; the right one lands on Home', async ({
    page,
    emulator,
    secrets,
  }) => {
    const email = freshEmail('legacy');
    const password = unique('pw');
    const wrong = unique('wrong');
    secrets.add(wrong);
    await emulator.createUser(email, password);

    await openApp(page);
    const emailForm = await openEmailForm(page);
    await emailForm.getByTestId('mode-toggle').click();
    await emailForm.getByTestId('legacy-link').click();
    const form = page.getByTestId('screen-LegacyLogin');
    await expect(form).toBeVisible();

    await form.getByTestId('email-input').fill(email);
    await form.getByTestId('password-input').fill(wrong);
    await form.getByTestId('login-submit').click();
    // The emulator answers INVALID_PASSWORD, which the SDK reports as auth/wrong-password; no
    // shortening rule matches its short form, so the service's text shows without "Firebase:".
    await expect(form.getByTestId('error-message')).toHaveText('Error (auth/wrong-password).');
    await expect(form.getByTestId('login-submit')).toHaveText('Log In');

    await form.getByTestId('password-input').fill(password);
    await form.getByTestId('login-submit').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });
});

test.describe('Google', () => {
  test.beforeEach(async ({ context }) => {
    // The emulator's sign-in page asks for styles and fonts from the internet; there is none.
    await context.route(
      /^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//,
      (route) => route.abort(),
    );
    await serveGapiStandIn(context);
  });

  test('signs in through the emulator page and lands on Home', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('google-sign-in').click();
    const popup = await popupOpened;
    await popup.getByText('Add new account').click();
    await popup.getByText('Auto-generate user information').click();
    await popup.locator('#sign-in').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });

  test('closing the sign-in page leaves the first screen with a console line only', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('google-sign-in').click();
    const popup = await popupOpened;
    await popup.getByText('Add new account').waitFor();
    await popup.close();
    await expect.poll(() => lines).toContain('User cancelled the login flow');
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});
