// The edit request's mask: capturing the mask canvas (strokes drawn white on black, JPEG
// 0.1) and bringing it through the crop routine to 1344×2400, against the bare crop of a
// JPEG of the same size, in the browser build's code in headless Chromium. Median of
// alternating runs after a warm-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleForBrowser, median, openBundlePage } from '../browserBundle.mjs';

const RUNS = 9;
const WIDTH = 390;
const HEIGHT = 694;

const ENTRY = `
// Skia's web code speaks of the global object as \`global\`, as Metro provides it.
window.global = window;
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
window.bench = {
  async load() {
    await LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' });
    const { captureMask } = await import('#/editor/maskCanvas');
    const { resizeAndCropImage } = await import('#/media/crop');
    const { writeCacheFile } = await import('#/platform/files');
    Object.assign(window.bench, { captureMask, resizeAndCropImage, writeCacheFile });
  },
};
`;

/** @param {import('../context.mjs').BenchContext} context */
export default async function editorMask(context) {
  // CanvasKit's loader reaches for fs and path only under Node; Skia's asset lookup is unused.
  const bundle = await bundleForBrowser(context.root, ENTRY, [
    'fs',
    'path',
    'react-native-web/Libraries/Image/AssetRegistry',
  ]);
  const wasm = readFileSync(
    path.join(context.root, 'node_modules', 'canvaskit-wasm', 'bin', 'full', 'canvaskit.wasm'),
  );
  const browser = await context.browser();
  const { page, close } = await openBundlePage(browser, bundle, {
    '/canvaskit.wasm': { body: wasm, contentType: 'application/wasm' },
  });
  try {
    await page.evaluate(() => window.bench.load());
    const { times, sizes } = await page.evaluate(
      async ({ runs, width, height }) => {
        const { captureMask, resizeAndCropImage, writeCacheFile } = window.bench;
        const segments = ['M 40 100'];
        for (let i = 1; i <= 500; i++)
          segments.push(`L ${40 + i * 0.6} ${100 + 400 * Math.abs(Math.sin(i / 40))}`);
        const content = { kind: 'strokes', strokes: [{ segments, color: '#FFFFFF', size: 60 }] };
        // The baseline's source: a JPEG of the mask's size, made once outside the timing.
        const sample = await writeCacheFile('sample.jpg', captureMask(width, height, content));
        const subjects = {
          async ours() {
            const uri = await writeCacheFile('mask.jpg', captureMask(width, height, content));
            const result = await resizeAndCropImage(uri, false, '9:16');
            URL.revokeObjectURL(uri);
            URL.revokeObjectURL(result.uri);
            return [result.width, result.height];
          },
          async bare() {
            const result = await resizeAndCropImage(sample, false, '9:16');
            URL.revokeObjectURL(result.uri);
            return [result.width, result.height];
          },
        };
        const sizes = {};
        for (const name of ['ours', 'bare']) sizes[name] = await subjects[name]();
        const times = { ours: [], bare: [] };
        for (let run = 0; run < runs; run++) {
          for (const name of run % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) {
            const started = performance.now();
            await subjects[name]();
            times[name].push(performance.now() - started);
          }
        }
        return { times, sizes };
      },
      { runs: RUNS, width: WIDTH, height: HEIGHT },
    );
    for (const [name, [w, h]] of Object.entries(sizes)) {
      if (w !== 1344 || h !== 2400) throw new Error(`${name} made ${w}×${h}, not 1344×2400`);
    }
    return [
      {
        name: `mask capture + resizeAndCropImage, ${WIDTH}×${HEIGHT} → 1344×2400 (median of ${RUNS})`,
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
