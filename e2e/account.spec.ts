// The account state in a browser: registration at launch, the busy view, and an account
// deleted elsewhere being signed out by the next refresh.
import Database from 'better-sqlite3';
import path from 'node:path';

import { expect, freshEmail, openApp, test } from './fixtures';
import { signInWithLink } from './signIn';

type Seen = { path: string; method: string }[];
const initialiseCalls = (requests: Seen) =>
  requests.filter((r) => r.method === 'POST' && r.path === '/api/initialise-account').length;
const styleRequests = (requests: Seen) =>
  requests.filter((r) => r.method === 'GET' && r.path === '/api/initialise-styles').length;

test('a launch with a persisted session registers once and waits for the first read', async ({
  page,
  emulator,
  platform,
}) => {
  await signInWithLink(page, emulator, platform);
  await expect.poll(() => initialiseCalls(platform.requests())).toBe(1);
  // The home screen is built once, after the busy view: one style catalogue request.
  await expect.poll(() => styleRequests(platform.requests())).toBe(1);
  await page.waitForTimeout(500);
  expect(styleRequests(platform.requests())).toBe(1);

  // Hold the user document read: the busy view stays up until it ends.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${platform.firestore}/**`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('account-busy')).toBeVisible();
  // The spinner sits at the centre of the screen, the logo 20 points below it.
  const spinner = await page.getByTestId('account-busy-spinner').boundingBox();
  const logo = await page.getByTestId('logo').boundingBox();
  const screenHeight = page.viewportSize()?.height ?? 0;
  expect(Math.abs((spinner?.y ?? 0) + (spinner?.height ?? 0) / 2 - screenHeight / 2)).toBeLessThan(
    1,
  );
  expect(Math.abs((logo?.y ?? 0) - ((spinner?.y ?? 0) + (spinner?.height ?? 0) + 20))).toBeLessThan(
    1,
  );
  await expect.poll(() => initialiseCalls(platform.requests())).toBe(2);
  await expect(page.getByTestId('account-busy')).toBeVisible();
  release();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.unroute(`${platform.firestore}/**`);
  expect(initialiseCalls(platform.requests())).toBe(2);
});

test('the same account signed out and in again gets the busy view first and one home screen', async ({
  page,
  emulator,
  platform,
  alert,
}) => {
  const email = freshEmail('again');
  const password = `pw-${Date.now()}`;
  await emulator.createUser(email, password);
  // The first-open tip would cover the header; this journey is not about it.
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
  await openApp(page);

  // Both sign-ins happen in one page, as a user signing out and back in does.
  for (const round of [1, 2]) {
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await page.getByTestId('email-sign-in').click();
    await page.getByTestId('screen-LoginModal').getByTestId('mode-toggle').click();
    await page.getByTestId('screen-LoginModal').getByTestId('legacy-link').click();
    const form = page.getByTestId('screen-LegacyLogin');
    await form.getByTestId('email-input').fill(email);
    await form.getByTestId('password-input').fill(password);
    await form.getByTestId('login-submit').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect.poll(() => initialiseCalls(platform.requests())).toBe(round);
    await page.waitForTimeout(500);
    // Built once, after the busy view: one style catalogue request per sign-in.
    expect(styleRequests(platform.requests())).toBe(round);

    await page.getByTestId('header-settings').click();
    await page.getByTestId('logout-button').click();
    await alert.press('OK');
  }
});

test('an account deleted on the server is signed out at the next refresh, with one alert', async ({
  page,
  emulator,
  platform,
  alert,
}) => {
  await page.clock.install();
  const { uid } = await signInWithLink(page, emulator, platform);

  const db = new Database(path.join(platform.dataDir, 'velmora.db'));
  db.prepare('UPDATE users SET account_deleted = 1 WHERE uid = ?').run(uid);
  db.close();

  await page.clock.runFor(30_000);
  const shown = await alert.read();
  expect(shown).toEqual({
    title: 'Account Deleted',
    message:
      'Your account has been permanently removed. You are no longer able to access this account.',
  });
  await expect(page.getByTestId('alert')).toHaveCount(1);
  await alert.press('OK');
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // No refresh runs for the signed-out user: a further minute brings no second alert.
  await page.clock.runFor(60_000);
  await alert.expectNone();
});
