// The real app's web export, signed in through the Auth emulator and the local platform,
// on its Explore page with a feed of `POSTS` posts: the feed's pages (10 posts after the
// last id, as the platform pages) and the pictures are answered from this process, so the
// figure measures the app's list, not the platform's database. Every post has a picture of
// its own (made on first request), so the browser decodes each one as a user's would.
// Shared by the feed figures.
import sharp from 'sharp';

export const POSTS = 1000;
const PAGE_SIZE = 10;
const API_KEY = 'demo-velmora-key';
const PROJECT_ID = 'demo-velmora';

/** Post n's picture: a generation-sized JPEG of its own colours and grain. */
function picture(n) {
  const square = n % 3 === 1;
  return sharp({
    create: {
      width: square ? 768 : 576,
      height: square ? 768 : 1024,
      channels: 3,
      background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 },
      noise: { type: 'gaussian', mean: 40 + (n % 160), sigma: 24 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

function post(api, n) {
  return {
    id: `bench-${n}`,
    image_url: `${api}/media/bench/${n}.jpg`,
    video: false,
    prompt: `a benchmark picture number ${n}`,
    negative_prompt: '',
    aspect_ratio: n % 3 === 1 ? '1:1' : '9:16',
    model: ['Real', 'Anime', 'Hyperreal', 'Hyperanime'][n % 4],
    type: 'Create',
    uid: `bench-owner-${n % 7}`,
    username: `owner${n % 7}`,
    likes: n % 240,
  };
}

async function emulatorCall(emulator, pathAndQuery, body) {
  const response = await fetch(`${emulator}${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Auth emulator ${pathAndQuery} answered ${response.status}`);
  return response.json();
}

/**
 * Opens a new page of `browser` on the feed, signed in as a fresh user.
 * @param {import('./context.mjs').BenchContext} context
 * @param {import('playwright-core').Browser} browser
 */
export async function openFeedSession(context, browser) {
  const appDir = await context.appExport();
  const services = await context.services();
  const app = await context.serve(appDir);
  /** Pictures made so far, and the posts whose picture the browser asked for. */
  const made = new Map();
  // The address the app's export was built with.
  const api = `http://localhost:${context.ports.api}`;

  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let served = 0;
  await page.route(`${api}/api/get_feed`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const { last_doc_id: after } = route.request().postDataJSON();
    const start = after === null ? 0 : Number(String(after).slice('bench-'.length)) + 1;
    const images = [];
    for (let n = start; n < Math.min(start + PAGE_SIZE, POSTS); n++) images.push(post(api, n));
    served = Math.max(served, start + images.length);
    await route.fulfill({
      json: { images, has_more: start + PAGE_SIZE < POSTS },
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.route(`${api}/media/bench/*`, async (route) => {
    const n = Number(new URL(route.request().url()).pathname.split('/').pop().split('.')[0]);
    if (!made.has(n)) made.set(n, picture(n));
    await route.fulfill({
      body: await made.get(n),
      contentType: 'image/jpeg',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=3600' },
    });
  });

  const email = `bench-${Date.now().toString(36)}@example.com`;
  await page.goto(`${app.url}/`);
  await page.waitForSelector('[data-testid="screen-Login"]', { timeout: 60_000 });
  await page.evaluate((address) => {
    localStorage.setItem('velmora.secure.emailForSignIn', address);
    // The first-open tip would cover the page.
    localStorage.setItem('welcome', 'true');
  }, email);
  const oobPath = `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${API_KEY}`;
  await emulatorCall(services.emulator, oobPath, {
    requestType: 'EMAIL_SIGNIN',
    email,
    continueUrl: `${services.site}/redirect-velmora`,
    canHandleCodeInApp: true,
  });
  const { oobCodes } = await emulatorCall(
    services.emulator,
    `/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
  );
  const link = oobCodes.filter((code) => code.email === email).pop().oobLink;
  await page.goto(`${app.url}/${new URL(link).search}`);
  await page.waitForSelector('[data-testid="screen-Home"]', { timeout: 60_000 });
  await page.click('[data-testid="page-button-Feed"]');
  await page.waitForSelector('[data-testid="feed-item"]', { timeout: 60_000 });
  if (errors.length > 0) throw new Error(`The app failed: ${errors.join('; ')}`);
  return {
    page,
    served: () => served,
    picturesAsked: () => made.size,
    close: () => page.context().close(),
  };
}

/**
 * Scrolls the feed in the page by `step` points a frame until post `toIndex` fills the
 * screen. Snapping is off, so every frame moves the list. Resolves with the frames drawn,
 * the time taken, each frame's interval, the most cards mounted in any frame, and for the
 * post filling the screen at each whole screen, whether its picture was drawn then.
 */
export function scrollFeedInPage(page, step, toIndex) {
  return page.evaluate(
    ({ step, index }) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector('[data-testid="feed-list"]');
        list.style.scrollSnapType = 'none';
        let frames = 0;
        let mostMounted = 0;
        let still = 0;
        const intervals = [];
        const shown = [];
        let lastScreen = -1;
        const started = performance.now();
        let last = started;
        /** Whether the picture of the card filling the screen has been decoded. */
        const pictureDrawn = () => {
          const middle = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
          const card = middle.find((element) => element.matches('[data-testid^="card-bench-"]'));
          const image = card?.querySelector('img');
          return image !== undefined && image !== null && image.complete && image.naturalWidth > 0;
        };
        const frame = (now) => {
          frames += 1;
          intervals.push(now - last);
          last = now;
          const screen = Math.floor(list.scrollTop / list.clientHeight);
          if (screen !== lastScreen && list.scrollTop % list.clientHeight < step) {
            lastScreen = screen;
            shown.push(pictureDrawn());
          }
          mostMounted = Math.max(
            mostMounted,
            document.querySelectorAll('[data-testid="feed-item"]').length,
          );
          const before = list.scrollTop;
          list.scrollTop = before + step;
          still = list.scrollTop === before ? still + 1 : 0;
          if (list.scrollTop >= index * list.clientHeight - 1) {
            resolve({
              frames,
              ms: performance.now() - started,
              mostMounted,
              intervals,
              shown,
            });
          } else if (still > 600) {
            // Ten seconds without moving: the list stopped loading.
            const cards = [...document.querySelectorAll('[data-testid^="card-bench-"]')];
            reject(
              new Error(
                `The feed stopped at ${list.scrollTop} of ${list.scrollHeight}, showing ${cards
                  .map((card) => card.getAttribute('data-testid'))
                  .join(', ')}`,
              ),
            );
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step, index: toIndex },
  );
}

/**
 * Waits until the card filling the screen shows its own picture, decoded: the post in view
 * must show what it posted, or the figure measured a feed without pictures.
 */
export async function waitForPictureOnScreen(page) {
  await page.waitForFunction(
    () => {
      const middle = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
      const card = middle.find((element) => element.matches('[data-testid^="card-bench-"]'));
      const image = card?.querySelector('img');
      if (!image?.complete || !(image.naturalWidth > 0)) return false;
      const id = card.getAttribute('data-testid').slice('card-bench-'.length);
      return image.currentSrc.endsWith(`/media/bench/${id}.jpg`);
    },
    null,
    { timeout: 15_000 },
  );
}
