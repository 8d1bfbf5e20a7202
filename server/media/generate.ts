// Stand-in for the picture models: the scene composer's SVG (see scene/compose.ts) rendered
// by sharp and finished in the style's look. Everything random is drawn from a hash of the
// request, so the same request always gives the same bytes and another seed gives another
// picture.
import sharp from 'sharp';
import type { OutputOptions, PictureRequest } from './request';
import { remoteGenerate } from './model';
import { randomFrom } from './random';
import { sceneSvg } from './scene/compose';
import { lookOf } from './scene/look';

// Every picture is made once: libvips' cache of past operations would only keep decoded
// face photos in memory after their requests are gone.
sharp.cache(false);

export const SHAPES = ['portrait', 'square', 'landscape'] as const;
export type Shape = (typeof SHAPES)[number];
export const QUALITIES = ['Standard', 'Low', 'Medium', 'High'] as const;
export type Quality = (typeof QUALITIES)[number];

const BASE_SIZE: Record<Shape, [number, number]> = {
  portrait: [768, 1344],
  square: [1024, 1024],
  landscape: [1344, 768],
};
const QUALITY_SCALE: Record<Quality, number> = { Standard: 1, Low: 1, Medium: 1.25, High: 1.5 };

/** How a picture of each shape is shown: only portrait fills a tall frame; the rest whole. */
export const ASPECT_RATIO: Record<Shape, '9:16' | '1:1'> = {
  portrait: '9:16',
  square: '1:1',
  landscape: '1:1',
};

export function pictureSize(shape: Shape, quality: Quality): { width: number; height: number } {
  const [w, h] = BASE_SIZE[shape];
  const scale = QUALITY_SCALE[quality];
  // Multiples of 16, as the real models produce.
  const snap = (v: number) => Math.round((v * scale) / 16) * 16;
  return { width: snap(w), height: snap(h) };
}

export type { OutputOptions, PictureRequest } from './request';
export { randomFrom, type Random } from './random';

/** Where the face photo goes: centred, portrait-shaped, with rounded corners. */
export function faceFrame(width: number, height: number) {
  const frameHeight = Math.round(Math.min(height * 0.5, width * 0.62));
  const frameWidth = Math.round(frameHeight * 0.75);
  return {
    left: Math.round((width - frameWidth) / 2),
    top: Math.round((height - frameHeight) / 2 - height * 0.04),
    width: frameWidth,
    height: frameHeight,
    radius: Math.round(frameWidth * 0.12),
  };
}

export function composeScene(req: PictureRequest): string {
  return sceneSvg(req);
}

/** The style's finish on the drawn scene: contrast, colour, grain. */
function finish(image: sharp.Sharp, req: PictureRequest): sharp.Sharp {
  const look = lookOf(req.model);
  if (look.greyscale) image = image.greyscale();
  if (look.saturation !== 1) image = image.modulate({ saturation: look.saturation });
  if (look.contrast !== 1) image = image.linear(look.contrast, -(128 * look.contrast - 128));
  return image;
}

/** A tile of film grain, the same for the same request. */
function grain(req: PictureRequest, strength: number): sharp.OverlayOptions {
  // A tile may not be larger than the picture it covers.
  const side = Math.min(128, req.width, req.height);
  const rand = randomFrom('grain', req.seed, req.model);
  const data = Buffer.alloc(side * side * 4);
  for (let i = 0; i < side * side; i++) {
    const v = Math.round(rand() * 255);
    data.fill(v, i * 4, i * 4 + 3);
    data[i * 4 + 3] = Math.round(255 * strength);
  }
  return {
    input: data,
    raw: { width: side, height: side, channels: 4 },
    tile: true,
    blend: 'overlay',
  };
}

export async function renderPicture(req: PictureRequest, output: OutputOptions): Promise<Buffer> {
  const layers: sharp.OverlayOptions[] = [];
  if (req.face) {
    const frame = faceFrame(req.width, req.height);
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${frame.width}" height="${frame.height}"><rect width="${frame.width}" height="${frame.height}" rx="${frame.radius}" fill="#fff"/></svg>`,
    );
    const face = await sharp(req.face)
      .rotate()
      .resize(frame.width, frame.height, { fit: 'cover', position: 'attention' })
      .composite([{ input: mask, blend: 'dest-in' }])
      .png()
      .toBuffer();
    const stroke = Math.max(3, Math.round(req.width * 0.006));
    const ring = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${req.width}" height="${req.height}"><rect x="${frame.left}" y="${frame.top}" width="${frame.width}" height="${frame.height}" rx="${frame.radius}" fill="none" stroke="${req.palette.accent}" stroke-width="${stroke}"/></svg>`,
    );
    layers.push(
      { input: face, left: frame.left, top: frame.top },
      { input: ring, left: 0, top: 0 },
    );
  }
  const look = lookOf(req.model);
  let scene = await remoteGenerate(req);
  if (!scene) {
    if (look.grain > 0) layers.unshift(grain(req, look.grain));
    // The scene is finished on its own, so a face photo keeps its true colours.
    scene = await finish(sharp(Buffer.from(composeScene(req))), req)
      .png({ compressionLevel: 0 })
      .toBuffer();
  }
  const image = sharp(scene).composite(layers).removeAlpha();
  return output.format === 'webp'
    ? image.webp({ quality: output.quality ?? 80 }).toBuffer()
    : image.jpeg({ quality: output.quality ?? 85 }).toBuffer();
}
