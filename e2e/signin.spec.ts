// Signing in through the screens: the e-mail link (with referral values from an earlier
// link), a legacy password account, and Google through the emulator's sign-in page.
import type { Page } from '@playwright/test';

import { expect, freshEmail, openApp, secureStore, test } from './fixtures';
import { serveGapiStandIn } from './gapiStandIn';

const LINK_SENT =
  'Success! A sign-in link has been sent to your email. Please check and follow the instructions.';

/**
 * Combines the current time with random characters, so values differ between runs and a database
 * lookup by one of them finds only this run's row.
 */
function unique(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Holds matching requests back a moment, so a short-lived view can be seen. */
async function slowDown(page: Page, url: string | RegExp, ms: number): Promise<void> {
  await page.route(url, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    // fallback hands the request on to any handler registered earlier, and to the network if there
    // is none, so the delay can be combined with other routes.
    await route.fallback();
  });
}

/**
 * Returns the form's locator so that callers look up ids inside it. The legacy password screen
 * uses 'email-input' and 'login-submit' as well, so a lookup across the whole page could be
 * ambiguous.
 */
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
    // The app stores the values some time after loading, so the tracker is polled for. The id is
    // then read once, which relies on it being stored no later than the tracker.
    await expect.poll(() => secureStore.get(page, 'affiliateTracker')).toBe(affiliateTracker);
    expect(await secureStore.get(page, 'affiliateId')).toBe(affiliateId);

    const email = freshEmail('form');
    const form = await openEmailForm(page);
    await form.getByTestId('email-input').fill(email);
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('success-message')).toHaveText(LINK_SENT);
    await expect(form.getByTestId('login-submit')).toHaveText('Sign Up');
    await expect.poll(() => secureStore.get(page, 'emailForSignIn')).toBe(email);

    // The address is new to this run, so a single code means that one press sent one e-mail.
    const codes = await emulator.oobCodes(email);
    expect(codes).toHaveLength(1);
    const link = new URL(codes[0].oobLink);
    expect(link.searchParams.get('continueUrl')).toBe(`${platform.site}/redirect-velmora`);

    // The listener is attached before the link is opened, so it catches the first initialisation
    // request and would also catch a repeated one.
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
    // Either of the two can end the busy view, so both are held for 1.5 seconds; slowing just one
    // would let the other end it early. The pattern is anchored to the start of the address and so
    // covers every Firestore path.
    await slowDown(page, new RegExp(`^${platform.firestore}/`), 1500);

    // Only the query of the e-mailed link is reused: it is put on the site's own continue page,
    // which has to pass it on to the web app.
    await page.goto(`${platform.site}/redirect-velmora${link.search}`);
    await expect(page.getByTestId('account-busy')).toBeVisible();
    await expect(page.getByTestId('screen-Home')).toBeVisible();

    // Comparing the whole list checks two things: the referral values travel in the body, with the
    // stored affiliateId sent as affiliateUid, and the request is made exactly once.
    expect(initialisations).toEqual([{ affiliateUid: affiliateId, affiliateTracker }]);
    const initialised = () =>
      platform.requests().filter((request) => request.path === '/api/initialise-account');
    // The list above holds what the browser sent; this one holds what the server handled. The
    // request is still being held back when the browser reports it, so the server's record is
    // polled for.
    await expect.poll(() => initialised().length).toBe(1);
    expect(initialised()[0].status).toBe(200);
    // Finds the row by the unique referral id instead of a uid, which this test never learns.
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
    // The address is stored only when sending succeeds, so after a refusal the device holds none.
    expect(await secureStore.get(page, 'emailForSignIn')).toBeNull();

    // With the stubbed refusal removed, the second press reaches the emulator. The field is not
    // filled again, so this also shows that the form kept the address.
    await page.unroute(/accounts:sendOobCode/);
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('success-message')).toHaveText(LINK_SENT);
    // A success must clear the earlier error, not appear beside it.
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
    // The account exists before the first attempt, so the refusal below is about the password and
    // not about an unknown address.
    await emulator.createUser(email, password);

    await openApp(page);
    const emailForm = await openEmailForm(page);
    await emailForm.getByTestId('mode-toggle').click();
    await emailForm.getByTestId('legacy-link').click();
    // A new locator is needed because the legacy screen is separate from the form that led to it
    // and repeats some of its ids.
    const form = page.getByTestId('screen-LegacyLogin');
    await expect(form).toBeVisible();

    await form.getByTestId('email-input').fill(email);
    await form.getByTestId('password-input').fill(wrong);
    await form.getByTestId('login-submit').click();
    // The emulator answers INVALID_PASSWORD, which the SDK reports as auth/wrong-password; no
    // shortening rule matches its short form, so the service's text shows without "Firebase:".
    await expect(form.getByTestId('error-message')).toHaveText('Error (auth/wrong-password).');
    await expect(form.getByTestId('login-submit')).toHaveText('Log In');

    // Only the password is typed again: the address from the failed attempt must still be in its
    // field.
    await form.getByTestId('password-input').fill(password);
    await form.getByTestId('login-submit').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });
});

test.describe('Google', () => {
  // The routes go on the context and not on the page, because the sign-in popup is a page of its
  // own and would not be covered by page routes.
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
    // The wait starts before the click and is awaited after it. Awaiting it first would block the
    // click, and starting it afterwards could miss a popup that opens at once.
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
    // Waits until the emulator's page has drawn, so closing it stands for a user changing their
    // mind and not for a popup that never loaded.
    await popup.getByText('Add new account').waitFor();
    await popup.close();
    // The app learns of the closed window with some delay, so the collected lines are polled. The
    // match is on a whole console line.
    await expect.poll(() => lines).toContain('User cancelled the login flow');
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});

