// `node scripts/font-subset.mjs` writes assets/fonts/Inter-SemiBold-latin.woff2: the button
// face cut to the Latin letters, digits and punctuation the app's labels use, in WOFF2, for
// the browser (about 20 KiB against 167 KiB for the whole face). Phones keep the full TTF.
// A character outside the cut is drawn by the browser's own font. Re-run when the face changes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { root } from './lib/deps.mjs';

const SOURCE = path.join(root, 'assets/fonts/Inter-SemiBold.ttf');
const OUT = path.join(root, 'assets/fonts/Inter-SemiBold-latin.woff2');

const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, index) =>
  String.fromCharCode(0x20 + index),
).join('');
const TEXT = `${printableAscii}‘’“”…–—•×`;

const font = await subsetFont(readFileSync(SOURCE), TEXT, { targetFormat: 'woff2' });
writeFileSync(OUT, font);
console.log(`${path.relative(root, OUT)}: ${font.length} bytes`);
