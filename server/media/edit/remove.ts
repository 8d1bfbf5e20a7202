// Remove Object: the marked area (grown a little, so the object's fringe goes with it)
// filled from its surroundings. The fill is smooth, so it is worked out on a copy of the
// area's neighbourhood no larger than WORK_SIDE and scaled back up.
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
    // Only what is wholly outside the marks is known at the small size.
    const knownLevels = new Float32Array(small.width * small.height).fill(1);
    for (let y = 0; y < box.height; y++) {
      const row =
        Math.min(small.height - 1, Math.floor((y * small.height) / box.height)) * small.width;
      for (let x = 0; x < box.width; x++)
        if (grown[y * box.width + x])
          knownLevels[row + Math.min(small.width - 1, Math.floor((x * small.width) / box.width))] =
            0;
    }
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
