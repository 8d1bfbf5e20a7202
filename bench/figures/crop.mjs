// The crop routine on a 12-megapixel photo, in the browser build's canvas path in headless
// Chromium, against the bare image manipulator doing the same crop, resize and JPEG 0.85
// encode with base64 of the same photo in the same page. Both read the photo from the same
// URL, so decoding is in both figures. Median of alternating runs after a warm-up.
import sharp from 'sharp';

import { bundleForBrowser, median, openBundlePage } from '../browserBundle.mjs';

const RUNS = 7;
const WIDTH = 4032;
const HEIGHT = 3024;

const ENTRY = `
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { planResizeAndCrop, resizeAndCropImage, targetSizeFor } from '#/media/crop';
window.bench = { ImageManipulator, SaveFormat, planResizeAndCrop, resizeAndCropImage, targetSizeFor };
`;

/** A photo-like JPEG: smooth shapes under sensor-like noise, so it does not compress away. */
async function twelveMegapixelPhoto() {
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1d3b6a"/><stop offset="1" stop-color="#e8a45c"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <circle cx="${WIDTH / 2}" cy="${HEIGHT / 2}" r="${HEIGHT / 3}" fill="#2e7d6b" opacity="0.8"/>
    </svg>`,
  );
  const noise = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  return sharp(shapes)
    .composite([{ input: noise, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function crop(context) {
  const photo = await twelveMegapixelPhoto();
  context.log(`photo ${WIDTH}×${HEIGHT}, ${(photo.length / 1e6).toFixed(1)} MB JPEG`);
  const bundle = await bundleForBrowser(context.root, ENTRY);
  const browser = await context.browser();
  const { page, close } = await openBundlePage(browser, bundle, {
    '/photo.jpg': { body: photo, contentType: 'image/jpeg' },
  });
  try {
    const { times, outputs } = await page.evaluate(
      async ({ runs, width, height }) => {
        const {
          ImageManipulator,
          SaveFormat,
          planResizeAndCrop,
          resizeAndCropImage,
          targetSizeFor,
        } = window.bench;
        const uri = '/photo.jpg';
        const plan = planResizeAndCrop({ width, height }, targetSizeFor('9:16'), false);
        const subjects = {
          async ours() {
            const result = await resizeAndCropImage(uri);
            return [result.width, result.height, result.base64.length > 0];
          },
          async bare() {
            const context = ImageManipulator.manipulate(uri);
            context.crop(plan.crop).resize(plan.resize);
            const rendered = await context.renderAsync();
            const saved = await rendered.saveAsync({
              format: SaveFormat.JPEG,
              compress: 0.85,
              base64: true,
            });
            return [saved.width, saved.height, saved.base64.length > 0];
          },
        };
        const times = { ours: [], bare: [] };
        const outputs = {};
        for (const name of ['ours', 'bare']) outputs[name] = await subjects[name]();
        for (let run = 0; run < runs; run++) {
          for (const name of run % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) {
            const started = performance.now();
            await subjects[name]();
            times[name].push(performance.now() - started);
          }
        }
        return { times, outputs };
      },
      { runs: RUNS, width: WIDTH, height: HEIGHT },
    );
    for (const [name, output] of Object.entries(outputs)) {
      if (output[0] !== 1344 || output[1] !== 2400 || !output[2])
        throw new Error(`${name} made ${output[0]}×${output[1]}, not a 1344×2400 JPEG with base64`);
    }
    return [
      {
        name: `resizeAndCropImage, 12 MP photo → 1344×2400 (Chromium canvas, median of ${RUNS})`,
        value: median(times.ours),
        unit: 'ms',
        baseline: median(times.bare),
        goal: '≤ 1.3',
      },
    ];
  } finally {
    await close();
  }
}
