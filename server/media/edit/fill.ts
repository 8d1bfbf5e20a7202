// Filling an area from what lies around it: nothing new appears, only the surroundings'
// colours, carried smoothly inwards.
import { raw, rgb, type Box, type Raster } from './raster';

/** The fill is smooth: it is worked out on a copy no larger than this a side. */
const WORK_SIDE = 512;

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

/**
 * `box` of the picture with the pixels marked in `unknown` (one byte per pixel of the box,
 * non-zero: fill) continued from the rest of the box, worked on a copy no larger than
 * WORK_SIDE and scaled back up.
 */
export async function continueInto(
  picture: Raster,
  box: Box,
  unknown: Uint8Array,
): Promise<Raster> {
  const scale = Math.min(1, WORK_SIDE / Math.max(box.width, box.height));
  const small = {
    width: Math.max(1, Math.round(box.width * scale)),
    height: Math.max(1, Math.round(box.height * scale)),
  };
  // Only what is wholly outside the marks is known at the small size.
  const known = new Float32Array(small.width * small.height).fill(1);
  for (let y = 0; y < box.height; y++) {
    const row =
      Math.min(small.height - 1, Math.floor((y * small.height) / box.height)) * small.width;
    for (let x = 0; x < box.width; x++)
      if (unknown[y * box.width + x])
        known[row + Math.min(small.width - 1, Math.floor((x * small.width) / box.width))] = 0;
  }
  const source = raw(picture).extract(box);
  const copy = await rgb(scale === 1 ? source : source.resize(small.width, small.height));
  return rgb(
    raw(fillFromSurroundings(copy, known)).resize(box.width, box.height, { kernel: 'cubic' }),
  );
}
