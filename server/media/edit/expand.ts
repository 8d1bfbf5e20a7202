// Expansion: the canvas is widened around the untouched picture, the margin grown from the
// picture's own edges.
import { JPEG_MAX_SIDE } from '../jpeg';
import { fillFromSurroundings } from './fill';
import { raw, rgb, type Raster } from './raster';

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

export async function expand(picture: Buffer, expandSize: number): Promise<Raster> {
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
