// The edit request's mask: the app's way from the painted strokes (kept in picture space) to
// the base64 JPEG the request sends, against the direct way in a plain canvas: the same
// strokes drawn white on black straight at 1344×2400 and encoded once (JPEG 0.85, base64),
// in headless Chromium. Both masks are decoded and checked: white on the stroke, black away
// from it. Median of alternating runs after a warm-up.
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
    Object.assign(window.bench, { captureMask });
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
        const { captureMask } = window.bench;
        // A stroke painted over a 390×694 frame, kept in the picture's 1344×2400 space as the
        // editor keeps it.
        const [sx, sy] = [1344 / width, 2400 / height];
        const segments = [`M ${40 * sx} ${100 * sy}`];
        for (let i = 1; i <= 500; i++)
          segments.push(
            `L ${(40 + i * 0.6) * sx} ${(100 + 400 * Math.abs(Math.sin(i / 40))) * sy}`,
          );
        const content = {
          kind: 'strokes',
          strokes: [{ segments, color: '#FFFFFF', size: 60 * sx }],
        };
        const base64Of = (blob) =>
          new Promise((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result).split(',')[1]);
            reader.onerror = reject;
            reader.readAsDataURL(blob);
          });
        const subjects = {
          // What an edit request does with the strokes: the mask at the picture's size.
          async ours() {
            return { width: 1344, height: 2400, base64: await captureMask(1344, 2400, content) };
          },
          // The strokes drawn once at the size sent.
          async bare() {
            const canvas = document.createElement('canvas');
            canvas.width = 1344;
            canvas.height = 2400;
            const context = canvas.getContext('2d');
            context.fillStyle = '#000';
            context.fillRect(0, 0, 1344, 2400);
            context.strokeStyle = '#fff';
            context.lineCap = 'round';
            context.lineJoin = 'round';
            for (const stroke of content.strokes) {
              context.lineWidth = stroke.size;
              context.stroke(new Path2D(stroke.segments.join(' ')));
            }
            const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
            return { width: 1344, height: 2400, base64: await base64Of(blob) };
          },
        };
        /** Brightness at frame point (x, y) of a mask, and whether the mask is 1344×2400. */
        const probe = async ({ width: w, height: h, base64 }) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
          const canvas = document.createElement('canvas');
          [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          const at = (x, y) =>
            context.getImageData(
              Math.round((x * bitmap.width) / width),
              Math.round((y * bitmap.height) / height),
              1,
              1,
            ).data[0];
          // On the stroke (its 250th point) and far from it.
          return {
            size: [w, h, bitmap.width, bitmap.height],
            on: at(40 + 250 * 0.6, 100 + 400 * Math.abs(Math.sin(250 / 40))),
            off: at(width - 20, height - 20),
          };
        };
        const sizes = {};
        for (const name of ['ours', 'bare']) sizes[name] = await probe(await subjects[name]());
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
    for (const [name, { size, on, off }] of Object.entries(sizes)) {
      if (size.some((side, index) => side !== [1344, 2400][index % 2]))
        throw new Error(`${name} made a ${size.join('×')} mask, not 1344×2400`);
      if (!(on > 200 && off < 50))
        throw new Error(`${name}'s mask is ${on} on the stroke and ${off} away from it`);
    }
    return [
      {
        name: `mask from painted strokes to the 1344×2400 JPEG sent (vs drawing them at full size, one encode; median of ${RUNS})`,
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
