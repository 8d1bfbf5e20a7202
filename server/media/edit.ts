// Stand-ins for the editing models, done with plain picture arithmetic so that every
// result is a deterministic function of its inputs:
// - a described change: new content is painted from the prompt and style (the generator's
//   scene, at the size the app asks the model for) and blended into the masked area, its
//   edge feathered; "Tweak" keeps the picture's light and shade and only recolours it;
// - removal: the masked area is filled from its surroundings (a push-pull fill: averages of
//   the known pixels around it), so nothing new appears;
// - expansion: the canvas is widened around the untouched picture, the margin grown from the
//   picture's own edges;
// - background removal: the region reachable from the border through small colour steps is
//   the background, cleared to white; what it cannot reach is the subject.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { renderPicture } from './generate';
import { JPEG_MAX_SIDE } from './jpeg';
import type { Palette } from './palette';

export const EDIT_TOOLS = ['default', 'select', 'paint', 'remove', 'background', 'expand'] as const;
export type EditTool = (typeof EDIT_TOOLS)[number];

export interface ChangeContent {
  model: string;
  palette: Palette;
  prompt: string;
  negativePrompt: string;
  /** The size the model is asked to work at; its content is scaled onto the picture. */
  width: number;
  height: number;
}

export interface EditRequest {
  picture: Buffer;
  /** Where to change: white is changed, black kept. Unused for whole-picture changes. */
  mask: Buffer;
  /** Background Swap limited to a rectangle or strokes: the area it may change. */
  selection: Buffer | null;
  tool: EditTool;
  /** Change everything (the mask is not read); the tool is then "default". */
  wholePicture: boolean;
  invert: boolean;
  /** 0 keeps the picture, 1 replaces the area with the new content. */
  strength: number;
  /** Recolour the area (keep its light and shade) rather than paint new content into it. */
  keepStructure: boolean;
  /** Under the expand tool: the part of the new frame's width and height the picture keeps. */
  expandSize: number;
  content: ChangeContent;
}

export interface EditResult {
  jpeg: Buffer;
  width: number;
  height: number;
  seed: number;
}

const JPEG_OUT = { quality: 92, chromaSubsampling: '4:4:4' } as const;

/** Pixels with a grey value above this in a drawn mask are marked. */
const MARK_LEVEL = 0.5;
/** A cut-out's background is white; the subject is kept below this grey (see cutOut). */
const CUTOUT_LEVEL = 0.9;
const SUBJECT_LIGHTNESS_MAX = 0.78;

export const EMPTY_MASK =
  'The mask is empty: mark the part of the picture you would like to change.';

interface Raster {
  data: Uint8Array;
  width: number;
  height: number;
}

async function rgb(input: Buffer | sharp.Sharp): Promise<Raster> {
  const image = Buffer.isBuffer(input) ? sharp(input).rotate() : input;
  const { data, info } = await image.removeAlpha().toColourspace('srgb').raw().toBuffer({
    resolveWithObject: true,
  });
  return { data, width: info.width, height: info.height };
}

function raw({ data, width, height }: Raster): sharp.Sharp {
  return sharp(data, { raw: { width, height, channels: 3 } });
}

function encode(raster: Raster): Promise<Buffer> {
  return raw(raster).jpeg(JPEG_OUT).toBuffer();
}

/** Grey levels 0..1 of a mask picture stretched over a width × height picture. */
async function maskLevels(mask: Buffer, width: number, height: number): Promise<Float32Array> {
  const data = await sharp(mask)
    .rotate()
    .resize(width, height, { fit: 'fill' })
    .greyscale()
    .raw()
    .toBuffer();
  return toLevels(data);
}

function toLevels(bytes: Uint8Array): Float32Array {
  const levels = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) levels[i] = bytes[i] / 255;
  return levels;
}

function toBytes(levels: Float32Array): Uint8Array {
  const bytes = new Uint8Array(levels.length);
  for (let i = 0; i < levels.length; i++) bytes[i] = Math.round(levels[i] * 255);
  return bytes;
}

/** A soft step around `level`: 0 below, 1 above, linear over ±0.08. */
function marked(levels: Float32Array, level: number): Float32Array {
  return levels.map((v) => Math.min(1, Math.max(0, (v - level + 0.08) / 0.16)));
}

