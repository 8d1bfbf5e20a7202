// The ground of each setting and what stands far off on it: hills, peaks, a skyline, a
// tree line, dunes, a shore, a cliff, a room's walls, a cave's mouth or a moon's surface.
import type { Random } from '../random';
import { mix } from './colour';
import type { Light } from './light';
import type { Setting } from './read';
import { f, type Canvas } from './sky';

/** Where things may stand: the water's band, a raised place and the floor of a room. */
export interface Stage {
  /**
   * Null where a setting has no water; the composer then places water motifs by its land rule. The
   * centre function gives the x of the water's middle at a height y, so a band may bend.
   */
  water: { top: number; bottom: number; centre: (y: number) => number } | null;
  /** A raised place (a cliff's top) the first subject stands on. */
  support: { left: number; right: number; top: number; onLeft: boolean; edge: number } | null;
  /** Land from here down (below the water, on a beach or a lake's near shore). */
  landTop: number;
  /**
   * True for a cave as well as a room. The composer then leaves out the style's grid and draws a
   * table top instead of a picnic blanket.
   */
  interior: boolean;
}

/**
 * Builds one closed silhouette across the full width. Since y grows downwards, each point lies
 * between a quarter and the whole of the amplitude above the base, so the outline never dips to
 * the base itself.
 */
function ridge(
  rand: Random,
  w: number,
  base: number,
  amplitude: number,
  bottom: number,
  sharp = false,
): string {
  // Gives 5 to 10 segments, so 6 to 11 points, the first at x 0 and the last at x w.
  const segments = 5 + Math.floor(rand() * 6);
  const points: [number, number][] = [];
  for (let i = 0; i <= segments; i++)
    points.push([(i / segments) * w, base - amplitude * (0.25 + 0.75 * rand())]);
  let d = `M0 ${f(bottom)} L0 ${f(points[0][1])}`;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1];
    const [x, y] = points[i];
    // In the smooth form each point is only the control point of a curve ending midway to the
    // next, so crests come out lower than the points. The sharp form passes through every point.
    d += sharp ? ` L${f(x)} ${f(y)}` : ` Q${f(px)} ${f(py)} ${f((px + x) / 2)} ${f((py + y) / 2)}`;
  }
  const last = points[points.length - 1];
  // The smooth curve stops at the last midpoint, so a straight line carries it to the right edge
  // before the shape closes.
  return `${d} L${f(last[0])} ${f(last[1])} L${f(w)} ${f(bottom)} Z`;
}

/**
 * Paints from back to front: each later layer is lower and closer to the near colour, so the
 * taller ones behind still show. Bases reach 2 pixels below the horizon, where the ground or water
 * painted next covers the seam.
 */
function hills(
  c: Canvas,
  rand: Random,
  light: Light,
  layers: number,
  height: number,
  sharp = false,
) {
  for (let i = 0; i < layers; i++) {
    // A single layer would divide zero by zero, so it counts as the nearest one and gets 0.45 of
    // the height. With three layers at 0.42, the amplitudes are 0.42, about 0.30 and about 0.19 of
    // the shorter side.
    const t = layers === 1 ? 1 : i / (layers - 1);
    c.parts.push(
      `<path d="${ridge(rand, c.w, c.horizon + 2, c.min * height * (1 - t * 0.55), c.horizon + 2, sharp)}" fill="${mix(light.far, light.near, t * 0.6)}"/>`,
    );
  }
}

function groundRect(c: Canvas, light: Light, top: number, id = 'ground') {
  // The gradient is given in picture pixels, so it runs exactly from the top of the land to the
  // bottom edge. The id has to be unique within the SVG.
  c.defs.push(
    `<linearGradient id="${id}" x1="0" y1="${f(top)}" x2="0" y2="${f(c.h)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${light.ground[0]}"/><stop offset="1" stop-color="${light.ground[1]}"/></linearGradient>`,
  );
  c.parts.push(`<rect y="${f(top)}" width="${c.w}" height="${f(c.h - top)}" fill="url(#${id})"/>`);
}

