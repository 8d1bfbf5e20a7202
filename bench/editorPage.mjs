// A signed-in page of the app's web export with a photo in the editor, for the editor's
// figures: the sign-in goes through the Auth emulator's e-mail link, as the journeys do.
import sharp from 'sharp';

const API_KEY = 'demo-velmora-key';

async function emulatorCall(emulator, pathAndQuery, init) {
  const response = await fetch(`${emulator}${pathAndQuery}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  if (!response.ok)
    throw new Error(`Auth emulator ${pathAndQuery.split('?')[0]}: ${response.status}`);
  return response.json();
}

/** A photo with some structure, as the editor takes it in. */
export function benchPhoto(width = 1500, height = 2000) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#3a6ea5"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${width / 4}" fill="#e8a45c"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/**
 * The browser's emulation of `network` (a profile of firstScreen.mjs) for everything the page
 * fetches from now on; nothing when it is undefined.
 * @param {import('playwright-core').Page} page
 */
export async function throttle(page, network) {
  if (network === undefined) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBps / 8,
    uploadThroughput: network.uploadBps / 8,
  });
}

/**
 * Opens the app signed in, on the Create page. `onResponse` sees every response from the
 * first navigation on; `network`, when given, holds from the first navigation on too, so
 * what the app fetches while it signs in pays for the link as well; `initScript` runs in
 * every document the page opens, before the app's own scripts.
 * @param {import('./context.mjs').BenchContext} context
 * @param {{ onResponse?: (response: import('playwright-core').Response) => void,
 *   network?: typeof import('./firstScreen.mjs').THROTTLED, initScript?: () => void }} [options]
 */
export async function signedInPage(context, { onResponse, network, initScript } = {}) {
  const appDir = await context.appExport();
  const services = await context.services();
  const app = await context.serve(appDir);
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await browserContext.newPage();
  if (onResponse !== undefined) page.on('response', onResponse);
  if (initScript !== undefined) await page.addInitScript(initScript);
  await throttle(page, network);
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
  await page.goto(`${app.url}/`);
  await page.locator('[data-testid="screen-Login"]').waitFor({ timeout: 60_000 });
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await page.evaluate(
    (address) => localStorage.setItem('velmora.secure.emailForSignIn', address),
    email,
  );
  await emulatorCall(
    services.emulator,
    `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${API_KEY}`,
    {
      method: 'POST',
      body: JSON.stringify({
        requestType: 'EMAIL_SIGNIN',
        email,
        continueUrl: `${services.site}/redirect-velmora`,
      }),
    },
  );
  const { oobCodes } = await emulatorCall(
    services.emulator,
    '/emulator/v1/projects/demo-velmora/oobCodes',
  );
  const code = oobCodes.filter((entry) => entry.email === email).pop();
  await page.goto(`${app.url}/${new URL(code.oobLink).search}`);
  await page.locator('[data-testid="page-Create"]').waitFor({ timeout: 60_000 });
  return { page, close: () => browserContext.close() };
}

/** Takes a photo into the editor and waits for the editor to show it. */
export async function openEditor(page) {
  await page.getByTestId('page-button-Photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-photo').click();
  await (
    await chooser
  ).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: await benchPhoto(),
  });
  await page.getByTestId('editor').waitFor({ timeout: 60_000 });
}
