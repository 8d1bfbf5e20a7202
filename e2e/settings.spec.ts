// The settings screen in a browser: renaming, signing out and deleting the account,
// against the real local platform.
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { userFolder } from '../server/media/storage';
import { USERNAME_TAKEN } from '../server/users/username';
import { expect, freshEmail, test } from './fixtures';
import type { Alerts, Emulator, Platform } from './fixtures';
import { signInWithLink } from './signIn';
import { generationBody } from '../server/testing/fixtures';

// The home screen's first-open tip would cover the header; these journeys are not about it.
test.beforeEach(async ({ page }) => {
  // Runs ahead of the page's own scripts on each load, so the flag is already in localStorage when
  // the app starts, including after a later navigation.
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
});

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('screen-SettingsScreen')).toBeVisible();
}

/**
 * Leaves by the header's back control and waits for the settings screen to go from the DOM, not
 * merely out of sight. A following openSettings therefore cannot match the old screen.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.getByLabel('Go back').click();
  await expect(page.getByTestId('screen-SettingsScreen')).toHaveCount(0);
}

/**
 * fill replaces whatever the field holds, so calls can follow one another without clearing it. The
 * outcome is not awaited here; callers read it with expectAlert.
 */
async function submitName(page: Page, name: string): Promise<void> {
  await page.getByTestId('username-input').fill(name);
  await page.getByTestId('username-submit').click();
}

/**
 * Title and message must both match exactly. Pressing OK closes the alert, so the next read sees
 * the answer to the next submission and not this one.
 */
async function expectAlert(alert: Alerts, title: string | null, message: string): Promise<void> {
  expect(await alert.read()).toEqual({ title, message });
  await alert.press('OK');
}

/** A name no earlier run holds: 12 characters at most. */
function freshName(prefix: string): string {
  // slice(2, 9) drops the leading "0." and keeps up to seven base-36 characters. 'mira' gives at
  // most 4 + 7 = 11 characters, and 'taken' gives 5 + 7 = 12, just at the limit. A longer prefix
  // would lose random characters to the final cut, and names would collide more easily.
  return `${prefix}${Math.random().toString(36).slice(2, 9)}`.slice(0, 12);
}

