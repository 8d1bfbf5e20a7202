// What the first screen costs on the network: every file the page asks for until the
// signed-out screen shows (the page, scripts, fonts, media, pictures), as the bytes that
// crossed the network (gzip where the server compressed), observed in Chromium. Baseline:
// the minimal Expo app, loaded the same way from the same server. What the app asks for
// after the screen shows (the identity service, the background clip) is listed beside it,
// and so is the second step: the bytes fetched opening the e-mail form.
import { bytesByKind, coldLoad, total } from '../firstScreen.mjs';

// Long enough for what the screen asks for as it appears, and after it, to start.
const SETTLE_MS = 1_000;

const kib = (bytes) => bytes / 1024;
const listed = (byKind) =>
  [...byKind]
    .filter(([, bytes]) => bytes > 0)
    .map(([kind, bytes]) => `${kind} ${kib(bytes).toFixed(1)}`)
    .join(', ') || 'nothing';

/** Fails unless the load fetched scripts and showed its screen: a figure of nothing is no figure. */
function checkWorked(label, load, before) {
  if (!(load.visibleAt > 0)) throw new Error(`${label}: the screen never showed`);
  if (!((before.get('script') ?? 0) > 0))
    throw new Error(`${label}: no script bytes were seen before the screen showed`);
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function firstScreenBytes(context) {
  const [appDir, minimalDir] = [await context.appExport(), await context.minimalExport()];
  await context.services();
  const [app, minimal] = [await context.serve(appDir), await context.serve(minimalDir)];
  const browser = await context.browser();

  const appLoad = await coldLoad(browser, {
    url: `${app.url}/`,
    selector: '[data-testid="screen-Login"]',
    settleMs: SETTLE_MS,
    then: { press: 'email-sign-in', selector: '[data-testid="screen-LoginModal"]' },
  });
  const minimalLoad = await coldLoad(browser, {
    url: `${minimal.url}/`,
    selector: '[data-testid="minimal-text"]',
    settleMs: SETTLE_MS,
  });
  const appBytes = bytesByKind(appLoad);
  const minimalBytes = bytesByKind(minimalLoad);
  checkWorked('app', appLoad, appBytes.before);
  checkWorked('minimal', minimalLoad, minimalBytes.before);
  const form = bytesByKind({ htmlBytes: 0, visibleAt: Infinity, resources: appLoad.step }).before;
  form.delete('document');

  context.log(`app until shown: ${listed(appBytes.before)} KiB`);
  context.log(`app after it showed: ${listed(appBytes.after)} KiB`);
  context.log(`minimal until shown: ${listed(minimalBytes.before)} KiB`);
  context.log(
    `opening the e-mail form: ${listed(form)} KiB (${appLoad.step.map((entry) => new URL(entry.url).pathname.split('/').pop()).join(', ') || 'no files'})`,
  );
  return [
    {
      name: 'first-screen bytes until shown (all files, as sent)',
      value: kib(total(appBytes.before)),
      unit: 'KiB',
      baseline: kib(total(minimalBytes.before)),
      goal: '≤ 3',
    },
    {
      name: 'first-screen scripts until shown (as sent)',
      value: kib(appBytes.before.get('script') ?? 0),
      unit: 'KiB',
      baseline: kib(minimalBytes.before.get('script') ?? 0),
      goal: '≤ 3',
    },
    {
      name: 'e-mail form: bytes fetched opening it',
      value: kib(total(form)),
      unit: 'KiB',
      baseline: null,
    },
  ];
}
