// Remove Object: the marked area (grown a little, so the object's fringe goes with it)
// filled from its surroundings (on a small copy, see continueInto); the grown edge and its
// blend stay at full size, as bytes worked by libvips.
import sharp from 'sharp';
import { continueInto } from './fill';
import { crop, growBox, type Box, type Raster } from './raster';

/** Above this grey (of 255) a drawn mask is marked. */
const MARKED = 127;

/** Fills `picture` in place where the grey `marks` (over the whole picture) are marked. */
export async function removeObject(picture: Raster, marks: Uint8Array, bounds: Box): Promise<void> {
  const { width, height } = picture;
  const reach = Math.max(2, Math.min(width, height) * 0.01);
  // Room around the marks for the grown edge, its blend and the colours it is filled from.
  const box = growBox(
    bounds,
    reach * 3 + Math.max(bounds.width, bounds.height) * 0.25,
    width,
    height,
  );
  const region = { raw: { width: box.width, height: box.height, channels: 1 as const } };
  // libvips applies one threshold per pipeline, after the blur: each step on its own.
  const blur = (bytes: Uint8Array, sigma: number) =>
    sharp(bytes, region).blur(sigma).toColourspace('b-w').raw().toBuffer();
  const hard = crop(marks, width, box, 1).map((v) => (v > MARKED ? 255 : 0));
  const grown = (await blur(hard, reach / 2)).map((v) => (v > 13 ? 255 : 0));
  const blend = await blur(grown, reach / 3);
  const filled = await continueInto(picture, box, grown);
  const { data } = picture;
  for (let y = 0; y < box.height; y++)
    for (let x = 0; x < box.width; x++) {
      const w = blend[y * box.width + x];
      if (!w) continue;
      const i = ((box.top + y) * width + box.left + x) * 3;
      const j = (y * box.width + x) * 3;
      for (let c = 0; c < 3; c++)
        data[i + c] = Math.round(data[i + c] + ((filled.data[j + c] - data[i + c]) * w) / 255);
    }
}
