// Signing a new user into the real app through an e-mail link from the Auth emulator, the
// way the journeys do, for figures that measure the app signed in.
const KEY = 'demo-velmora-key';
const PROJECT = 'demo-velmora';

async function emulator(base, route, body, headers = {}) {
  const response = await fetch(`${base}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`emulator ${route}: ${response.status}`);
  return response.json();
}

/**
 * Opens the app at `appUrl`, signs a fresh address in and waits for the home screen.
 * @param {import('playwright-core').Page} page
 * @param {string} appUrl
 * @param {{ emulator: string, site: string }} services
 * @returns {Promise<{ email: string, uid: string }>}
 */
export async function signIn(page, appUrl, services, prefix = 'bench') {
  const email = `${prefix}-${Date.now()}@example.com`;
  await page.goto(`${appUrl}/`);
  await page.getByTestId('screen-Login').waitFor();
  await page.evaluate(
    (address) => localStorage.setItem('velmora.secure.emailForSignIn', address),
    email,
  );
  await emulator(
    services.emulator,
    `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${KEY}`,
    {
      requestType: 'EMAIL_SIGNIN',
      email,
      continueUrl: `${services.site}/redirect-velmora`,
      canHandleCodeInApp: true,
    },
  );
  const { oobCodes } = await emulator(
    services.emulator,
    `/emulator/v1/projects/${PROJECT}/oobCodes`,
  );
  const link = oobCodes.filter((code) => code.email === email).at(-1)?.oobLink;
  if (!link) throw new Error('no sign-in link');
  await page.goto(`${appUrl}/${new URL(link).search}`);
  await page.getByTestId('screen-Home').waitFor({ timeout: 60_000 });
  // The emulator takes "owner" as an admin token.
  const { users } = await emulator(
    services.emulator,
    `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    { email: [email] },
    { authorization: 'Bearer owner' },
  );
  const uid = users?.[0]?.localId;
  if (!uid) throw new Error(`no account for ${email}`);
  return { email, uid };
}