function waterRect(
  c: Canvas,
  light: Light,
  top: number,
  bottom: number,
  sunX: number,
  sunR: number,
  rand: Random,
) {
  const deep = mix(light.sky[1], '#0a1a2e', 0.55);
  const shallow = mix(light.sky[2], '#1a3a5a', 0.35);
  c.defs.push(
    `<linearGradient id="water" x1="0" y1="${f(top)}" x2="0" y2="${f(bottom)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${shallow}"/><stop offset="1" stop-color="${deep}"/></linearGradient>`,
  );
  c.parts.push(
    `<rect y="${f(top)}" width="${c.w}" height="${f(bottom - top)}" fill="url(#water)"/>`,
  );
  // The sun's or moon's path on the water as broken stripes, and a few ripples.
  const stripes = 8 + Math.floor(rand() * 6);
  for (let i = 0; i < stripes; i++) {
    // Stripes keep to the upper 80% of the band: with 8 of them, the first lies at about 0.09 of
    // its depth and the last at about 0.71.
    const y = top + ((i + 1) / (stripes + 1)) * (bottom - top) * 0.8;
    // The factor falls from 1.3 to just above 0.3, so the width stays positive while the stripes
    // narrow and fade towards the viewer.
    const half = sunR * (1.3 - i / stripes) * (0.6 + rand() * 0.8);
    c.parts.push(
      `<rect x="${f(sunX - half)}" y="${f(y)}" width="${f(half * 2)}" height="${f(c.min * 0.005)}" fill="${light.sun}" opacity="${(0.45 - (i / stripes) * 0.3).toFixed(2)}"/>`,
    );
  }
  for (let i = 0; i < 14; i++) {
    const y = top + rand() * (bottom - top);
    const x = rand() * c.w;
    // Ripples lengthen towards the viewer, from 0.03 to nearly 0.11 of the shorter side. The added
    // 1 keeps the division valid for a band of no height.
    const len = c.min * (0.03 + ((y - top) / (bottom - top + 1)) * 0.08);
    c.parts.push(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(c.min * 0.003)}" fill="#ffffff" opacity="0.18"/>`,
    );
  }
}

/**
 * Appends shapes in painting order, far ones first. Motifs are already placed from the planned
 * stage, so the horizon and shore fractions here must agree with the composer's stageOf. The
 * random source is shared with the weather and brush strokes painted later: adding or removing a
 * draw changes those too.
 */
