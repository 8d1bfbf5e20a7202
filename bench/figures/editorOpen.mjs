// Opening the editor: from the moment a photo is chosen in the file picker until the
// editor's screen shows that photo (its centre pixel is the photo's), in the signed-in web
// build, on loopback and on the browser's emulation of a 9 Mbps / 60 ms link (from the first
// page on, sign-in included). The user spends a few seconds in the picker first, as anyone
// choosing a photo does, so work the app starts after sign-in or when the Photo page opens
// counts only as far as it is not done by then.
// Baseline: the plainest page doing the same work: a file input whose file is decoded and
// drawn full-screen on a canvas, probed the same way. The probe is a small screenshot of
// the centre, taken over and over; a photo that never shows fails the figure. Median of
// three opens, each signed in afresh.
import sharp from 'sharp';

import { THROTTLED, median } from '../firstScreen.mjs';
import { benchPhoto, signedInPage, throttle } from '../editorPage.mjs';

/** Time a user spends in the picker before the photo is chosen. */
const PICKING_MS = 3_000;
const GIVE_UP_MS = 60_000;
const OPENS = 3;
// benchPhoto's centre: an orange disc on blue.
const CENTRE = [0xe8, 0xa4, 0x5c];

/** Resolves with the ms from `since` until the page's centre shows the photo's colour. */
async function untilPhotoShows(page, since) {
  const { width, height } = page.viewportSize();
  const clip = { x: width / 2 - 2, y: height / 2 - 2, width: 4, height: 4 };
  while (Date.now() - since < GIVE_UP_MS) {
    const { data } = await sharp(await page.screenshot({ clip }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const distance = CENTRE.reduce(
      (sum, value, channel) => sum + Math.abs(value - data[channel]),
      0,
    );
    if (distance < 40) return Date.now() - since;
  }
  throw new Error(`The photo did not show within ${GIVE_UP_MS / 1000} s`);
}

async function appOpen(context, network) {
  // The link holds from the first page on: what the app fetches once signed in (the editor
  // and CanvasKit among it) pays for it as the photo's user would.
  const { page, close } = await signedInPage(context, { network });
  try {
    await page.getByTestId('page-button-Photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-photo').click();
    const picker = await chooser;
    await new Promise((resolve) => setTimeout(resolve, PICKING_MS));
    const photo = await benchPhoto();
    const since = Date.now();
    await picker.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    return await untilPhotoShows(page, since);
  } finally {
    await close();
  }
}

async function bareOpen(context, network) {
  const browser = await context.browser();
  const browserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await browserContext.newPage();
    await throttle(page, network);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#000">
      <input type="file" id="pick"><canvas id="view" style="position:fixed;inset:0"></canvas>
      <script>
        const view = document.getElementById('view');
        document.getElementById('pick').addEventListener('change', async (event) => {
          const bitmap = await createImageBitmap(event.target.files[0]);
          view.width = innerWidth * devicePixelRatio;
          view.height = innerHeight * devicePixelRatio;
          const scale = Math.max(view.width / bitmap.width, view.height / bitmap.height);
          const [w, h] = [bitmap.width * scale, bitmap.height * scale];
          view.getContext('2d').drawImage(bitmap, (view.width - w) / 2, (view.height - h) / 2, w, h);
        });
      </script></body></html>`);
    const photo = await benchPhoto();
    const since = Date.now();
    await page.setInputFiles('#pick', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    return await untilPhotoShows(page, since);
  } finally {
    await browserContext.close();
  }
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorOpen(context) {
  const figures = [];
  for (const network of [undefined, THROTTLED]) {
    const label = network?.name ?? 'loopback';
    const [apps, bares] = [[], []];
    for (let open = 0; open < OPENS; open++) {
      bares.push(await bareOpen(context, network));
      apps.push(await appOpen(context, network));
    }
    const [app, bare] = [median(apps), median(bares)];
    context.log(
      `${label}: editor shows the photo after ${apps.join(', ')} ms, a plain canvas after ${bares.join(', ')} ms`,
    );
    figures.push({
      name: `editor open, photo chosen → photo on screen, ${label} (vs decode and draw on a canvas, median of ${OPENS})`,
      value: app,
      unit: 'ms',
      baseline: bare,
      goal: '≤ 2',
    });
  }
  return figures;
}