async function blurWeights(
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

const featherSigma = (width: number, height: number) =>
  Math.max(1.5, Math.min(width, height) * 0.006);

function seedOf(picture: Buffer, content: ChangeContent): number {
  const pictureDigest = createHash('sha256').update(picture).digest('hex');
  const digest = createHash('sha256')
    .update(JSON.stringify([content.model, content.prompt, content.negativePrompt, pictureDigest]))
    .digest();
  // Positive and within 31 bits, as stored seeds are.
  return digest.readUInt32LE(0) & 0x7fffffff || 1;
}

async function newContent(content: ChangeContent, seed: number, width: number, height: number) {
  const jpeg = await renderPicture({ ...content, seed }, { format: 'jpeg', quality: 90 });
  return rgb(sharp(jpeg).resize(width, height, { fit: 'cover' }));
}

const luma = (d: Uint8Array | Float32Array, i: number) =>
  0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/** The picture with the area under `weights` changed towards `art`. */
function blendChange(
  picture: Raster,
  art: Raster,
  weights: Float32Array | null,
  strength: number,
  keepStructure: boolean,
): Raster {
  const out = new Uint8Array(picture.data.length);
  const { data } = picture;
  for (let p = 0, i = 0; i < data.length; p++, i += 3) {
    const w = (weights ? weights[p] : 1) * strength;
    // Recolouring carries the picture's own lightness into the new colours.
    const scale = keepStructure ? luma(data, i) / Math.max(24, luma(art.data, i)) : 1;
    for (let c = 0; c < 3; c++) {
      const target = Math.min(255, art.data[i + c] * scale);
      out[i + c] = Math.round(data[i + c] + (target - data[i + c]) * w);
    }
  }
  return { ...picture, data: out };
}

/**
 * Fills the pixels whose `known` weight is below 1 from the known ones around them: the
 * known colours are averaged down a pyramid and spread back up, so every filled colour is a
 * weighted average of known colours (nothing new appears).
 */
export function fillFromSurroundings(picture: Raster, known: Float32Array): Raster {
  type Level = { w: number; h: number; colour: Float32Array; weight: Float32Array };
  const base: Level = {
    w: picture.width,
    h: picture.height,
    weight: known,
    colour: new Float32Array(picture.data.length),
  };
  for (let i = 0; i < picture.data.length; i++)
    base.colour[i] = picture.data[i] * known[(i / 3) | 0];
  const levels: Level[] = [base];
  for (let top = base; top.w > 1 || top.h > 1;) {
    const w = Math.ceil(top.w / 2);
    const h = Math.ceil(top.h / 2);
    const colour = new Float32Array(w * h * 3);
    const weight = new Float32Array(w * h);
    for (let y = 0; y < top.h; y++) {
      for (let x = 0; x < top.w; x++) {
        const from = y * top.w + x;
        const to = (y >> 1) * w + (x >> 1);
        weight[to] += top.weight[from];
        for (let c = 0; c < 3; c++) colour[to * 3 + c] += top.colour[from * 3 + c];
      }
    }
    // Keep colours premultiplied by a weight of at most 1.
    for (let p = 0; p < w * h; p++) {
      if (weight[p] > 1) {
        for (let c = 0; c < 3; c++) colour[p * 3 + c] /= weight[p];
        weight[p] = 1;
      }
    }
    top = { w, h, colour, weight };
    levels.push(top);
  }
  const coarsest = levels[levels.length - 1];
  if (coarsest.weight[0] === 0) return picture; // nothing known to fill from
  let filled = coarsest.colour.map((v) => v / coarsest.weight[0]);
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l];
    const coarse = levels[l + 1];
    const next = new Float32Array(fine.w * fine.h * 3);
    for (let y = 0; y < fine.h; y++) {
      const cy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
      const y0 = Math.floor(cy);
      const y1 = Math.min(coarse.h - 1, y0 + 1);
      const ty = cy - y0;
      for (let x = 0; x < fine.w; x++) {
        const cx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
        const x0 = Math.floor(cx);
        const x1 = Math.min(coarse.w - 1, x0 + 1);
        const tx = cx - x0;
        const p = y * fine.w + x;
        const missing = 1 - fine.weight[p];
        const a = (y0 * coarse.w + x0) * 3;
        const b = (y0 * coarse.w + x1) * 3;
        const d = (y1 * coarse.w + x0) * 3;
        const e = (y1 * coarse.w + x1) * 3;
        for (let c = 0; c < 3; c++) {
          const spread =
            (filled[a + c] * (1 - tx) + filled[b + c] * tx) * (1 - ty) +
            (filled[d + c] * (1 - tx) + filled[e + c] * tx) * ty;
          next[p * 3 + c] = fine.colour[p * 3 + c] + missing * spread;
        }
      }
    }
    filled = next;
  }
  const data = new Uint8Array(filled.length);
  for (let i = 0; i < filled.length; i++) data[i] = Math.round(filled[i]);
  return { ...picture, data };
}

function mix(picture: Raster, other: Raster, weights: Float32Array): Raster {
  const data = new Uint8Array(picture.data.length);
  for (let i = 0; i < data.length; i++) {
    const v = picture.data[i];
    data[i] = Math.round(v + (other.data[i] - v) * weights[(i / 3) | 0]);
  }
  return { ...picture, data };
}

async function removeObject(picture: Raster, levels: Float32Array): Promise<Raster> {
  const { width, height } = picture;
  // Grow the marked area a little, so the object's fringe goes with it.
  const reach = Math.max(2, Math.min(width, height) * 0.01);
  const grown = (await blurWeights(marked(levels, MARK_LEVEL), width, height, reach / 2)).map(
    (v) => (v > 0.05 ? 1 : 0),
  );
  const filled = fillFromSurroundings(
    picture,
    grown.map((v) => 1 - v),
  );
  return mix(picture, filled, await blurWeights(grown, width, height, reach / 3));
}

