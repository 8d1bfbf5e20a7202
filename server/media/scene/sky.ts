// The sky of a scene (gradient, sun or moon, stars, clouds, northern lights) and the
// weather drawn over the whole picture (rain, snow, fog, lightning).
import type { Random } from '../random';
import { mix } from './colour';
import type { Light } from './light';
import type { TimeOfDay, Weather } from './read';

/**
 * Meant for coordinates and lengths. Random opacities and the fog's gradient offset keep two or
 * three decimals instead, because steps of 0.1 are coarse on a scale of 0 to 1.
 */
export const f = (v: number) => v.toFixed(1);

/**
 * Drawing functions share one Canvas and only append to it. Entries in parts paint in the order
 * pushed, while defs holds gradients that parts refer to by id. Most sizes are fractions of min,
 * so they scale with the picture; horizon is a y measured from the top.
 */
export interface Canvas {
  w: number;
  h: number;
  min: number;
  horizon: number;
  defs: string[];
  parts: string[];
}

/**
 * The order and number of rand() calls matter: with a Random that replays a sequence, one more
 * call early on moves everything drawn after it.
 */
export function drawSky(
  c: Canvas,
  rand: Random,
  light: Light,
  time: TimeOfDay,
  weather: Weather,
  aurora: boolean,
  flat: boolean,
): { sunX: number; sunY: number; sunR: number } {
  const { w, h, min, horizon } = c;
  // Two stops at the same offset switch colour with no blend between them.
  const stops = flat
    ? // Flat colour bands, as cel paintings have them.
      `<stop offset="0" stop-color="${light.sky[0]}"/><stop offset="0.45" stop-color="${light.sky[0]}"/><stop offset="0.45" stop-color="${light.sky[1]}"/><stop offset="0.8" stop-color="${light.sky[1]}"/><stop offset="0.8" stop-color="${light.sky[2]}"/>`
    : `<stop offset="0" stop-color="${light.sky[0]}"/><stop offset="0.6" stop-color="${light.sky[1]}"/><stop offset="1" stop-color="${light.sky[2]}"/>`;
  // With userSpaceOnUse the gradient ends at the horizon rather than at the picture's bottom;
  // below it the last colour continues.
  c.defs.push(
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${f(horizon)}" gradientUnits="userSpaceOnUse">${stops}</linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="${light.sun}" stop-opacity="0.6"/><stop offset="1" stop-color="${light.sun}" stop-opacity="0"/></radialGradient>`,
  );
  c.parts.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`);
  const night = time === 'night';
  if (night || weather === 'clear') {
    // Night gives 40 to 99 stars; at other times no random number is used here.
    const stars = night ? 40 + Math.floor(rand() * 60) : 0;
    for (let i = 0; i < stars; i++) {
      c.parts.push(
        `<circle cx="${f(rand() * w)}" cy="${f(rand() * horizon * 0.85)}" r="${f(min * (0.001 + rand() * 0.0025))}" fill="#ffffff" opacity="${(0.3 + rand() * 0.6).toFixed(2)}"/>`,
      );
    }
  }
  if (aurora) {
    for (let i = 0; i < 3; i++) {
      const y = horizon * (0.2 + i * 0.12 + rand() * 0.05);
      const colour = ['#3dfcb0', '#5ad8ff', '#b07aff'][i];
      let d = `M0 ${f(y)}`;
      // x <= w adds a last curve that starts at the right edge and ends a quarter width beyond it,
      // so the ribbon's round end stays out of sight. Only control points move at random; the
      // joints stay at y.
      for (let x = 0; x <= w; x += w / 4)
        d += ` Q${f(x + w / 8)} ${f(y + (rand() - 0.5) * horizon * 0.3)} ${f(x + w / 4)} ${f(y)}`;
      c.parts.push(
        `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f(min * 0.06)}" opacity="0.35" stroke-linecap="round"/>`,
      );
    }
  }
  // Low in the sky at dawn and dusk, high by day; the moon by night.
  const sunX = w * (0.15 + rand() * 0.7);
  // Fractions of the horizon's height: with a horizon of 600 and rand() at 0.5, dusk gives 0.725,
  // a sun at y 435.
  const height =
    time === 'day' ? 0.2 + rand() * 0.25 : night ? 0.15 + rand() * 0.3 : 0.6 + rand() * 0.25;
  const sunY = horizon * height;
  const sunR = min * (night ? 0.04 + rand() * 0.03 : 0.05 + rand() * 0.06);
  // Veiling only skips painting the sun or moon; its position is still worked out and returned.
  const veiled = weather !== 'clear' && weather !== 'cloudy';
  if (!veiled) {
    c.parts.push(
      `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR * 3.2)}" fill="url(#glow)"/>`,
    );
    c.parts.push(`<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(sunR)}" fill="${light.sun}"/>`);
    // A second disc in the middle sky colour bites a crescent out of the moon. For a radius of 20
    // it has radius 17 and sits 9 to the right and 4 up, leaving the lower left lit.
    if (night)
      c.parts.push(
        `<circle cx="${f(sunX + sunR * 0.45)}" cy="${f(sunY - sunR * 0.2)}" r="${f(sunR * 0.85)}" fill="${light.sky[1]}"/>`,
      );
  }
  const clouds = weather === 'clear' ? Math.floor(rand() * 3) : 4 + Math.floor(rand() * 4);
  const cloudColour = mix(
    light.sky[1],
    weather === 'storm' || weather === 'rain' ? '#3a3e44' : '#ffffff',
    0.55,
  );
  for (let i = 0; i < clouds; i++) {
    const cx = rand() * w;
    const cy = horizon * (0.08 + rand() * 0.55);
    const size = min * (0.05 + rand() * 0.07);
    // Four overlapping puffs make one cloud, centred on cx by j - 1.5, with the second and fourth
    // raised.
    for (let j = 0; j < 4; j++) {
      c.parts.push(
        `<ellipse cx="${f(cx + (j - 1.5) * size * 0.9)}" cy="${f(cy - (j % 2) * size * 0.35)}" rx="${f(size * (0.8 + rand() * 0.5))}" ry="${f(size * 0.5)}" fill="${cloudColour}" opacity="${veiled ? 0.7 : 0.45}"/>`,
      );
    }
  }
  return { sunX, sunY, sunR };
}

