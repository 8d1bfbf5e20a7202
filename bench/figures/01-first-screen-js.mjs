// The JavaScript the first screen waits for: the scripts index.html loads before any lazy
// chunk, gzip-compressed as a server would send them, against a minimal Expo app.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { entryScripts } from '../../scripts/lib/web-export.mjs';

function gzipKiB(outDir) {
  const bytes = entryScripts(outDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** @param {import('../context.mjs').BenchContext} context */
export default async function firstScreenJs(context) {
  const app = gzipKiB(await context.appExport());
  const minimal = gzipKiB(await context.minimalExport());
  return [
    {
      name: 'first-screen JS (gzip)',
      value: app,
      unit: 'KiB',
      baseline: minimal,
      goal: '≤ 3',
    },
  ];
}