export function drawLand(
  c: Canvas,
  rand: Random,
  light: Light,
  setting: Setting,
  sun: { sunX: number; sunR: number },
  glowColour: string,
  planned: Stage,
): Stage {
  const { w, h, min, horizon } = c;
  const flat: Stage = { water: null, support: null, landTop: horizon, interior: false };
  switch (setting) {
    case 'sea':
    case 'cliff': {
      waterRect(c, light, horizon, h, sun.sunX, sun.sunR, rand);
      const water = { top: horizon, bottom: h, centre: () => w * 0.5 };
      // A cliff planned without a support is left as open sea.
      if (setting === 'sea' || !planned.support) return { ...flat, water, landTop: h };
      const { onLeft: left, edge, top } = planned.support;
      // The edge is the cliff's width from the picture's side: at width 1000 and edge 550, it
      // spans 0 to 550 on the left or 450 to 1000 on the right.
      const x0 = left ? 0 : w - edge;
      const x1 = left ? edge : w;
      const lip = left ? x1 : x0;
      const out = left ? lip + min * 0.06 : lip - min * 0.06;
      c.parts.push(
        `<path d="M${f(x0)} ${f(h)} L${f(x0)} ${f(top)} L${f(x1)} ${f(top)} L${f(left ? x1 : x0)} ${f(top)} L${f(out)} ${f(top + (h - top) * 0.45)} L${f(lip)} ${f(h)} Z" fill="${mix(light.near, '#6a5a4a', 0.35)}"/>`,
        `<rect x="${f(x0)}" y="${f(top - min * 0.012)}" width="${f(x1 - x0)}" height="${f(min * 0.03)}" fill="${mix(light.ground[0], '#5a9a45', 0.4)}"/>`,
      );
      return { ...flat, water, landTop: h, support: planned.support };
    }
    case 'lake':
    case 'beach': {
      if (setting === 'lake') hills(c, rand, light, 2, 0.12);
      // The same fractions as in stageOf; if they differ, motifs stand off the drawn shore. With
      // height 1000 and horizon 600, a lake's shore is at 880 and a beach's at 760.
      const shore = horizon + (h - horizon) * (setting === 'lake' ? 0.7 : 0.4);
      waterRect(c, light, horizon, shore, sun.sunX, sun.sunR, rand);
      groundRect(c, light, shore);
      return {
        ...flat,
        water: { top: horizon, bottom: shore, centre: () => w * 0.5 },
        landTop: shore,
      };
    }
    case 'river': {
      hills(c, rand, light, 2, 0.14);
      groundRect(c, light, horizon);
      const bend = (rand() - 0.5) * w * 0.5;
      // The sine is zero at the horizon and at the bottom, so the river starts and ends in the
      // middle and swings furthest halfway. At width 1000 a draw of 0.9 gives a bend of 200 and a
      // centre of 700 there.
      const centre = (y: number) =>
        w * 0.5 + bend * Math.sin(((y - horizon) / (h - horizon)) * Math.PI);
      let d = '';
      const steps = 12;
      const edge = (sign: number) =>
        Array.from({ length: steps + 1 }, (_, i) => {
          const y = horizon + ((h - horizon) * i) / steps;
          // Perspective: a sliver at the horizon widens to a little over 60% of the picture's
          // width at the bottom.
          const half = min * 0.01 + ((y - horizon) / (h - horizon)) * w * 0.3;
          return [centre(y) + sign * half, y] as const;
        });
      const right = edge(1);
      // Reversed so that the outline goes down the right bank and back up the left without
      // crossing itself.
      const left = edge(-1).reverse();
      d = `M${[...right, ...left].map(([x, y]) => `${f(x)} ${f(y)}`).join(' L')} Z`;
      c.parts.push(`<path d="${d}" fill="${mix(light.sky[2], '#1a3a5a', 0.45)}"/>`);
      return { ...flat, water: { top: horizon, bottom: h, centre } };
    }
    case 'city': {
      const blocks = 9 + Math.floor(rand() * 8);
      for (let i = 0; i < blocks; i++) {
        // Blocks take 0.8 to 1.4 times their even share of the width, so some overlap and others
        // leave gaps.
        const bw = (w / blocks) * (0.8 + rand() * 0.6);
        const x = (i / blocks) * w - bw * 0.2;
        const bh = min * (0.12 + rand() * 0.35);
        const colour = mix(light.far, '#1a1c24', 0.3 + rand() * 0.3);
        c.parts.push(
          `<rect x="${f(x)}" y="${f(horizon - bh)}" width="${f(bw)}" height="${f(bh + 2)}" fill="${colour}"/>`,
        );
        for (let j = 0; j < 6; j++) {
          // Each of the six possible windows is left out 45% of the time. The offsets below keep
          // those drawn within the block's walls.
          if (rand() < 0.45) continue;
          c.parts.push(
            `<rect x="${f(x + bw * (0.15 + rand() * 0.65))}" y="${f(horizon - bh * (0.15 + rand() * 0.75))}" width="${f(bw * 0.1)}" height="${f(bh * 0.05)}" fill="${glowColour}" opacity="0.8"/>`,
          );
        }
      }
      groundRect(c, light, horizon);
      for (let i = 1; i < 6; i++) {
        // The power crowds the road marks near the horizon: the first lies about 7% of the way
        // down, the fifth about 76%.
        const y = horizon + (h - horizon) * (i / 6) ** 1.5;
        c.parts.push(
          `<rect x="${f(w * 0.47)}" y="${f(y)}" width="${f(w * 0.06 * (i / 6))}" height="${f(min * 0.012 * (i / 3))}" fill="#e8e0c8" opacity="0.6"/>`,
        );
      }
      return flat;
    }
    case 'forest':
      hills(c, rand, light, 1, 0.1);
      for (let i = 0; i < 24; i++) {
        const x = rand() * w;
        const th = min * (0.08 + rand() * 0.12);
        c.parts.push(
          `<path d="M${f(x)} ${f(horizon - th)} L${f(x + th * 0.3)} ${f(horizon + 2)} L${f(x - th * 0.3)} ${f(horizon + 2)} Z" fill="${mix(light.far, '#10301a', 0.4 + rand() * 0.3)}"/>`,
        );
      }
      // Painted after the trees, so it hides their feet, which reach 2 pixels below the horizon.
      groundRect(c, light, horizon);
      return flat;
    case 'mountains':
    case 'snowfield':
      hills(c, rand, light, 3, setting === 'mountains' ? 0.42 : 0.12, setting === 'mountains');
      groundRect(c, light, horizon);
      return flat;
    case 'desert':
      // Each dune ridge is lower than the one before and closer to the ground's colour, with
      // amplitudes of 0.1, 0.075 and 0.05 of the shorter side.
      for (let i = 0; i < 3; i++)
        c.parts.push(
          `<path d="${ridge(rand, w, horizon + 2, min * (0.1 - i * 0.025), horizon + 2)}" fill="${mix(light.ground[0], light.far, 0.45 - i * 0.15)}"/>`,
        );
      groundRect(c, light, horizon);
      return flat;
    case 'interior':
    case 'cave': {
      const cave = setting === 'cave';
      const wall = cave ? mix(light.near, '#2a2228', 0.6) : mix(light.far, '#c8b49a', 0.45);
      const floor = horizon;
      // The wall hides the sky already painted above the floor. The cave's mouth and the window
      // show it again by filling with the id sky, which is not defined in this function.
      c.parts.push(`<rect width="${w}" height="${f(floor)}" fill="${wall}"/>`);
      if (cave) {
        // The cave's mouth shows the sky.
        c.parts.push(
          `<ellipse cx="${f(w * (0.3 + rand() * 0.4))}" cy="${f(floor)}" rx="${f(w * 0.22)}" ry="${f(floor * 0.45)}" fill="url(#sky)"/>`,
        );
        for (let i = 0; i < 10; i++) {
          const x = rand() * w;
          c.parts.push(
            `<path d="M${f(x - min * 0.04)} 0 L${f(x)} ${f(min * (0.06 + rand() * 0.12))} L${f(x + min * 0.04)} 0 Z" fill="${mix(wall, '#000000', 0.3)}"/>`,
          );
        }
      } else {
        const ww = w * 0.32;
        // The left side falls between 0.12 and 0.62 of the width, so the window ends by 0.94 and
        // its sill still fits.
        const wx = w * (0.12 + rand() * 0.5);
        const wy = floor * 0.2;
        const wh = floor * 0.5;
        c.parts.push(
          `<rect x="${f(wx)}" y="${f(wy)}" width="${f(ww)}" height="${f(wh)}" fill="url(#sky)"/>`,
          `<path d="M${f(wx)} ${f(wy)} h${f(ww)} v${f(wh)} h${f(-ww)} Z M${f(wx + ww / 2)} ${f(wy)} v${f(wh)} M${f(wx)} ${f(wy + wh / 2)} h${f(ww)}" fill="none" stroke="${mix(wall, '#2a1a10', 0.5)}" stroke-width="${f(min * 0.014)}"/>`,
          `<rect x="${f(wx - min * 0.02)}" y="${f(wy + wh)}" width="${f(ww + min * 0.04)}" height="${f(min * 0.02)}" fill="${mix(wall, '#2a1a10', 0.4)}"/>`,
        );
      }
      // Also covers the lower half of the cave's mouth, whose centre is on the floor line, leaving
      // an arch.
      groundRect(c, light, floor);
      return { ...flat, interior: true };
    }
    case 'space':
      c.parts.push(
        `<circle cx="${f(w * (0.2 + rand() * 0.6))}" cy="${f(horizon * 0.35)}" r="${f(min * 0.18)}" fill="${mix(light.accent, '#3a4a8a', 0.5)}" opacity="0.9"/>`,
      );
      groundRect(c, light, horizon);
      for (let i = 0; i < 8; i++) {
        const y = horizon + rand() * (h - horizon);
        // Marks grow from 0.01 to 0.06 of the shorter side towards the viewer, and are drawn
        // flattened to look as if they lie on the ground.
        const r = min * (0.01 + ((y - horizon) / (h - horizon)) * 0.05);
        c.parts.push(
          `<ellipse cx="${f(rand() * w)}" cy="${f(y)}" rx="${f(r * 2)}" ry="${f(r * 0.6)}" fill="#000000" opacity="0.25"/>`,
        );
      }
      return flat;
    default:
      // Reached by the meadow, the one setting without a case of its own; it gets two or three
      // rounded layers.
      hills(c, rand, light, 2 + Math.floor(rand() * 2), 0.18);
      groundRect(c, light, horizon);
      return flat;
  }
}