/** The box of an element in the page, in CSS pixels. */
async function box(page: Page, testId: string) {
  // Waits up to five seconds for the first match. An element that exists but is not visible yields
  // null, which becomes an error naming the id, so callers can use the numbers directly.
  const found = await page.getByTestId(testId).first().boundingBox({ timeout: 5_000 });
  if (found === null) throw new Error(`${testId} has no box`);
  return found;
}

/** Fails unless the whole box lies inside the window. */
async function expectInView(page: Page, testId: string) {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const { x, y, width: w, height: h } = await box(page, testId);
  expect(x, `${testId} left`).toBeGreaterThanOrEqual(0);
  expect(y, `${testId} top`).toBeGreaterThanOrEqual(0);
  expect(x + w, `${testId} right`).toBeLessThanOrEqual(width);
  expect(y + h, `${testId} bottom`).toBeLessThanOrEqual(height);
}

const SHAPES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

// The loop runs while tests are being collected and gives each shape its own group, because
// test.use sets the viewport for a group before its pages are created.
for (const shape of SHAPES) {
  test.describe(`on a ${shape.name} window (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('the app is a phone-width column in the middle, and every sign-in screen fits it', async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.getByTestId('screen-Login')).toBeVisible();
      const column = await box(page, 'app-column');
      // The limit is the smaller of the window and 480: 390 on the phone, 480 on the desktop. A
      // full 480 column on the 1280 window leaves 800, so 400 on each side.
      expect(column.width).toBeLessThanOrEqual(Math.min(shape.width, 480));
      expect(column.height).toBe(shape.height);
      // Centred: the same margin on each side, within a pixel.
      expect(Math.abs(column.x - (shape.width - column.x - column.width))).toBeLessThanOrEqual(1);
      for (const id of ['google-sign-in', 'email-sign-in']) await expectInView(page, id);
      const login = await box(page, 'screen-Login');
      expect(login.width).toBeLessThanOrEqual(column.width);

      await page.getByTestId('email-sign-in').click();
      const form = page.getByTestId('screen-LoginModal');
      await expect(form).toBeVisible();
      for (const id of ['header-back', 'email-input', 'login-submit', 'mode-toggle'])
        await expectInView(page, id);
      // Strictly narrower, so the field cannot run from edge to edge of the column.
      expect((await box(page, 'email-input')).width).toBeLessThan(column.width);
      // Nothing below the fold: the page does not scroll.
      const overflow = await page.evaluate(() => {
        // A page that fits reports a scroll height equal to the window's, giving 0; content of 900
        // in a window of 800 would give 100.
        const scroller = document.scrollingElement ?? document.documentElement;
        return scroller.scrollHeight - window.innerHeight;
      });
      expect(overflow).toBeLessThanOrEqual(0);
      // Also tries to scroll with the wheel, and the back control must still be in view
      // afterwards.
      await page.mouse.wheel(0, 600);
      await expectInView(page, 'header-back');

      await form.getByTestId('mode-toggle').click();
      await form.getByTestId('legacy-link').click();
      await expect(page.getByTestId('screen-LegacyLogin')).toBeVisible();
      for (const id of ['password-input', 'login-submit']) {
        // Looked up inside the legacy screen, because box takes the first match on the page and
        // could measure the e-mail form's 'login-submit' instead.
        const target = page.getByTestId('screen-LegacyLogin').getByTestId(id);
        const found = await target.boundingBox({ timeout: 5_000 });
        expect(found, id).not.toBeNull();
        expect((found?.y ?? 0) + (found?.height ?? 0)).toBeLessThanOrEqual(shape.height);
      }
    });
  });
}

test.describe('the address before it is sent', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('an empty or malformed address is refused with a message and nothing is sent; a good one shows busy while it goes', async ({
    page,
  }) => {
    // Recording starts before the app opens, so a request sent at any point in the test is
    // counted.
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('accounts:sendOobCode')) sends.push(request.url());
    });
    await openApp(page);
    const form = await openEmailForm(page);
    // The cases are an empty field, text without an @, and an address with nothing after the @ and
    // spaces around it. Each fill replaces the previous text.
    for (const [typed, message] of [
      ['', 'Enter your email address.'],
      ['not-an-email', 'Invalid email.'],
      ['  ana@ ', 'Invalid email.'],
    ] as const) {
      await form.getByTestId('email-input').fill(typed);
      await form.getByTestId('login-submit').click();
      await expect(form.getByTestId('error-message')).toHaveText(message);
      await expect(form.getByTestId('success-message')).toHaveCount(0);
    }
    expect(sends).toEqual([]);

    // Holding the request for 1.5 seconds keeps the busy state on screen long enough to check. It
    // is added only now, as the refused addresses send nothing.
    await slowDown(page, /accounts:sendOobCode/, 1500);
    await form.getByTestId('email-input').fill(freshEmail('busy'));
    await form.getByTestId('login-submit').click();
    await expect(form.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'true');
    await expect(form.getByTestId('login-submit').getByRole('progressbar')).toBeVisible();
    // The message left by the last malformed address must be gone while the good one is being
    // sent, before the success text arrives.
    await expect(form.getByTestId('error-message')).toHaveCount(0);
    await expect(form.getByTestId('success-message')).toHaveText(LINK_SENT);
    await expect(form.getByTestId('login-submit')).not.toHaveAttribute('aria-busy', 'true');
    // The three refusals added nothing to the list, so the single entry is the good address, sent
    // once.
    expect(sends).toHaveLength(1);
  });
});
