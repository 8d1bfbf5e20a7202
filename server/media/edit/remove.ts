// Remove Object: the marked area (grown a little, so the object's fringe goes with it)
// filled from its surroundings. The fill is smooth, so it is worked out on a copy of the
// area's neighbourhood no larger than WORK_SIDE and scaled back up.
import sharp from 'sharp';
import { fillFromSurroundings } from './fill';
import {
  blurWeights,
  cropRaster,
  growBox,
  mix,
  paste,
  raw,
  rgb,
  type Box,
  type Raster,
} from './raster';

const WORK_SIDE = 512;

/** Fills `picture` in place where `grown` (over `box`) is 1. */
export async function removeObject(
  picture: Raster,
  area: { box: Box; weights: Float32Array },
): Promise<void> {
  const { width, height } = picture;
  const reach = Math.max(2, Math.min(width, height) * 0.01);
  // Room around the marks for the grown edge, its blend and the colours it is filled from.
  const box = growBox(
    area.box,
    reach * 3 + Math.max(area.box.width, area.box.height) * 0.25,
    width,
    height,
  );
  const level = new Float32Array(box.width * box.height);
  for (let y = 0; y < area.box.height; y++)
    for (let x = 0; x < area.box.width; x++)
      level[(y + area.box.top - box.top) * box.width + x + area.box.left - box.left] =
        area.weights[y * area.box.width + x];
  const grown = (await blurWeights(level, box.width, box.height, reach / 2)).map((v) =>
    v > 0.05 ? 1 : 0,
  );
  const region = cropRaster(picture, box);
  const scale = Math.min(1, WORK_SIDE / Math.max(box.width, box.height));
  let filled: Raster;
  if (scale === 1) {
    filled = fillFromSurroundings(
      region,
      grown.map((v) => 1 - v),
    );
  } else {
    const small = {
      width: Math.max(1, Math.round(box.width * scale)),
      height: Math.max(1, Math.round(box.height * scale)),
    };
    const smallRegion = await rgb(raw(region).resize(small.width, small.height));
    const known = await sharp(Buffer.from(grown.map((v) => (1 - v) * 255)), {
      raw: { width: box.width, height: box.height, channels: 1 },
    })
      .resize(small.width, small.height)
      .raw()
      .toBuffer();
    // Only what is wholly outside the marks is known at the small size.
    const knownLevels = Float32Array.from(known, (v) => (v > 250 ? 1 : 0));
    filled = await rgb(
      raw(fillFromSurroundings(smallRegion, knownLevels)).resize(box.width, box.height, {
        kernel: 'cubic',
      }),
    );
  }
  paste(
    picture,
    mix(region, filled, await blurWeights(grown, box.width, box.height, reach / 3)),
    box,
  );
}