/** Rain, snow, fog and lightning over everything. */
export function drawWeather(c: Canvas, rand: Random, weather: Weather, light: Light): void {
  const { w, h, min, horizon } = c;
  if (weather === 'rain' || weather === 'storm') {
    const drops = weather === 'storm' ? 260 : 180;
    const slant = min * 0.012;
    let d = '';
    for (let i = 0; i < drops; i++) {
      // Drops slant to the left, so some start beyond the right edge to keep that side from
      // thinning out.
      const x = rand() * (w + slant * 4);
      const y = rand() * h;
      const length = min * (0.025 + rand() * 0.03);
      // All the drops go into a single path, which adds one element instead of up to 260.
      d += `M${f(x)} ${f(y)} l${f(-slant)} ${f(length)}`;
    }
    c.parts.push(
      `<path d="${d}" stroke="#dfe8f2" stroke-width="${f(Math.max(1, min * 0.0018))}" opacity="0.45" fill="none"/>`,
    );
    c.parts.push(`<rect width="${w}" height="${h}" fill="#20262e" opacity="0.12"/>`);
  }
  if (weather === 'storm') {
    let x = w * (0.2 + rand() * 0.6);
    let y = 0;
    let d = `M${f(x)} 0`;
    // The bolt can overshoot 0.9 of the horizon by less than one step. A positive min is what
    // makes y grow and the loop end.
    while (y < horizon * 0.9) {
      x += (rand() - 0.5) * min * 0.08;
      y += min * (0.04 + rand() * 0.05);
      d += ` L${f(x)} ${f(y)}`;
    }
    c.parts.push(
      `<path d="${d}" stroke="#fffbe0" stroke-width="${f(min * 0.006)}" fill="none" opacity="0.9"/>`,
    );
  }
  if (weather === 'snow') {
    for (let i = 0; i < 220; i++) {
      c.parts.push(
        `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${f(min * (0.002 + rand() * 0.005))}" fill="#ffffff" opacity="${(0.55 + rand() * 0.4).toFixed(2)}"/>`,
      );
    }
  }
  if (weather === 'fog') {
    // The haze is densest at the horizon, placed as a fraction of the height: 600 of 1000 becomes
    // 0.600.
    c.defs.push(
      `<linearGradient id="fog" x1="0" y1="0" x2="0" y2="${h}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${light.haze}" stop-opacity="0.25"/><stop offset="${(horizon / h).toFixed(3)}" stop-color="${mix(light.haze, '#ffffff', 0.4)}" stop-opacity="0.75"/><stop offset="1" stop-color="${light.haze}" stop-opacity="0.2"/></linearGradient>`,
    );
    c.parts.push(`<rect width="${w}" height="${h}" fill="url(#fog)"/>`);
  }
}
