// `node scripts/icon-outlines.mjs` writes src/platform/smallIconOutlines.ts: the outlines of
// the few icons the first screen shows, read from the icon fonts the phones draw them with,
// as SVG path data. The browser then draws them inline instead of fetching whole icon sets
// (their glyph maps and fonts run to megabytes). Re-run it when the set changes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib/deps.mjs';

const VENDOR = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const OUT = path.join(root, 'src/platform/smallIconOutlines.ts');

/** Each icon: its name in the app, the font file and glyph map it comes from, its glyph. */
const ICONS = [
  { name: 'apple', font: 'MaterialCommunityIcons', map: 'MaterialCommunityIcons', glyph: 'apple' },
  { name: 'email', font: 'MaterialCommunityIcons', map: 'MaterialCommunityIcons', glyph: 'email' },
  { name: 'google', font: 'FontAwesome5_Brands', map: 'FontAwesome5Free', glyph: 'google' },
  // The e-mail forms' field icons.
  { name: 'mail', font: 'Ionicons', map: 'Ionicons', glyph: 'mail' },
  { name: 'lock-closed', font: 'Ionicons', map: 'Ionicons', glyph: 'lock-closed' },
  // The e-mail forms' back chevron.
  { name: 'chevron-back', font: 'Ionicons', map: 'Ionicons', glyph: 'chevron-back' },
];

/** The parts of a TrueType font needed to draw a glyph by its code point. */
function readFont(file) {
  const buffer = readFileSync(file);
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = {};
  for (let index = 0; index < view.getUint16(4); index++) {
    const at = 12 + index * 16;
    tables[buffer.toString('latin1', at, at + 4)] = view.getUint32(at + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longOffsets = view.getInt16(tables.head + 50) === 1;
  const ascender = view.getInt16(tables.hhea + 4);
  const longMetrics = view.getUint16(tables.hhea + 34);

  function glyphIndex(codePoint) {
    const subtables = view.getUint16(tables.cmap + 2);
    for (let index = 0; index < subtables; index++) {
      const at = tables.cmap + view.getUint32(tables.cmap + 4 + index * 8 + 4);
      const format = view.getUint16(at);
      if (format === 12) {
        for (let group = 0; group < view.getUint32(at + 12); group++) {
          const g = at + 16 + group * 12;
          const [first, last] = [view.getUint32(g), view.getUint32(g + 4)];
          if (codePoint >= first && codePoint <= last)
            return view.getUint32(g + 8) + codePoint - first;
        }
      } else if (format === 4 && codePoint <= 0xffff) {
        const segments = view.getUint16(at + 6) / 2;
        const ends = at + 14;
        const starts = ends + segments * 2 + 2;
        const deltas = starts + segments * 2;
        const ranges = deltas + segments * 2;
        for (let segment = 0; segment < segments; segment++) {
          if (codePoint > view.getUint16(ends + segment * 2)) continue;
          const start = view.getUint16(starts + segment * 2);
          if (codePoint < start) break;
          const delta = view.getInt16(deltas + segment * 2);
          const range = view.getUint16(ranges + segment * 2);
          if (range === 0) return (codePoint + delta) & 0xffff;
          const glyph = view.getUint16(ranges + segment * 2 + range + (codePoint - start) * 2);
          return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
        }
      }
    }
    throw new Error(`${path.basename(file)} has no glyph for U+${codePoint.toString(16)}`);
  }

  function advance(glyph) {
    return view.getUint16(tables.hmtx + Math.min(glyph, longMetrics - 1) * 4);
  }

  /** The glyph's contours: points in font units, y up, with their on-curve flags. */
  function contours(glyph) {
    const offset = (index) =>
      longOffsets
        ? view.getUint32(tables.loca + index * 4)
        : view.getUint16(tables.loca + index * 2) * 2;
    const at = tables.glyf + offset(glyph);
    const count = view.getInt16(at);
    if (count < 0) throw new Error(`glyph ${glyph} is composite, which this reader does not draw`);
    const ends = Array.from({ length: count }, (_, index) => view.getUint16(at + 10 + index * 2));
    const points = (ends.at(-1) ?? -1) + 1;
    let cursor = at + 10 + count * 2;
    cursor += 2 + view.getUint16(cursor);
    const flags = [];
    while (flags.length < points) {
      const flag = view.getUint8(cursor++);
      flags.push(flag);
      if (flag & 8)
        for (let repeat = view.getUint8(cursor++); repeat > 0; repeat--) flags.push(flag);
    }
    const coordinates = (short, same) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const step = view.getUint8(cursor++);
          value += flag & same ? step : -step;
        } else if (!(flag & same)) {
          value += view.getInt16(cursor);
          cursor += 2;
        }
        return value;
      });
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    let first = 0;
    return ends.map((end) => {
      const contour = [];
      for (let index = first; index <= end; index++)
        contour.push({ x: xs[index], y: ys[index], on: (flags[index] & 1) === 1 });
      first = end + 1;
      return contour;
    });
  }

  return { unitsPerEm, ascender, glyphIndex, advance, contours };
}

/** SVG path data for quadratic contours, with y flipped so the em box's top is 0. */
function pathData(contours, ascender) {
  const point = ({ x, y }) => `${+x.toFixed(1)} ${+(ascender - y).toFixed(1)}`;
  const middle = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  return contours
    .map((contour) => {
      // Start on a point of the curve: the first one that is, or between two that are not.
      const startIndex = contour.findIndex((p) => p.on);
      const ring =
        startIndex >= 0
          ? [...contour.slice(startIndex), ...contour.slice(0, startIndex)]
          : [middle(contour[0], contour.at(-1)), ...contour];
      let data = `M${point(ring[0])}`;
      for (let index = 1; index <= ring.length; index++) {
        const current = ring[index % ring.length];
        if (current.on) {
          if (index < ring.length) data += `L${point(current)}`;
          continue;
        }
        const next = ring[(index + 1) % ring.length];
        const end = next.on ? next : middle(current, next);
        data += `Q${point(current)} ${point(end)}`;
        if (next.on) index++;
      }
      return `${data}Z`;
    })
    .join('');
}

const fonts = new Map();
const entries = ICONS.map(({ name, font, map, glyph }) => {
  if (!fonts.has(font)) fonts.set(font, readFont(path.join(VENDOR, 'Fonts', `${font}.ttf`)));
  const reader = fonts.get(font);
  const codePoint = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${map}.json`), 'utf8'))[
    glyph
  ];
  const index = reader.glyphIndex(codePoint);
  return {
    name,
    source: `${font} "${glyph}"`,
    width: reader.advance(index),
    em: reader.unitsPerEm,
    d: pathData(reader.contours(index), reader.ascender),
  };
});

const body = entries
  .map(
    ({ name, source, width, em, d }) =>
      `  // ${source}\n  ${/^[a-z]+$/.test(name) ? name : `'${name}'`}: {\n    width: ${width},\n    height: ${em},\n    d: '${d}',\n  },`,
  )
  .join('\n');
writeFileSync(
  OUT,
  `// Written by scripts/icon-outlines.mjs from the icon fonts; do not edit by hand.
/** Each icon's outline as SVG path data in its own box (font units, the em box's top at 0). */
export const SMALL_ICON_OUTLINES = {
${body}
} as const;
`,
);
console.log(`wrote ${path.relative(root, OUT)} (${entries.map(({ name }) => name).join(', ')})`);
