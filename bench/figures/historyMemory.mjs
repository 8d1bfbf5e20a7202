// JS heap held by the creation history after 30 creations, against the sum of the 30
// pictures' base64 sizes. It runs the real creation state (CreateProvider, production React)
// and the browser's saveImage in headless Chromium: each picture arrives as a generation
// reply's JSON, is saved and appended as the Create page does. The heap is read after
// forced collections, before the first reply and after the last append. The saved files'
// bytes (a Blob per picture in the browser; a cache file on a phone) live outside the JS
// heap and are not counted, as a phone's files on disk would not be.
import sharp from 'sharp';

import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/lib/chromium.mjs';
import { bundleForBrowser, openBundlePage } from '../browserBundle.mjs';

const CREATIONS = 30;

const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CreateProvider, useCreate } from '#/create/CreateProvider';
import { saveImage } from '#/create/saveImage';

function Probe() {
  window.creation = useCreate();
  return null;
}

window.bench = {
  saveImage,
  mount() {
    createRoot(document.getElementById('root')).render(
      createElement(CreateProvider, null, createElement(Probe)),
    );
  },
};
`;

/** Distinct generation-sized pictures (768×1344 JPEG), each a reply body as the server sends it. */
async function replies() {
  const files = {};
  for (let n = 0; n < CREATIONS; n++) {
    const jpeg = await sharp({
      create: {
        width: 768,
        height: 1344,
        channels: 3,
        noise: { type: 'gaussian', mean: 100 + n, sigma: 20 },
      },
    })
      .jpeg({ quality: 85 })
      .toBuffer();
    files[`/generate/${n}`] = {
      body: JSON.stringify({ image: jpeg.toString('base64'), ban: false }),
      contentType: 'application/json',
    };
  }
  return files;
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function historyMemory(context) {
  const { chromium } = await import('playwright-core');
  // Its own browser: the heap figure needs collections on demand and exact heap numbers.
  const browser = await chromium.launch({
    executablePath: ensureChromium({ log: context.log }),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const bundle = await bundleForBrowser(context.root, ENTRY);
    const { page, close } = await openBundlePage(browser, bundle, await replies());
    try {
      const { held, pictures, length, index } = await page.evaluate(async (creations) => {
        const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
        const heap = async () => {
          for (let i = 0; i < 3; i++) {
            window.gc();
            await tick();
          }
          return performance.memory.usedJSHeapSize;
        };
        window.bench.mount();
        await tick();
        const before = await heap();
        let pictures = 0;
        for (let n = 0; n < creations; n++) {
          const response = await fetch(`/generate/${n}`);
          const { image, ban } = await response.json();
          pictures += image.length;
          const uri = await window.bench.saveImage(image);
          const { appendGenerateImage, generateImageIndex } = window.creation;
          const record = {
            base64ImageData: image,
            style: 'Real',
            prompt: `picture ${n}`,
            version: '1.0.0',
            upscale: false,
            type: 'Create',
            aspectRatio: '9:16',
            ban,
          };
          appendGenerateImage({ uri, base64: image, record }, generateImageIndex);
          await tick();
        }
        const after = await heap();
        return {
          held: after - before,
          pictures,
          length: window.creation.generateBase64ImageHistory.length,
          index: window.creation.generateImageIndex,
        };
      }, CREATIONS);
      if (length !== CREATIONS || index !== CREATIONS - 1)
        throw new Error(`The history holds ${length} at index ${index}, not ${CREATIONS}`);
      context.log(`${CREATIONS} pictures, ${(pictures / 1e6).toFixed(1)} MB of base64 in all`);
      return [
        {
          name: `JS heap held after ${CREATIONS} creations (vs their base64 text)`,
          value: held / 1024 / 1024,
          unit: 'MiB',
          baseline: pictures / 1024 / 1024,
          goal: '≤ 1.2',
        },
      ];
    } finally {
      await close();
    }
  } finally {
    await browser.close();
  }
}
