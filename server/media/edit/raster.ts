// Decoded pictures and masks as plain arrays, and the small steps every edit shares.
import sharp from 'sharp';

export interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A rectangle of a picture, in pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const JPEG_OUT = { quality: 92, chromaSubsampling: '4:4:4' } as const;
/**
 * Optimised Huffman tables make a file some 12% smaller, but the encoder keeps every
 * coefficient of the picture until it has seen them all: at 4096 × 4096 that is four times
 * the raw frame (about 200 MB) at once. Larger pictures get the standard tables, written
 * as they go; only the coding differs, the pixels read back are the same.
 */
export const OPTIMISED_CODING_MAX_PIXELS = 2048 * 2048;

export async function rgb(input: Buffer | sharp.Sharp): Promise<Raster> {
  const image = Buffer.isBuffer(input) ? sharp(input).rotate() : input;
  const { data, info } = await image.removeAlpha().toColourspace('srgb').raw().toBuffer({
    resolveWithObject: true,
  });
  return { data, width: info.width, height: info.height };
}

export function raw({ data, width, height }: Raster): sharp.Sharp {
  return sharp(data, { raw: { width, height, channels: 3 } });
}

export function encode(raster: Raster): Promise<Buffer> {
  const optimiseCoding = raster.width * raster.height <= OPTIMISED_CODING_MAX_PIXELS;
  return raw(raster)
    .jpeg({ ...JPEG_OUT, optimiseCoding })
    .toBuffer();
}

/** A mask picture's grey bytes, stretched over a width × height picture. */
export function maskBytes(mask: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(mask).rotate().resize(width, height, { fit: 'fill' }).greyscale().raw().toBuffer();
}

/** The smallest box holding every byte above `level`, or null when there is none. */
export function boundsOf(
  bytes: Uint8Array,
  width: number,
  height: number,
  level: number,
): Box | null {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (bytes[row + x] <= level) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

export function growBox(box: Box, by: number, width: number, height: number): Box {
  const left = Math.max(0, Math.floor(box.left - by));
  const top = Math.max(0, Math.floor(box.top - by));
  const right = Math.min(width, Math.ceil(box.left + box.width + by));
  const bottom = Math.min(height, Math.ceil(box.top + box.height + by));
  return { left, top, width: right - left, height: bottom - top };
}

/** The part of an array of `channels` values a pixel under `box`. */
export function crop(data: Uint8Array, width: number, box: Box, channels: number): Uint8Array {
  const out = new Uint8Array(box.width * box.height * channels);
  for (let y = 0; y < box.height; y++) {
    const from = ((box.top + y) * width + box.left) * channels;
    out.set(data.subarray(from, from + box.width * channels), y * box.width * channels);
  }
  return out;
}

export function cropRaster(picture: Raster, box: Box): Raster {
  return { data: crop(picture.data, picture.width, box, 3), width: box.width, height: box.height };
}

/** Writes `piece` into `picture` at `box`, in place. */
export function paste(picture: Raster, piece: Raster, box: Box): void {
  for (let y = 0; y < box.height; y++) {
    const to = ((box.top + y) * picture.width + box.left) * 3;
    picture.data.set(piece.data.subarray(y * box.width * 3, (y + 1) * box.width * 3), to);
  }
}

export function toLevels(bytes: Uint8Array): Float32Array {
  const levels = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) levels[i] = bytes[i] / 255;
  return levels;
}

export function toBytes(levels: Float32Array): Uint8Array {
  const bytes = new Uint8Array(levels.length);
  for (let i = 0; i < levels.length; i++) bytes[i] = Math.round(levels[i] * 255);
  return bytes;
}

/** A soft step around `level`: 0 below, 1 above, linear over ±0.08. */
export function marked(levels: Float32Array, level: number): Float32Array {
  return levels.map((v) => Math.min(1, Math.max(0, (v - level + 0.08) / 0.16)));
}

export async function blurWeights(
  weights: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Promise<Float32Array> {
  const blurred = await sharp(toBytes(weights), { raw: { width, height, channels: 1 } })
    .blur(sigma)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return toLevels(blurred);
}

export const featherSigma = (width: number, height: number) =>
  Math.max(1.5, Math.min(width, height) * 0.006);

export const luma = (d: Uint8Array | Float32Array, i: number) =>
  0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/** `picture` moved towards `other` by `weights` (one per pixel). */
export function mix(picture: Raster, other: Raster, weights: Float32Array): Raster {
  const data = new Uint8Array(picture.data.length);
  for (let i = 0; i < data.length; i++) {
    const v = picture.data[i];
    data[i] = Math.round(v + (other.data[i] - v) * weights[(i / 3) | 0]);
  }
  return { ...picture, data };
}