/**
 * The frame an expansion gives: wider and taller by 1 / expandSize around the picture, the
 * whole scaled down if a side would pass the size the platform accepts back.
 */
export function expandedFrame(width: number, height: number, expandSize: number) {
  const fit = Math.min(1, (JPEG_MAX_SIDE * expandSize) / Math.max(width, height));
  return {
    width: Math.round((width / expandSize) * fit),
    height: Math.round((height / expandSize) * fit),
    pictureWidth: Math.round(width * fit),
    pictureHeight: Math.round(height * fit),
  };
}

async function expand(picture: Buffer, expandSize: number): Promise<Raster> {
  const decoded = await rgb(picture);
  const frame = expandedFrame(decoded.width, decoded.height, expandSize);
  const source =
    frame.pictureWidth === decoded.width && frame.pictureHeight === decoded.height
      ? decoded
      : await rgb(raw(decoded).resize(frame.pictureWidth, frame.pictureHeight));
  const left = Math.floor((frame.width - source.width) / 2);
  const top = Math.floor((frame.height - source.height) / 2);
  // Next to the picture its edge pixels carried straight out; further away a smooth fill
  // from the picture's edge colours (the push-pull fill on a small copy), so the margin
  // continues the picture without repeating its details.
  const carried = await rgb(
    raw(source).extend({
      left,
      top,
      right: frame.width - source.width - left,
      bottom: frame.height - source.height - top,
      extendWith: 'copy',
    }),
  );
  const shrink = 8;
  const small = await rgb(
    raw(carried).resize(
      Math.max(1, Math.round(frame.width / shrink)),
      Math.max(1, Math.round(frame.height / shrink)),
    ),
  );
  const known = new Float32Array(small.width * small.height);
  for (let y = 0; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      const inside =
        x * shrink >= left &&
        (x + 1) * shrink <= left + source.width &&
        y * shrink >= top &&
        (y + 1) * shrink <= top + source.height;
      known[y * small.width + x] = inside ? 1 : 0;
    }
  }
  const smooth = await rgb(
    raw(fillFromSurroundings(small, known)).resize(frame.width, frame.height, { kernel: 'cubic' }),
  );
  const ramp = Math.max(8, Math.min(source.width, source.height) * 0.08);
  const data = carried.data;
  for (let y = 0; y < frame.height; y++) {
    const dy = Math.max(top - y, y - (top + source.height - 1), 0);
    for (let x = 0; x < frame.width; x++) {
      const dx = Math.max(left - x, x - (left + source.width - 1), 0);
      if (dx === 0 && dy === 0) continue; // the picture itself, untouched
      const t = Math.min(1, Math.hypot(dx, dy) / ramp);
      const i = (y * frame.width + x) * 3;
      for (let c = 0; c < 3; c++) {
        data[i + c] = Math.round(data[i + c] * (1 - t) + smooth.data[i + c] * t);
      }
    }
  }
  return carried;
}

function isEmpty(weights: Float32Array): boolean {
  return !weights.some((v) => v > 0.5);
}

/** The area a described change may touch, feathered at its edge. */
async function changeArea(request: EditRequest, width: number, height: number) {
  const levels = await maskLevels(request.mask, width, height);
  let area: Float32Array;
  if (request.tool === 'background') {
    // The cut-out's white background (or the drawn marks before there is one); inverted,
    // everything else: the subject.
    area = marked(levels, CUTOUT_LEVEL);
    if (request.invert) area = area.map((v) => 1 - v);
    if (request.selection) {
      const limit = marked(await maskLevels(request.selection, width, height), MARK_LEVEL);
      area = area.map((v, p) => Math.min(v, limit[p]));
    }
  } else {
    area = marked(levels, MARK_LEVEL);
  }
  if (isEmpty(area)) throw new HttpError(400, EMPTY_MASK);
  return blurWeights(area, width, height, featherSigma(width, height));
}

export async function editPicture(request: EditRequest): Promise<EditResult> {
  const seed = seedOf(request.picture, request.content);
  if (request.tool === 'expand') {
    const raster = await expand(request.picture, request.expandSize);
    return { jpeg: await encode(raster), width: raster.width, height: raster.height, seed };
  }
  const picture = await rgb(request.picture);
  const { width, height } = picture;
  let result: Raster;
  if (request.tool === 'remove') {
    const levels = await maskLevels(request.mask, width, height);
    if (isEmpty(marked(levels, MARK_LEVEL))) throw new HttpError(400, EMPTY_MASK);
    result = await removeObject(picture, levels);
  } else {
    const area = request.wholePicture ? null : await changeArea(request, width, height);
    const art = await newContent(request.content, seed, width, height);
    result = blendChange(picture, art, area, request.strength, request.keepStructure);
  }
  return { jpeg: await encode(result), width, height, seed };
}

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
