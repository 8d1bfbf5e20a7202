// Stand-in for the picture models: a landscape scene composed as SVG and rendered by
// sharp. Everything random is drawn from a hash of the request, so the same request
// always gives the same bytes and another seed gives another picture.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { escapeMarkup } from '../http/escape';
import type { Palette } from './palette';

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

export interface PictureRequest {
  model: string;
  palette: Palette;
  prompt: string;
  negativePrompt: string;
  seed: number;
  width: number;
  height: number;
  /** A face photo (any format sharp reads) shown in a rounded frame. */
  face?: Buffer | null;
}

export interface OutputOptions {
  format: 'jpeg' | 'webp';
  quality?: number;
}

export type Random = () => number;

// sfc32 seeded from a SHA-256 of the request.
export function randomFrom(...parts: (string | number)[]): Random {
  const digest = createHash('sha256').update(JSON.stringify(parts)).digest();
  let a = digest.readUInt32LE(0);
  let b = digest.readUInt32LE(4);
  let c = digest.readUInt32LE(8);
  let d = digest.readUInt32LE(12);
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgb(a);
  const [r2, g2, b2] = rgb(b);
  const c = (x: number, y: number) =>
    Math.round(x + (y - x) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${c(r1, r2)}${c(g1, g2)}${c(b1, b2)}`;
}

const f = (v: number) => v.toFixed(1);

function ridge(rand: Random, w: number, base: number, amplitude: number, bottom: number): string {
  const segments = 6 + Math.floor(rand() * 6);
  const points: [number, number][] = [];
  for (let i = 0; i <= segments; i++) {
    const x = (i / segments) * w;
    points.push([x, base - amplitude * (0.25 + 0.75 * rand())]);
  }
  let d = `M0 ${f(bottom)} L0 ${f(points[0][1])}`;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1];
    const [x, y] = points[i];
    d += ` Q${f(px)} ${f(py)} ${f((px + x) / 2)} ${f((py + y) / 2)}`;
  }
  const last = points[points.length - 1];
  d += ` L${f(last[0])} ${f(last[1])} L${f(w)} ${f(bottom)} Z`;
  return d;
}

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

function motif(
  rand: Random,
  word: string,
  w: number,
  h: number,
  horizon: number,
  p: Palette,
): { y: number; svg: string } {
  const r = randomFrom('motif', word, rand());
  const depth = 0.15 + r() * 0.85;
  const y = horizon + (h - horizon) * depth * 0.9;
  const x = r() * w;
  const size = Math.min(w, h) * (0.03 + depth * 0.09);
  const shade = mix(p.near, '#000000', 0.25 + depth * 0.35);
  return { y, svg: motifShape(Math.floor(r() * 4), x, y, size, shade, p) };
}

function motifShape(kind: number, x: number, y: number, size: number, shade: string, p: Palette) {
  switch (kind) {
    case 0: // a tree
      return (
        `<rect x="${f(x - size * 0.06)}" y="${f(y - size * 0.4)}" width="${f(size * 0.12)}" height="${f(size * 0.4)}" fill="${shade}"/>` +
        `<path d="M${f(x)} ${f(y - size * 1.6)} L${f(x + size * 0.45)} ${f(y - size * 0.35)} L${f(x - size * 0.45)} ${f(y - size * 0.35)} Z" fill="${shade}"/>`
      );
    case 1: // a tower with a lit window
      return (
        `<rect x="${f(x - size * 0.2)}" y="${f(y - size * 1.8)}" width="${f(size * 0.4)}" height="${f(size * 1.8)}" fill="${shade}"/>` +
        `<rect x="${f(x - size * 0.07)}" y="${f(y - size * 1.5)}" width="${f(size * 0.14)}" height="${f(size * 0.2)}" fill="${p.sun}" opacity="0.85"/>`
      );
    case 2: // a glowing orb
      return `<circle cx="${f(x)}" cy="${f(y - size * 0.9)}" r="${f(size * 0.35)}" fill="${p.accent}" opacity="0.8"/><circle cx="${f(x)}" cy="${f(y - size * 0.9)}" r="${f(size * 0.7)}" fill="${p.accent}" opacity="0.18"/>`;
    default: // a standing stone
      return `<path d="M${f(x - size * 0.25)} ${f(y)} L${f(x - size * 0.18)} ${f(y - size)} L${f(x + size * 0.15)} ${f(y - size * 1.1)} L${f(x + size * 0.25)} ${f(y)} Z" fill="${shade}"/>`;
  }
}

export function composeScene(req: PictureRequest): string {
  const { width: w, height: h, palette: p } = req;
  const rand = randomFrom(
    'scene',
    req.model,
    req.prompt,
    req.negativePrompt,
    req.seed,
    req.width,
    req.height,
  );
  const min = Math.min(w, h);
  const horizon = h * (0.52 + rand() * 0.16);
  const parts: string[] = [];
  const defs: string[] = [
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${f(horizon)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="0.6" stop-color="${p.sky[1]}"/><stop offset="1" stop-color="${p.sky[2]}"/></linearGradient>`,
    `<linearGradient id="ground" x1="0" y1="${f(horizon)}" x2="0" y2="${f(h)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.ground[0]}"/><stop offset="1" stop-color="${p.ground[1]}"/></linearGradient>`,
    `<radialGradient id="sun"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="${p.sun}"/><stop offset="1" stop-color="${p.glow}"/></radialGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="${p.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>`,
    `<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.55"/></radialGradient>`,
  ];
  parts.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`);

  // Soft colour clouds, like an aurora or haze.
  const blobs = 3 + Math.floor(rand() * 3);
  for (let i = 0; i < blobs; i++) {
    const colour = mix(i % 2 ? p.accent : p.glow, p.sky[1], rand() * 0.5);
    defs.push(
      `<radialGradient id="blob${i}"><stop offset="0" stop-color="${colour}" stop-opacity="${(0.25 + rand() * 0.3).toFixed(2)}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    );
    parts.push(
      `<ellipse cx="${f(rand() * w)}" cy="${f(rand() * horizon * 0.8)}" rx="${f(min * (0.3 + rand() * 0.4))}" ry="${f(min * (0.12 + rand() * 0.2))}" fill="url(#blob${i})"/>`,
    );
  }

  if (rand() < 0.5) {
    const stars = 30 + Math.floor(rand() * 50);
    for (let i = 0; i < stars; i++) {
      parts.push(
        `<circle cx="${f(rand() * w)}" cy="${f(rand() * horizon * 0.7)}" r="${f(min * (0.001 + rand() * 0.0025))}" fill="#ffffff" opacity="${(0.3 + rand() * 0.6).toFixed(2)}"/>`,
      );
    }
  }

  const sunX = w * (0.15 + rand() * 0.7);
  const sunY = horizon * (0.3 + rand() * 0.5);
  const sunR = min * (0.06 + rand() * 0.09);
  parts.push(`<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR * 3)}" fill="url(#glow)"/>`);
  parts.push(`<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR)}" fill="url(#sun)"/>`);

  const clouds = Math.floor(rand() * 4);
  for (let i = 0; i < clouds; i++) {
    const cx = rand() * w;
    const cy = horizon * (0.15 + rand() * 0.55);
    const size = min * (0.05 + rand() * 0.06);
    const fill = mix(p.sky[1], '#ffffff', 0.55);
    for (let j = 0; j < 4; j++) {
      parts.push(
        `<ellipse cx="${f(cx + (j - 1.5) * size * 0.9)}" cy="${f(cy - (j % 2) * size * 0.3)}" rx="${f(size * (0.8 + rand() * 0.5))}" ry="${f(size * 0.45)}" fill="${fill}" opacity="0.35"/>`,
      );
    }
  }

  // Hills from far to near, each a little lower and darker.
  const layers = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < layers; i++) {
    const t = layers === 1 ? 1 : i / (layers - 1);
    const base = horizon + min * 0.01 * i;
    parts.push(
      `<path d="${ridge(rand, w, base, min * (0.22 - t * 0.12), horizon + 2)}" fill="${mix(p.far, p.near, t)}"/>`,
    );
  }

  parts.push(
    `<rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#ground)"/>`,
  );
  if (rand() < 0.5) {
    // Water: the sun's reflection as broken stripes.
    const stripes = 8 + Math.floor(rand() * 8);
    for (let i = 0; i < stripes; i++) {
      const y = horizon + ((i + 1) / (stripes + 1)) * (h - horizon) * 0.7;
      const half = sunR * (1.2 - i / stripes) * (0.6 + rand() * 0.8);
      parts.push(
        `<rect x="${f(sunX - half)}" y="${f(y)}" width="${f(half * 2)}" height="${f(min * 0.006)}" fill="${p.sun}" opacity="${(0.5 - (i / stripes) * 0.35).toFixed(2)}"/>`,
      );
    }
  }

  // One object on the land for each of the first words of the prompt.
  const words = (req.prompt.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 10);
  const placed = words.map((word) => motif(rand, word, w, h, horizon, p)).sort((a, b) => a.y - b.y);
  parts.push(...placed.map((m) => m.svg));

  parts.push(
    `<path d="${ridge(rand, w, h * 0.97, min * 0.06, h)}" fill="${mix(p.near, '#000000', 0.5)}"/>`,
  );
  parts.push(`<rect width="${w}" height="${h}" fill="url(#vignette)"/>`);

  const caption = [...req.prompt.trim()];
  const text = caption.length > 70 ? `${caption.slice(0, 70).join('')}…` : caption.join('');
  const fontSize = Math.max(12, Math.round(w * 0.018));
  parts.push(
    `<text x="${f(w * 0.03)}" y="${f(h - w * 0.03)}" font-family="DejaVu Sans, sans-serif" font-size="${fontSize}" fill="${p.ink}" opacity="0.75">${escapeMarkup(text)}</text>`,
  );

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${parts.join('')}</svg>`;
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
  const image = sharp(Buffer.from(composeScene(req)))
    .composite(layers)
    .removeAlpha();
  return output.format === 'webp'
    ? image.webp({ quality: output.quality ?? 80 }).toBuffer()
    : image.jpeg({ quality: output.quality ?? 85 }).toBuffer();
}
