// The area an edit may touch, worked out on the part of the mask that holds it: the
// marked pixels' box, grown by the feather, so the float work is sized to the change
// rather than to the whole picture.
import { HttpError } from '../../http/errors';
import { CUTOUT_LEVEL } from './cutout';
import {
  blurWeights,
  boundsOf,
  crop,
  featherSigma,
  growBox,
  marked,
  maskBytes,
  toLevels,
  type Box,
} from './raster';

/** Pixels with a grey value above this in a drawn mask are marked. */
export const MARK_LEVEL = 0.5;
const SOFT = 0.08;

export const EMPTY_MASK =
  'The mask is empty: mark the part of the picture you would like to change.';

export interface Area {
  /** The part of the picture the weights cover; outside it nothing changes. */
  box: Box;
  /** 0..1 per pixel of `box`: how far the change goes. */
  weights: Float32Array;
  /** The marked pixels' own box (unfeathered), in picture coordinates. */
  marks: Box;
}

const isEmpty = (weights: Float32Array) => !weights.some((v) => v > 0.5);

/** Bytes above `level` (0..1) are marked; `invert` turns that round. */
function marks(bytes: Buffer, width: number, height: number, level: number, invert: boolean) {
  if (invert) for (let i = 0; i < bytes.length; i++) bytes[i] = 255 - bytes[i];
  const from = invert ? 1 - level : level;
  return {
    bytes,
    bounds: boundsOf(bytes, width, height, Math.max(0, (from - SOFT) * 255)),
    level: from,
  };
}

function intersect(a: Box, b: Box): Box | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return right > left && bottom > top
    ? { left, top, width: right - left, height: bottom - top }
    : null;
}

/**
 * The drawn marks as they are (grey bytes over the whole picture) and their box: what
 * Remove Object needs, without float copies of the picture's size.
 */
export async function drawnMarks(mask: Buffer, width: number, height: number) {
  const bytes = await maskBytes(mask, width, height);
  const bounds = boundsOf(bytes, width, height, MARK_LEVEL * 255);
  if (!bounds) throw new HttpError(400, EMPTY_MASK);
  return { bytes, bounds };
}

export interface AreaRequest {
  mask: Buffer;
  selection: Buffer | null;
  /** Background Swap reads a cut-out: its white background is the area. */
  cutOutMask: boolean;
  invert: boolean;
}

export async function changeArea(
  request: AreaRequest,
  width: number,
  height: number,
): Promise<Area> {
  const level = request.cutOutMask ? CUTOUT_LEVEL : MARK_LEVEL;
  const main = marks(
    await maskBytes(request.mask, width, height),
    width,
    height,
    level,
    request.cutOutMask && request.invert,
  );
  const limit =
    request.cutOutMask && request.selection
      ? marks(await maskBytes(request.selection, width, height), width, height, MARK_LEVEL, false)
      : null;
  const bounds =
    main.bounds && limit
      ? limit.bounds
        ? intersect(main.bounds, limit.bounds)
        : null
      : main.bounds;
  if (!bounds) throw new HttpError(400, EMPTY_MASK);
  const sigma = featherSigma(width, height);
  const box = growBox(bounds, Math.ceil(sigma * 3) + 2, width, height);
  let area = marked(toLevels(crop(main.bytes, width, box, 1)), main.level);
  if (limit) {
    const l = marked(toLevels(crop(limit.bytes, width, box, 1)), MARK_LEVEL);
    area = area.map((v, p) => Math.min(v, l[p]));
  }
  if (isEmpty(area)) throw new HttpError(400, EMPTY_MASK);
  return { box, weights: await blurWeights(area, box.width, box.height, sigma), marks: bounds };
}