/** Another account that already holds `name`, set up through the API as the app would. */
async function claimName(emulator: Emulator, platform: Platform, name: string): Promise<void> {
  const { idToken } = await emulator.createUser(freshEmail('holder'), `pw-${freshName('h')}`);
  const call = (method: string, route: string, body: unknown) =>
    fetch(`${platform.api}${route}`, {
      method,
      headers: { Authorization: idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The account is initialised before it asks for the name. Both replies must be 200, so a failed
  // setup stops here instead of surfacing later as a taken name that the app was allowed to use.
  expect((await call('POST', '/api/initialise-account', {})).status).toBe(200);
  expect((await call('PUT', '/api/update_username', { username: name })).status).toBe(200);
}

test.describe('renaming', () => {
  test('refuses bad lengths, shows a new name at once and then as the account name', async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    // Installed before the app opens, so the app's timers are created on the controlled clock. The
    // runFor call below can then move them on by 30 seconds without a real wait.
    await page.clock.install();
    const { uid } = await signInWithLink(page, emulator, platform);
    await openSettings(page);
    const input = page.getByTestId('username-input');
    // The test did not choose this name, so the expected value is read straight from the database
    // row of the signed-in uid.
    const generated = platform
      .db()
      .prepare('SELECT username FROM users WHERE uid = ?')
      .get(uid) as {
      username: string;
    };
    // The current name is the field's value, readable, not a faint placeholder.
    await expect(input).toHaveValue(generated.username);
    // An unchanged name cannot be submitted: the button is disabled while the field still holds
    // the current one.
    await expect(page.getByTestId('username-submit')).toBeDisabled();

    // The two refused names sit just outside the allowed range of 4 to 12: 'abc' has 3 characters
    // and 'abcdefghijklm' has 13.
    await submitName(page, 'abc');
    await expectAlert(alert, 'Something went wrong', 'Username must be 4 characters or more.');
    await submitName(page, 'abcdefghijklm');
    await expectAlert(alert, 'Something went wrong', 'Username must be 12 characters or fewer.');
    // The placeholder follows the saved name while the value follows the typing, so after two
    // refusals it must still show the old name.
    await expect(input).toHaveAttribute('placeholder', `@${generated.username}`);

    const name = freshName('mira');
    await submitName(page, name);
    await expectAlert(alert, 'Success', 'Username updated successfully.');
    await expect(input).toHaveAttribute('placeholder', `@${name}`);
    await expect(input).toHaveValue(name);

    // The next read of the user document brings the name into the account state, so a
    // fresh settings screen shows it too.
    await page.clock.runFor(30_000);
    await closeSettings(page);
    await openSettings(page);
    await expect(page.getByTestId('username-input')).toHaveValue(name);
  });

  test("refuses a name another account holds, in the server's words", async ({
    page,
    emulator,
    platform,
    alert,
  }) => {
    const taken = freshName('taken');
    await claimName(emulator, platform, taken);
    await signInWithLink(page, emulator, platform);
    await openSettings(page);
    const input = page.getByTestId('username-input');
    // Taken before the attempt, because this account's own name is not known in advance and has to
    // be the same after the refusal.
    const before = await input.getAttribute('placeholder');

    await submitName(page, taken);
    // The expected text is the server's own constant, so a change of wording there needs no edit
    // here.
    await expectAlert(alert, 'Something went wrong', USERNAME_TAKEN);
    await expect(input).toHaveAttribute('placeholder', before ?? '');
    // The refused text stays in the field and the button stays enabled, so the user can correct
    // the name and submit again.
    await expect(input).toHaveValue(taken);
    await expect(page.getByTestId('username-submit')).toBeEnabled();
  });
});

test('logout asks, lands on Login, and the back button stays signed out', async ({
  page,
  emulator,
  platform,
  alert,
}) => {
  await signInWithLink(page, emulator, platform);
  await openSettings(page);

  await page.getByTestId('logout-button').click();
  expect(await alert.read()).toEqual({
    title: 'Logout?',
    message: 'Are you sure you want to logout?',
  });
  await alert.press('OK');
  await expect(page.getByTestId('screen-Login')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // Home and settings must be absent from the DOM as well, since a visible Login alone would not
  // rule out a signed-in screen still mounted beneath it.
  await expect(page.getByTestId('screen-Home')).toHaveCount(0);
  await expect(page.getByTestId('screen-SettingsScreen')).toHaveCount(0);
});

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // The recursive listing also returns folders, which the filter drops. Each entry knows only its
  // name and parent, so the two are joined and made relative again: media/a/b.png under media
  // becomes a/b.png. A missing folder makes readdirSync throw.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** Rows in any table that mention the uid, by table. */
function rowsMentioning(platform: Platform, uid: string): Record<string, unknown[]> {
  const db = platform.db();
  // Table names come from the schema, so a table added later is searched too. SQLite's internal
  // tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const found: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).filter(
      (row) => Object.values(row).some((value) => typeof value === 'string' && value.includes(uid)),
    );
    // Tables without a match get no key, so the keys of the result are exactly the tables that
    // still mention the uid.
    if (rows.length > 0) found[name] = rows;
  }
  return found;
}

test('deleting the account removes everything but the deletion flag', async ({
  page,
  emulator,
  platform,
  alert,
}) => {
  const email = freshEmail('leaving');
  const password = `pw-${freshName('p')}`;
  const { uid, idToken } = await emulator.createUser(email, password);
  const referral = { affiliateId: 'partner-42', affiliateTracker: 'winter-campaign' };
  // Signing in by link with the same address must reach the account created above, not a second
  // one. The token and password from createUser therefore belong to the account being deleted.
  expect((await signInWithLink(page, emulator, platform, email, referral)).uid).toBe(uid);
  // The account started with the referral values, so their erasure below means something.
  await expect
    .poll(() => rowsMentioning(platform, uid).users)
    .toEqual([
      expect.objectContaining({
        affiliate_uid: 'partner-42',
        affiliate_tracker: 'winter-campaign',
      }),
    ]);

  // Something to delete: a kept picture, with its row and its file.
  const made = await fetch(`${platform.api}/api/generate`, {
    method: 'POST',
    headers: { Authorization: idToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(generationBody({ publish_type: 'Private', seed: 7 })),
  });
  expect(made.status).toBe(200);
  const media = path.join(platform.dataDir, 'media');
  // Files sit in a folder named by a digest of the uid.
  const ownFiles = () => filesUnder(media).filter((file) => file.includes(userFolder(uid)));
  // Pins the state before deletion: one file, and rows in two tables. Without this, the empty
  // results at the end could pass because nothing had been stored.
  expect(ownFiles()).toHaveLength(1);
  expect(Object.keys(rowsMentioning(platform, uid)).sort()).toEqual(['images', 'users']);

  await openSettings(page);
  await page.getByTestId('delete-account-button').click();
  expect(await alert.read()).toEqual({
    title: 'Delete Account?',
    message:
      'Your data will be permanently removed and cannot be recovered. You will no longer be able to log back in using this email.',
  });
  await alert.press('Delete');
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await alert.expectNone();

  // Read once, without polling: the data must already be gone when Login appears.
  const left = rowsMentioning(platform, uid);
  expect(Object.keys(left)).toEqual(['users']);
  // The row itself survives with its uid and the flag, while the name, settings, counter and
  // referral columns listed here must be null.
  expect(left.users).toEqual([
    expect.objectContaining({
      uid,
      account_deleted: 1,
      username: null,
      username_key: null,
      safe_mode: null,
      image_count: null,
      affiliate_uid: null,
      affiliate_tracker: null,
    }),
  ]);
  // ownFiles lists the folder afresh on each call, so this sees the disk as it is after the
  // deletion.
  expect(ownFiles()).toEqual([]);

  // Asks the emulator directly, with the correct address and password, so a refusal shows that the
  // sign-in account is closed too and not only the app's data.
  const signIn = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${emulator.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(signIn.ok).toBe(false);
});
