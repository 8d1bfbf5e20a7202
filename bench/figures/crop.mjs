// Photo intake on a 12-megapixel photo in the browser build (headless Chromium): the whole
// path a picked photo takes from the blob: URL the file picker gives, deciding its shape
// from its size and cropping it to 1344×2400 as JPEG 0.85 with base64, against the fastest
// plain browser pipeline for the same work in the same page: the size from an <img> load
// (no full decode), the decoder itself cropping and resizing (createImageBitmap with the
// crop and resizeWidth/resizeHeight), one copy onto a canvas, one JPEG encode, base64. The
// photo carries marker bands at the exact edges of the centred crop, so both outputs are
// checked pixel by pixel: a wrong crop origin or size fails the figure. Median of
// alternating runs after a warm-up.
import sharp from 'sharp';

import { bundleForBrowser, median, openBundlePage } from '../browserBundle.mjs';

const RUNS = 7;
// A phone's portrait photo: its nearest shape is the tall one.
const WIDTH = 3024;
const HEIGHT = 4032;
// The centred 9:16 crop of a 4032×3024 photo keeps the full height.
const CROP_WIDTH = Math.round((HEIGHT * 1344) / 2400);
const CROP_X = Math.floor((WIDTH - CROP_WIDTH) / 2);
const BAND = 48;

const ENTRY = `
import { resizeAndCropToClosestAspect } from '#/media/crop';
window.bench = { resizeAndCropToClosestAspect };
`;

/**
 * A photo-like JPEG (gradient and sensor-like noise, so it does not compress away) with a red
 * band just inside the crop's left edge, a blue one just inside its right edge, and green just
 * outside both.
 */
async function markedPhoto() {
  const band = (x, colour) =>
    `<rect x="${x}" y="0" width="${BAND}" height="${HEIGHT}" fill="${colour}"/>`;
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1d3b6a"/><stop offset="1" stop-color="#e8a45c"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      ${band(CROP_X - BAND, '#00ff00')}
      ${band(CROP_X, '#ff0000')}
      ${band(CROP_X + CROP_WIDTH - BAND, '#0000ff')}
      ${band(CROP_X + CROP_WIDTH, '#00ff00')}
    </svg>`,
  );
  const noise = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 10 },
    },
  })
    .png()
    .toBuffer();
  return sharp(shapes)
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The mean colour of a column strip of the output, as [r, g, b]. */
async function stripColour(jpeg, left, width) {
  const { data, info } = await sharp(jpeg)
    .extract({ left, top: 0, width, height: 2400 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sums = [0, 0, 0];
  for (let i = 0; i < data.length; i += info.channels)
    for (let c = 0; c < 3; c++) sums[c] += data[i + c];
  return sums.map((sum) => sum / (data.length / info.channels));
}

async function checkOutput(name, { width, height, ratio, base64 }) {
  if (width !== 1344 || height !== 2400 || ratio !== '9:16')
    throw new Error(`${name} made ${width}×${height} (${ratio}), not a 1344×2400 portrait`);
  const jpeg = Buffer.from(base64, 'base64');
  const meta = await sharp(jpeg).metadata();
  if (meta.format !== 'jpeg' || meta.width !== 1344 || meta.height !== 2400)
    throw new Error(`${name}'s base64 is not the 1344×2400 JPEG`);
  // The bands are 48 source pixels, about 21 output pixels: read the inner 12 of each.
  const [r1, g1, b1] = await stripColour(jpeg, 4, 12);
  const [r2, g2, b2] = await stripColour(jpeg, 1344 - 16, 12);
  if (!(r1 > 180 && g1 < 90 && b1 < 90) || !(b2 > 180 && r2 < 90 && g2 < 90))
    throw new Error(
      `${name} cropped the wrong part of the photo: left edge rgb(${[r1, g1, b1].map(Math.round)}), right edge rgb(${[r2, g2, b2].map(Math.round)})`,
    );
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function crop(context) {
  const photo = await markedPhoto();
  context.log(
    `photo ${WIDTH}×${HEIGHT}, ${(photo.length / 1e6).toFixed(1)} MB JPEG, crop x ${CROP_X}–${CROP_X + CROP_WIDTH}`,
  );
  const bundle = await bundleForBrowser(context.root, ENTRY);
  const browser = await context.browser();
  const { page, close } = await openBundlePage(browser, bundle, {
    '/photo.jpg': { body: photo, contentType: 'image/jpeg' },
  });
  try {
    const { times, outputs } = await page.evaluate(
      async ({ runs }) => {
        const { resizeAndCropToClosestAspect } = window.bench;
        // What the picker hands over: an object URL of the chosen file.
        const uri = URL.createObjectURL(await (await fetch('/photo.jpg')).blob());
        const base64Of = (blob) =>
          new Promise((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result).split(',')[1]);
            reader.onerror = reject;
            reader.readAsDataURL(blob);
          });
        const subjects = {
          async ours() {
            const { picture, ratio } = await resizeAndCropToClosestAspect(uri);
            URL.revokeObjectURL(picture.uri);
            return { width: picture.width, height: picture.height, ratio, base64: picture.base64 };
          },
          // The same work written plainly: the size from an image load, the shape from it,
          // the decoder cropping and scaling, one copy onto a canvas, one encode, base64.
          async bare() {
            const file = await (await fetch(uri)).blob();
            const image = new Image();
            image.src = uri;
            await new Promise((resolve, reject) => {
              image.onload = resolve;
              image.onerror = reject;
            });
            const [w, h] = [image.naturalWidth, image.naturalHeight];
            const ratio = Math.abs(w / h - 9 / 16) <= Math.abs(w / h - 1) ? '9:16' : '1:1';
            const [tw, th] = ratio === '9:16' ? [1344, 2400] : [1344, 1344];
            // The centred crop of the target's shape: full height when wider, else full width.
            const wider = w * th > h * tw;
            const cw = wider ? Math.round((h * tw) / th) : w;
            const ch = wider ? h : Math.round((w * th) / tw);
            const bitmap = await createImageBitmap(
              file,
              Math.floor((w - cw) / 2),
              Math.floor((h - ch) / 2),
              cw,
              ch,
              { resizeWidth: tw, resizeHeight: th, resizeQuality: 'high' },
            );
            const canvas = document.createElement('canvas');
            canvas.width = tw;
            canvas.height = th;
            canvas.getContext('2d').drawImage(bitmap, 0, 0);
            bitmap.close();
            const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
            return { width: tw, height: th, ratio, base64: await base64Of(blob) };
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
        URL.revokeObjectURL(uri);
        return { times, outputs };
      },
      { runs: RUNS },
    );
    for (const [name, output] of Object.entries(outputs)) await checkOutput(name, output);
    return [
      {
        name: `photo intake, 12 MP photo from a blob: URL → shape decided, cropped to 1344×2400, JPEG and base64 (Chromium, median of ${RUNS})`,
        value: median(times.ours),
        unit: 'ms',
        baseline: median(times.bare),
        goal: '≤ 1.1',
      },
    ];
  } finally {
    await close();
  }
}
