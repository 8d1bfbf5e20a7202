// The one crop routine: any picture to the editor's working shape and size, as a JPEG.
// Shapes are decided in whole numbers (W × Ht against H × Wt), so a picture already in the
// target ratio is never cropped by a rounding slip, and a picture that already has the
// target size is never resized.
import { transformImage } from '#/platform/imageManipulator';
import type { CropRect, EncodedImage, ImagePlan, PixelSize } from '#/platform/imageTypes';

export type AspectRatio = '9:16' | '1:1';

export const JPEG_QUALITY = 0.85;

const PORTRAIT: PixelSize = { width: 1344, height: 2400 };
const SQUARE: PixelSize = { width: 1344, height: 1344 };

/** The working size of an aspect; any value other than "1:1" means the portrait shape. */
export function targetSizeFor(ratio: string): PixelSize {
  return ratio === '1:1' ? SQUARE : PORTRAIT;
}

/** The centred crop that gives `source` the target's ratio; null when it already has it. */
export function planCrop(source: PixelSize, target: PixelSize): CropRect | null {
  const { width: w, height: h } = source;
  const sourceSide = w * target.height;
  const targetSide = h * target.width;
  if (sourceSide === targetSide) return null;
  if (sourceSide > targetSide) {
    // Wider than the target: keep the full height.
    const width = Math.min(w, Math.round((h * target.width) / target.height));
    return { originX: Math.floor((w - width) / 2), originY: 0, width, height: h };
  }
  const height = Math.min(h, Math.round((w * target.height) / target.width));
  return { originX: 0, originY: Math.floor((h - height) / 2), width: w, height };
}

/** The whole plan: crop to the ratio, mirror if asked, resize only if the crop is off size. */
export function planResizeAndCrop(source: PixelSize, target: PixelSize, flip: boolean): ImagePlan {
  const crop = planCrop(source, target);
  const cropped = crop ?? source;
  const sized = cropped.width === target.width && cropped.height === target.height;
  return { crop, flip, resize: sized ? null : target, compress: JPEG_QUALITY };
}

export function resizeAndCropImage(
  uri: string,
  flip = false,
  ratio: string = '9:16',
): Promise<EncodedImage> {
  const target = targetSizeFor(ratio);
  return transformImage(uri, (size) => planResizeAndCrop(size, target, flip));
}

const CANDIDATES: { ratio: AspectRatio; num: number; den: number }[] = [
  { ratio: '9:16', num: 9, den: 16 },
  { ratio: '1:1', num: 1, den: 1 },
];

/**
 * The candidate aspect nearest to W / H; a later candidate wins only when strictly nearer, so
 * the midpoint 0.78125 stays "9:16". Distances |W/H − n/d| are compared as whole numbers.
 */
export function closestAspectRatio({ width, height }: PixelSize): AspectRatio {
  let best = CANDIDATES[0];
  for (const candidate of CANDIDATES.slice(1)) {
    // |W·d − H·n| / (H·d), cross-multiplied by both denominators.
    const bestDistance = Math.abs(width * best.den - height * best.num) * candidate.den;
    const distance = Math.abs(width * candidate.den - height * candidate.num) * best.den;
    if (distance < bestDistance) best = candidate;
  }
  return best.ratio;
}

/**
 * The crop routine with the aspect decided from the photo's own size, in one decode: the
 * shape is chosen from the decoded picture that is then cropped, not from a second read.
 */
export async function resizeAndCropToClosestAspect(
  uri: string,
  flip = false,
): Promise<{ picture: EncodedImage; ratio: AspectRatio }> {
  let ratio: AspectRatio = '9:16';
  const picture = await transformImage(uri, (size) => {
    ratio = closestAspectRatio(size);
    return planResizeAndCrop(size, targetSizeFor(ratio), flip);
  });
  return { picture, ratio };
}
