// Test pictures and pixel reading for the editing endpoints.
import sharp from 'sharp';

export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export async function pixels(picture: Buffer | string): Promise<Pixels> {
  const bytes = typeof picture === 'string' ? Buffer.from(picture, 'base64') : picture;
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

/**
 * A portrait photo: a person (head and shoulders, cut by the bottom edge) before a sky-to-
 * sand backdrop, with sensor-like noise. `subject` is a box well inside the person,
 * `highlight` its lightest part.
 */
export async function portrait(width: number, height: number) {
  const s = (v: number) => Math.round(v * width);
  const body = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fa3b8"/><stop offset="1" stop-color="#d9d2c4"/></linearGradient>
    <radialGradient id="skin" cx="0.4" cy="0.35"><stop offset="0" stop-color="#fff4ea"/><stop offset="0.3" stop-color="#f0c8a0"/><stop offset="1" stop-color="#a0704a"/></radialGradient>
    <linearGradient id="coat" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7a1e2a"/><stop offset="1" stop-color="#3a0c14"/></linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <ellipse cx="${s(0.5)}" cy="${Math.round(height * 0.375)}" rx="${s(0.15)}" ry="${Math.round(height * 0.104)}" fill="url(#skin)"/>
  <path d="M${s(0.2)} ${height} Q${s(0.22)} ${Math.round(height * 0.54)} ${s(0.5)} ${Math.round(height * 0.52)} Q${s(0.78)} ${Math.round(height * 0.54)} ${s(0.8)} ${height} Z" fill="url(#coat)"/>`;
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 14 },
    },
  })
    .png()
    .toBuffer();
  const jpeg = await sharp(svg(width, height, body))
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer();
  const subject: Box = {
    left: s(0.35),
    top: Math.round(height * 0.7),
    width: s(0.3),
    height: Math.round(height * 0.2),
  };
  const backdrop: Box = { left: 0, top: 0, width, height: Math.round(height * 0.2) };
  // The lightest part of the person: the lit side of the face.
  const highlight: Box = {
    left: s(0.44),
    top: Math.round(height * 0.33),
    width: s(0.06),
    height: Math.round(height * 0.03),
  };
  return { jpeg, subject, backdrop, highlight };
}

/** A smooth teal-to-blue backdrop with one pure red square on it. */
export async function redSquare(width: number, height: number, square: Box) {
  const body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a9d8f"/><stop offset="1" stop-color="#264653"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <rect x="${square.left}" y="${square.top}" width="${square.width}" height="${square.height}" fill="#ff0000"/>`;
  return sharp(svg(width, height, body))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * A mask as the app makes it: white boxes on black captured at JPEG quality 0.1, then
 * re-encoded at 0.85 by the crop routine.
 */
export async function mask(width: number, height: number, boxes: Box[]): Promise<Buffer> {
  const rects = boxes
    .map(
      (b) =>
        `<rect x="${b.left}" y="${b.top}" width="${b.width}" height="${b.height}" fill="#fff"/>`,
    )
    .join('');
  const captured = await sharp(
    svg(width, height, `<rect width="100%" height="100%" fill="#000"/>${rects}`),
  )
    .jpeg({ quality: 10 })
    .toBuffer();
  return sharp(captured).jpeg({ quality: 85 }).toBuffer();
}

export const base64 = (bytes: Buffer) => bytes.toString('base64');

/** Per-pixel colour distance (sum of channel differences) over a box, sampled. */
export function differences(a: Pixels, b: Pixels, box: Box, step = 2): number[] {
  const out: number[] = [];
  for (let y = box.top; y < box.top + box.height; y += step) {
    for (let x = box.left; x < box.left + box.width; x += step) {
      const i = (y * a.width + x) * 3;
      const j = (y * b.width + x) * 3;
      out.push(
        Math.abs(a.data[i] - b.data[j]) +
          Math.abs(a.data[i + 1] - b.data[j + 1]) +
          Math.abs(a.data[i + 2] - b.data[j + 2]),
      );
    }
  }
  return out;
}

export const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;

/** Pixels of `picture` in `box` (sampled), as [r, g, b]. */
export function colours(picture: Pixels, box: Box, step = 2): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let y = box.top; y < box.top + box.height; y += step) {
    for (let x = box.left; x < box.left + box.width; x += step) {
      const i = (y * picture.width + x) * 3;
      out.push([picture.data[i], picture.data[i + 1], picture.data[i + 2]]);
    }
  }
  return out;
}

/** `box` grown (negative: shrunk) by `by` pixels on every side. */
export const grow = (box: Box, by: number): Box => ({
  left: box.left - by,
  top: box.top - by,
  width: box.width + 2 * by,
  height: box.height + 2 * by,
});

/** Every box of the picture outside `box` grown by `margin`: the four bands around it. */
export function outside(
  picture: { width: number; height: number },
  box: Box,
  margin: number,
): Box[] {
  const grown = grow(box, margin);
  const left = Math.max(0, grown.left);
  const top = Math.max(0, grown.top);
  const right = Math.min(picture.width, grown.left + grown.width);
  const bottom = Math.min(picture.height, grown.top + grown.height);
  const g = { left, top, width: right - left, height: bottom - top };
  return [
    { left: 0, top: 0, width: picture.width, height: Math.max(0, g.top) },
    { left: 0, top: bottom, width: picture.width, height: Math.max(0, picture.height - bottom) },
    { left: 0, top: g.top, width: Math.max(0, g.left), height: g.height },
    { left: right, top: g.top, width: Math.max(0, picture.width - right), height: g.height },
  ].filter((b) => b.width > 0 && b.height > 0);
}

/** The four bands between `box` grown by `from` and grown by `to` pixels. */
export function ring(box: Box, from: number, to: number): Box[] {
  const inner = grow(box, from);
  const outer = grow(box, to);
  const side = to - from;
  return [
    { left: outer.left, top: outer.top, width: outer.width, height: side },
    { left: outer.left, top: inner.top + inner.height, width: outer.width, height: side },
    { left: outer.left, top: inner.top, width: side, height: inner.height },
    { left: inner.left + inner.width, top: inner.top, width: side, height: inner.height },
  ];
}

/** A difference hash: 64 bits, one per neighbouring pair of a 9 × 8 grey thumbnail. */
export async function perceptualHash(picture: Buffer): Promise<bigint> {
  const grey = await sharp(picture).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let hash = 0n;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++)
      hash = (hash << 1n) | (grey[y * 9 + x] > grey[y * 9 + x + 1] ? 1n : 0n);
  return hash;
}

/** How many of the 64 bits two hashes differ in. */
export function hashDistance(a: bigint, b: bigint): number {
  let bits = a ^ b;
  let count = 0;
  for (; bits; bits >>= 1n) count += Number(bits & 1n);
  return count;
}
