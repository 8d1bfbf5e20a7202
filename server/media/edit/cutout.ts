// Background removal: the region reachable from the border through small colour steps is
// the background, cleared to white; what it cannot reach is the subject.
import sharp from 'sharp';
import { encode, featherSigma, luma, raw, rgb, type Raster } from './raster';

/** A cut-out's background is white; the subject is kept below this grey. */
export const CUTOUT_LEVEL = 0.9;
const SUBJECT_LIGHTNESS_MAX = 0.78;

/** Works at this many pixels on the longer side; the mask is scaled back up, softly. */
const SEGMENT_SIDE = 512;
const STEP_LIMIT = 12;
const DRIFT_LIMIT = 60;

/** The four neighbours of pixel p, -1 where it lies on the picture's edge. */
function neighbours(p: number, width: number, height: number): [number, number, number, number] {
  const x = p % width;
  return [
    x > 0 ? p - 1 : -1,
    x < width - 1 ? p + 1 : -1,
    p >= width ? p - width : -1,
    p < (height - 1) * width ? p + width : -1,
  ];
}

/**
 * 1 for background pixels: those reachable from the picture's top and sides through neighbours
 * of similar colour (each step small, and never far from the border colour it started
 * from, so a smooth gradient into the subject does not leak in).
 */
export function borderConnected({ data, width, height }: Raster): Uint8Array {
  const n = width * height;
  const background = new Uint8Array(n);
  const origin = new Int32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  const distance = (a: number, b: number) =>
    Math.hypot(
      data[a * 3] - data[b * 3],
      data[a * 3 + 1] - data[b * 3 + 1],
      data[a * 3 + 2] - data[b * 3 + 2],
    );
  const seed = (p: number) => {
    if (background[p]) return;
    background[p] = 1;
    origin[p] = p;
    queue[tail++] = p;
  };
  // Not from the bottom edge: the subject of a photo often stands on it or is cut by it.
  // Background that reaches the bottom is still found from the sides.
  for (let x = 0; x < width; x++) seed(x);
  for (let y = 0; y < height; y++) {
    seed(y * width);
    seed(y * width + width - 1);
  }
  while (head < tail) {
    const p = queue[head++];
    for (const q of neighbours(p, width, height)) {
      if (q < 0 || background[q]) continue;
      if (distance(p, q) > STEP_LIMIT || distance(origin[p], q) > DRIFT_LIMIT) continue;
      background[q] = 1;
      origin[q] = origin[p];
      queue[tail++] = q;
    }
  }
  return background;
}

/** Drops subject specks smaller than `minSize` pixels (noise the flood went around). */
function dropSpecks(subject: Uint8Array, width: number, height: number, minSize: number): void {
  const seen = new Uint8Array(subject.length);
  const stack: number[] = [];
  for (let start = 0; start < subject.length; start++) {
    if (!subject[start] || seen[start]) continue;
    const component: number[] = [];
    stack.push(start);
    seen[start] = 1;
    while (stack.length) {
      const p = stack.pop()!;
      component.push(p);
      for (const q of neighbours(p, width, height)) {
        if (q >= 0 && subject[q] && !seen[q]) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
    if (component.length < minSize) for (const p of component) subject[p] = 0;
  }
}

/**
 * The subject on white: the picture where the subject is, white where the background was.
 * White is what the app's preview shows as cleared and what an inpaint reads as the
 * background, so the subject's own lightest tones are held just below it.
 */
export async function cutOut(picture: Buffer): Promise<Buffer> {
  const full = await rgb(picture);
  const scale = Math.min(1, SEGMENT_SIDE / Math.max(full.width, full.height));
  const small = await rgb(
    raw(full)
      .resize(
        Math.max(1, Math.round(full.width * scale)),
        Math.max(1, Math.round(full.height * scale)),
      )
      .blur(0.8),
  );
  const background = borderConnected(small);
  const subject = background.map((v) => 1 - v);
  dropSpecks(subject, small.width, small.height, Math.ceil(small.width * small.height * 0.002));
  const alpha = await sharp(
    subject.map((v) => v * 255),
    {
      raw: { width: small.width, height: small.height, channels: 1 },
    },
  )
    .resize(full.width, full.height, { kernel: 'linear' })
    .blur(Math.max(0.6, featherSigma(full.width, full.height) / 3))
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const out = new Uint8Array(full.data.length);
  const ceiling = SUBJECT_LIGHTNESS_MAX * 255;
  for (let p = 0, i = 0; i < out.length; p++, i += 3) {
    const a = alpha[p] / 255;
    const light = luma(full.data, i);
    const hold = light > ceiling ? ceiling / light : 1;
    for (let c = 0; c < 3; c++)
      out[i + c] = Math.round(full.data[i + c] * hold * a + 255 * (1 - a));
  }
  return encode({ data: out, width: full.width, height: full.height });
}
