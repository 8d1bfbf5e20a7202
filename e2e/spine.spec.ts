// The app's spine in a browser: the first route, referral links and e-mail link sign-in.
import { expect, freshEmail, linkQuery, openApp, secureStore, test } from './fixtures';

test.describe('cold start', () => {
  test('shows the Login route', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
  });

  test('keeps the referral values of the opening link in the secure store', async ({ page }) => {
    await openApp(page, '/?affiliateId=abc%20d&affiliateTracker=t1');
    await expect.poll(() => secureStore.get(page, 'affiliateId')).toBe('abc d');
    expect(await secureStore.get(page, 'affiliateTracker')).toBe('t1');
  });
});

// Navigation comes in a chunk of its own, fetched after the signed-out screen has drawn.
const NAVIGATION_CHUNK = /\/AppNavigation-[^/]*\.js$/;

test.describe('the first screen before navigation has loaded', () => {
  test('shows the Login route without it, and an e-mail press made then opens the form once it arrives', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(NAVIGATION_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest(NAVIGATION_CHUNK);
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await asked;
    // The clip's still covers the screen, as the clip does once navigation is there.
    await expect(page.getByTestId('login-still')).toBeVisible();
    expect(await page.getByTestId('login-still').boundingBox()).toEqual(
      await page.getByTestId('screen-Login').boundingBox(),
    );
    await page.getByTestId('email-sign-in').click();
    await expect(page.getByTestId('screen-Login')).toBeVisible();

    release();
    await expect(page.getByTestId('screen-LoginModal')).toBeVisible();
    await expect(page.getByTestId('header-back')).toBeVisible();
  });

  test('a navigation chunk that fails keeps the Login route; the e-mail press offers a retry that opens the form', async ({
    page,
  }) => {
    await page.route(NAVIGATION_CHUNK, (route) => route.abort('internetdisconnected'));
    const asked = page.waitForRequest(NAVIGATION_CHUNK);
    await openApp(page);
    await asked;
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await expect(page.getByTestId('google-sign-in')).toBeEnabled();

    await page.getByTestId('email-sign-in').click();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    await page.unroute(NAVIGATION_CHUNK);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('screen-LoginModal')).toBeVisible();
  });
});

test.describe('failures never end the app', () => {
  test('a screen whose code fails to load offers a retry that loads it', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    // The e-mail form's code comes in its own chunk, fetched on first use: the network drops.
    await page.route(/\.js(\?.*)?$/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('email-sign-in').click();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();

    await page.unroute(/\.js(\?.*)?$/);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByTestId('screen-LoginModal')).toBeVisible();
  });
});

test.describe('e-mail link sign-in', () => {
  test('signs in, survives a reload, and a used link shows the service message', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const email = freshEmail('link');
    // The sign-in form keeps the address on the device before it asks for the link.
    await openApp(page);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await secureStore.set(page, 'emailForSignIn', email);
    const { oobLink } = await emulator.sendSignInLink(email, `${platform.site}/redirect-velmora`);

    await openApp(page, linkQuery(oobLink));
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await alert.expectNone();

    // The stored session opens on Home: the Login screen never shows on the way.
    await page.addInitScript(() => {
      const seen = window as unknown as { loginShown?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-Login"]') !== null) seen.loginShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { loginShown?: boolean }).loginShown),
    ).toBeUndefined();

    await openApp(page, linkQuery(oobLink));
    const { title, message } = await alert.read();
    expect(title).toBeNull();
    // The service's own text for a spent code, without the leading "Firebase:".
    expect(message).toBe('Error (auth/invalid-action-code).');
    // Still signed in: a spent link does not end the session.
    await alert.press('OK');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });

  test('on a device that asked for no link, asks to try again', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const email = freshEmail('stranger');
    const { oobLink } = await emulator.sendSignInLink(email, `${platform.site}/redirect-velmora`);

    await openApp(page, linkQuery(oobLink));
    expect(await alert.read()).toEqual({
      title: null,
      message: 'Error fetching email. Please try again.',
    });
    await alert.press('OK');
    await expect(page.getByTestId('screen-Login')).toBeVisible();
  });
});
