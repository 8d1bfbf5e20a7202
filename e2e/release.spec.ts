// A release build of the web app without its settings: it must refuse to start, name what
// is missing, and never reach a local server or an emulator.
import path from 'node:path';

import { expect, test } from './fixtures';
import { WORK_DIR } from './harness';

/** Every setting the app reads, unset, whatever the shell running the journeys holds. */
const UNSET = Object.fromEntries(
  [
    'TARNEL_API',
    'TARNEL_VULTR',
    'SITE_URL',
    'APP_VERSION',
    'GOOGLE_WEB_CLIENT_ID',
    'FIREBASE_API_KEY',
    'FIREBASE_AUTH_DOMAIN',
    'FIREBASE_PROJECT_ID',
    'FIREBASE_STORAGE_BUCKET',
    'FIREBASE_MESSAGING_SENDER_ID',
    'FIREBASE_APP_ID',
    'FIREBASE_DATABASE_URL',
    'AUTH_EMULATOR_URL',
    'FIRESTORE_EMULATOR_HOST',
  ].map((name) => [`EXPO_PUBLIC_${name}`, '']),
);

test('a production web export without its settings refuses to start and names them', async ({
  page,
}) => {
  // A cold export takes minutes; later runs reuse it while the app is unchanged.
  test.setTimeout(20 * 60_000);
  const { exportWeb } = await import('../scripts/lib/web-export.mjs');
  const { startStaticServer } = await import('../scripts/lib/static-server.mjs');
  const outDir = path.join(WORK_DIR, 'web-release');
  await exportWeb({ outDir, env: { ...UNSET, EXPO_PUBLIC_VELMORA_ENV: 'production' } });
  const server = await startStaticServer({ dir: outDir, port: 0 });
  try {
    const origin = new URL(server.url).origin;
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin) elsewhere.push(request.url());
    });
    await page.goto(server.url);
    await expect(page.getByText('This build cannot start')).toBeVisible();
    for (const name of ['EXPO_PUBLIC_TARNEL_API', 'EXPO_PUBLIC_FIREBASE_API_KEY']) {
      await expect(page.getByText(`${name} is not set`)).toBeVisible();
    }
    await expect(page.getByTestId('screen-Login')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(elsewhere).toEqual([]);
  } finally {
    await server.stop();
  }
});
