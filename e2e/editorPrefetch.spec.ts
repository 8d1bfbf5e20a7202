// The editor's drawing library in the browser: the signed-out screen never fetches it; once
// signed in it arrives while the Create page shows, once; a lost download leaves the editor
// loading it again when a photo is chosen, and one that never ends can be walked away from.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { uploadPhoto } from './files';
import { expect, openApp, test } from './fixtures';
import { signInWithLink } from './signIn';

const isCanvasKit = (url: string) => /canvaskit|LoadSkiaWeb/i.test(url);
const isWasm = (url: string) => /\/canvaskit\.wasm(\?|$)/.test(url);

/** Every CanvasKit request the page makes, in order. */
function watchCanvasKit(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isCanvasKit(request.url())) asked.push(request.url());
  });
  return asked;
}

async function pickPhoto(page: Page): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="2000">
    <rect width="100%" height="100%" fill="#3a6ea5"/></svg>`;
  await uploadPhoto(page, await sharp(Buffer.from(svg)).jpeg().toBuffer());
}

async function choosePhoto(page: Page): Promise<void> {
  await pickPhoto(page);
  await expect(page.getByTestId('editor')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('editor-failed')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('welcome', 'true'));
});

test('signed out nothing; signed in, CanvasKit arrives on the Create page once and the editor uses it', async ({
  page,
  emulator,
  platform,
}) => {
  const asked = watchCanvasKit(page);
  await openApp(page);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.waitForTimeout(3_000);
  expect(asked).toEqual([]);

  const downloaded = page.waitForResponse((response) => isWasm(response.url()), {
    timeout: 30_000,
  });
  await signInWithLink(page, emulator, platform);
  await expect(page.getByTestId('page-Create')).toBeInViewport();
  expect((await downloaded).ok()).toBe(true);
  await expect(page.getByTestId('page-Create')).toBeInViewport();

  await choosePhoto(page);
  expect(asked.filter(isWasm)).toHaveLength(1);
});

test('CanvasKit lost on the Create page: choosing a photo loads it again and the editor opens', async ({
  page,
  emulator,
  platform,
}) => {
  const asked = watchCanvasKit(page);
  // The link drops while the prefetch runs (every try of it), and is back before the pick.
  let online = false;
  await page.route(
    (url) => isWasm(url.href),
    (route) => (online ? route.continue() : route.abort('internetdisconnected')),
  );
  const prefetchFailed = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Prefetching the drawing canvas failed'),
    timeout: 30_000,
  });
  await signInWithLink(page, emulator, platform);
  await prefetchFailed;
  await expect(page.getByTestId('page-Create')).toBeInViewport();
  const lost = asked.filter(isWasm).length;
  expect(lost).toBeGreaterThan(0);

  online = true;
  await choosePhoto(page);
  expect(asked.filter(isWasm).length).toBeGreaterThan(lost);
});

test('CanvasKit never arrives: the photo waits with a close, and closing frees the Photo page', async ({
  page,
  emulator,
  platform,
}) => {
  // A link that takes the request and never answers.
  await page.route(
    (url) => isWasm(url.href),
    () => undefined,
  );
  await signInWithLink(page, emulator, platform);
  await expect(page.getByTestId('page-Create')).toBeInViewport();

  await pickPhoto(page);
  await expect(page.getByTestId('editor-loading-busy')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('editor-loading-close').click();
  await expect(page.getByTestId('upload-photo')).toBeVisible();
  await expect(page.getByTestId('editor-loading')).toHaveCount(0);
  await expect(page.getByTestId('page-bar')).toBeVisible();
});
