// Auto: the prompt's time of day, weather or style laid over the whole picture while its
// shapes stay: every pixel is graded (night, golden hour, dawn; snow whitens, rain darkens,
// fog veils), then snow or rain falls over it. A prompt with none of these takes the
// style's colours instead.
import sharp from 'sharp';
import type { Palette } from '../palette';
import { randomFrom } from '../random';
import { rgb as hexRgb, type Rgb } from '../scene/colour';
import { lookOf } from '../scene/look';
import { readPrompt, type TimeOfDay, type Weather } from '../scene/read';
import { drawWeather, type Canvas } from '../scene/sky';
import { lightFor } from '../scene/light';
import { luma, rgb, type Raster } from './raster';

const OVERLAY_SIDE = 1024;

/** Per-channel multipliers and an added light for each time of day. */
const TIME_GRADE: Record<TimeOfDay, { scale: Rgb; lift: Rgb }> = {
  night: { scale: [0.32, 0.4, 0.68], lift: [4, 8, 24] },
  dusk: { scale: [1.12, 0.84, 0.62], lift: [18, 6, 0] },
  dawn: { scale: [1.06, 0.9, 0.92], lift: [16, 8, 14] },
  day: { scale: [1.05, 1.05, 1.02], lift: [6, 6, 8] },
};

const WEATHER_GRADE: Record<Weather, { keep: number; toward: Rgb; desaturate: number }> = {
  clear: { keep: 1, toward: [0, 0, 0], desaturate: 0 },
  cloudy: { keep: 0.85, toward: [150, 155, 162], desaturate: 0.35 },
  rain: { keep: 0.7, toward: [60, 68, 78], desaturate: 0.35 },
  storm: { keep: 0.55, toward: [34, 38, 46], desaturate: 0.45 },
  snow: { keep: 0.6, toward: [236, 240, 246], desaturate: 0.5 },
  fog: { keep: 0.5, toward: [208, 212, 216], desaturate: 0.4 },
};

/** The style's colours from dark to light, for a picture mapped onto them by lightness. */
function ramp(palette: Palette): Rgb[] {
  return [palette.ground[1], palette.near, palette.far, palette.sky[1], palette.sun].map(hexRgb);
}

function onRamp(stops: Rgb[], t: number): Rgb {
  const at = Math.min(stops.length - 1.0001, Math.max(0, t * (stops.length - 1)));
  const i = Math.floor(at);
  const u = at - i;
  return [0, 1, 2].map((c) => stops[i][c] + (stops[i + 1][c] - stops[i][c]) * u) as Rgb;
}

export async function restyle(
  picture: Raster,
  model: string,
  palette: Palette,
  prompt: string,
  strength: number,
): Promise<Raster> {
  const description = readPrompt(prompt);
  const { time, weather } = description;
  const look = lookOf(model);
  const byStyle = !time && weather === 'clear';
  const stops = ramp(palette);
  const grade = time ? TIME_GRADE[time] : null;
  const w = WEATHER_GRADE[weather];
  const { data, width, height } = picture;
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 3) {
    let r = data[i];
    let g = data[i + 1];
    let b = data[i + 2];
    if (byStyle) {
      const [sr, sg, sb] = onRamp(stops, luma(data, i) / 255);
      r = r * 0.4 + sr * 0.6;
      g = g * 0.4 + sg * 0.6;
      b = b * 0.4 + sb * 0.6;
    }
    if (grade) {
      r = r * grade.scale[0] + grade.lift[0];
      g = g * grade.scale[1] + grade.lift[1];
      b = b * grade.scale[2] + grade.lift[2];
    }
    if (w.keep < 1) {
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      r += (grey - r) * w.desaturate;
      g += (grey - g) * w.desaturate;
      b += (grey - b) * w.desaturate;
      r = r * w.keep + w.toward[0] * (1 - w.keep);
      g = g * w.keep + w.toward[1] * (1 - w.keep);
      b = b * w.keep + w.toward[2] * (1 - w.keep);
    }
    if (look.greyscale) r = g = b = 0.299 * r + 0.587 * g + 0.114 * b;
    out[i] = Math.round(data[i] + (Math.min(255, Math.max(0, r)) - data[i]) * strength);
    out[i + 1] = Math.round(data[i + 1] + (Math.min(255, Math.max(0, g)) - data[i + 1]) * strength);
    out[i + 2] = Math.round(data[i + 2] + (Math.min(255, Math.max(0, b)) - data[i + 2]) * strength);
  }
  const graded: Raster = { data: out, width, height };
  if (weather !== 'rain' && weather !== 'storm' && weather !== 'snow') return graded;
  // Falling snow or rain over the whole picture, as the composer draws it; drawn at most
  // OVERLAY_SIDE a side and scaled up (librsvg takes many seconds over a large picture).
  const scale = Math.min(1, OVERLAY_SIDE / Math.max(width, height));
  const sw = Math.max(1, Math.round(width * scale));
  const sh = Math.max(1, Math.round(height * scale));
  const canvas: Canvas = {
    w: sw,
    h: sh,
    min: Math.min(sw, sh),
    horizon: sh * 0.6,
    defs: [],
    parts: [],
  };
  const light = lightFor(palette, 'meadow', time ?? 'day', weather, description.mood);
  drawWeather(canvas, randomFrom('weather', prompt, width, height), weather, light);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sw}" height="${sh}"><defs>${canvas.defs.join('')}</defs><g opacity="${strength.toFixed(2)}">${canvas.parts.join('')}</g></svg>`;
  // Rendered first and scaled after: resizing an SVG input would render it at full size.
  const drawn = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  const overlay = await sharp(drawn.data, { raw: drawn.info })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer();
  return rgb(
    sharp(out, { raw: { width, height, channels: 3 } }).composite([
      { input: overlay, raw: { width, height, channels: 4 } },
    ]),
  );
}
