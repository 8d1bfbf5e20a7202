// The product site's sign-in continue page as a phone without the app meets it: the app
// link goes nowhere, the page stays, and "Continue in the browser" signs in on the web app.
import { expect, freshEmail, openApp, secureStore, test } from './fixtures';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

test.describe('on a phone without the app', () => {
  test.use({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the continue page offers the browser, which signs in with the link', async ({
    page,
    emulator,
    platform,
  }) => {
    await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
    const email = freshEmail('phone');
    await openApp(page);
    await secureStore.set(page, 'emailForSignIn', email);
    const { oobLink } = await emulator.sendSignInLink(email, `${platform.site}/redirect-velmora`);
    // The page hands itself to the app link at once, so it never reports being loaded.
    await page.goto(`${platform.site}/redirect-velmora${new URL(oobLink).search}`, {
      waitUntil: 'commit',
    });

    // The app link found no app: the page is still there, not blank.
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Signing in to Velmora' })).toBeVisible();
    const browser = page.getByRole('link', { name: 'Continue in the browser' });
    await expect(browser).toBeVisible();
    const box = await browser.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await expect(page.getByRole('link', { name: 'Open the app' })).toHaveAttribute(
      'href',
      /^velmora:\/\/redirect\?/,
    );

    // Headless Chromium holds the app link's navigation open (a phone hands it to the system
    // and drops it), and a tap then goes nowhere: the link is followed as a tap would.
    await page.goto((await browser.getAttribute('href')) ?? '');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });
});
