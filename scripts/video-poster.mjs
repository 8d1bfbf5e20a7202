// `node scripts/video-poster.mjs` writes assets/videos/background-poster.jpg: the first frame
// of the first screen's video, small and soft, shown until the video starts (the browser
// starts it after the screen's first frame). Drawn by Chromium, which decodes the clip.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from './lib/chromium.mjs';
import { root } from './lib/deps.mjs';

const VIDEO = path.join(root, 'assets/videos/background.mp4');
const OUT = path.join(root, 'assets/videos/background-poster.jpg');
// Shown scaled to cover the screen behind the logo and buttons: a quarter of a phone's width
// is sharp enough for a moment.
const WIDTH = 180;

const browser = await chromium.launch({ executablePath: ensureChromium({}), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.route('http://poster.local/**', (route) =>
    route.request().url().endsWith('.mp4')
      ? route.fulfill({ body: readFileSync(VIDEO), contentType: 'video/mp4' })
      : route.fulfill({ body: '<!doctype html><body></body>', contentType: 'text/html' }),
  );
  await page.goto('http://poster.local/');
  const dataUrl = await page.evaluate(async (width) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = '/clip.mp4';
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error('the clip did not decode'));
    });
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.round((width * video.videoHeight) / video.videoWidth);
    canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.7);
  }, WIDTH);
  const jpeg = Buffer.from(dataUrl.split(',')[1], 'base64');
  writeFileSync(OUT, jpeg);
  console.log(`${path.relative(root, OUT)}: ${jpeg.length} bytes`);
} finally {
  await browser.close();
}
