// The scene composer: the prompt's subjects drawn from the motif library into the setting
// it names, placed by a few rules (the first subject in front and largest, the others
// further back and smaller, boats on the water, birds in the sky, a lighthouse on its
// cliff), lit by the time of day and weather and drawn in the style's look. The seed moves
// everything around; the prompt's text itself is never drawn.
import { randomFrom, type Random } from '../random';
import type { Palette } from '../palette';
import { lit, mix, saturate } from './colour';
import { lightFor, WATER_SETTINGS, type Light } from './light';
import { lookOf, type Look } from './look';
import { drawLand, type Stage } from './land';
import { motifNamed, type Motif, type Paint } from './motifs';
import { readPrompt, TIMES, type SceneDescription, type Setting, type TimeOfDay } from './read';
import { drawSky, drawWeather, f, type Canvas } from './sky';

export interface SceneRequest {
  model: string;
  palette: Palette;
  prompt: string;
  negativePrompt: string;
  seed: number;
  width: number;
  height: number;
  /** A face photo goes in the middle: subjects keep to the sides. */
  face?: unknown;
}

export interface PlacedMotif {
  motif: string;
  /** Where it stands, in pixels. */
  x: number;
  y: number;
  /** The side of its box, in pixels. */
  size: number;
  /** 1 in front, towards 0 far away. */
  depth: number;
  colour: string | null;
}

export interface ScenePlan {
  description: SceneDescription;
  time: TimeOfDay;
  setting: Setting;
  look: Look;
  horizon: number;
  motifs: PlacedMotif[];
  stage: Stage;
}

/** What stands in a setting when the prompt names nothing to draw, and around the subjects. */
const SETTING_MOTIFS: Record<Setting, string[]> = {
  meadow: ['tree', 'flower', 'house'],
  sea: ['ship', 'bird', 'island'],
  lake: ['rowboat', 'pine', 'bird'],
  river: ['rowboat', 'tree', 'bridge'],
  beach: ['palm', 'umbrella', 'sailboat'],
  cliff: ['lighthouse', 'bird', 'sailboat'],
  city: ['car', 'skyscraper', 'tram'],
  forest: ['pine', 'mushroom', 'deer'],
  desert: ['cactus', 'horse', 'tent'],
  mountains: ['mountain', 'pine', 'cabin'],
  snowfield: ['pine', 'cabin', 'deer'],
  interior: ['armchair', 'lamp', 'bookshelf'],
  cave: ['crystal', 'lantern', 'mushroom'],
  space: ['planet', 'rocket', 'astronaut'],
};

const between = (rand: Random, a: number, b: number) => a + (b - a) * rand();

function timeOf(description: SceneDescription, look: Look, rand: Random): TimeOfDay {
  if (description.time) return description.time;
  if (description.setting === 'space') return 'night';
  if (look.time) return look.time;
  const choice = TIMES[Math.floor(rand() * TIMES.length)];
  // By day more often than not, as people picture a plain prompt.
  return rand() < 0.45 ? 'day' : choice;
}

function place(
  rand: Random,
  motif: Motif,
  depth: number,
  stage: Stage,
  c: { w: number; h: number; min: number; horizon: number },
  x: number,
): { x: number; y: number; size: number } {
  const scale = 0.25 + 0.75 * depth;
  const size = motif.size * c.min * scale;
  if (motif.place === 'sky')
    return { x, y: c.horizon * between(rand, 0.3, 0.75) * (1.2 - depth * 0.4) + size, size };
  if (motif.place === 'water' && stage.water) {
    const y = stage.water.top + (stage.water.bottom - stage.water.top) * (0.12 + depth * 0.78);
    return { x: x + (stage.water.centre(y) - c.w / 2) * 0.8, y, size };
  }
  const top = stage.landTop < c.h * 0.97 ? stage.landTop : c.horizon;
  return { x, y: top + (c.h - top) * (0.08 + depth * 0.84), size };
}

export function planScene(req: SceneRequest): ScenePlan {
  const { width: w, height: h } = req;
  const min = Math.min(w, h);
  const rand = randomFrom('scene', req.model, req.prompt, req.negativePrompt, req.seed, w, h);
  const description = readPrompt(req.prompt);
  const look = lookOf(req.model);
  const time = timeOf(description, look, rand);
  const setting = description.setting;
  const interior = setting === 'interior' || setting === 'cave';
  const horizon = h * (interior ? between(rand, 0.62, 0.72) : between(rand, 0.5, 0.66));
  const c = { w, h, min, horizon };
  const stage = stageOf(setting, c, rand);
  const motifs: PlacedMotif[] = [];
  const subjects = description.subjects.length
    ? description.subjects
    : [{ motif: SETTING_MOTIFS[setting][0], count: 1 + Math.floor(rand() * 2), colour: null }];
  const side = rand() < 0.5 ? -1 : 1;
  subjects.forEach((subject, index) => {
    const motif = motifNamed(subject.motif);
    const first = index === 0;
    const depth = first ? between(rand, 0.8, 1) : between(rand, 0.3, 0.65);
    // The first subject near the middle (or beside the face); the rest to either side.
    let x = first
      ? req.face
        ? w * (0.5 + side * 0.34)
        : w * between(rand, 0.35, 0.65)
      : w * (0.5 - side * between(rand, 0.18, 0.38) * (index % 2 ? 1 : -1));
    for (let k = 0; k < subject.count; k++) {
      const d = k === 0 ? depth : Math.max(0.15, depth - between(rand, 0.1, 0.45));
      // Several of a kind spread across the picture, each in its own stretch of it.
      if (subject.count > 1)
        x = w * (0.1 + (0.8 * (k + 0.5 + (rand() - 0.5) * 0.5)) / subject.count);
      const spot = place(rand, motif, first && req.face ? d * 0.7 : d, stage, c, x);
      if (first && k === 0 && stage.support && motif.place === 'ground') {
        // On the cliff's top, seen large against the sky.
        spot.x = between(rand, stage.support.left, stage.support.right);
        spot.y = stage.support.top;
        spot.size = motif.size * min * 0.8;
      }
      // The subject in front is the picture's subject: drawn large.
      if (first && k === 0) spot.size *= req.face ? 1 : 1.35;
      motifs.push({ motif: motif.name, ...spot, depth: d, colour: subject.colour });
    }
  });
  holdInHand(motifs);
  // A few things of the setting further back, so the place reads as itself.
  const extras = description.subjects.length >= 3 ? 0 : 1 + Math.floor(rand() * 2);
  const named = new Set(motifs.map((m) => m.motif));
  for (const name of SETTING_MOTIFS[setting].filter((n) => !named.has(n)).slice(0, extras)) {
    const motif = motifNamed(name);
    if (motif.place === 'water' && !stage.water) continue;
    const depth = between(rand, 0.15, 0.45);
    motifs.push({
      motif: name,
      ...place(rand, motif, depth, stage, c, w * between(rand, 0.05, 0.95)),
      depth,
      colour: null,
    });
  }
  return { description, time, setting, look, horizon, motifs, stage };
}

/** Things a figure carries: drawn in the first figure's hand rather than beside it. */
const HELD = new Set(['umbrella', 'lantern']);

function holdInHand(motifs: PlacedMotif[]): void {
  const figure = motifs.find((m) => motifNamed(m.motif).family === 'people');
  const held = motifs.find((m) => HELD.has(m.motif));
  if (!figure || !held) return;
  held.depth = figure.depth;
  held.size = figure.size * (held.motif === 'umbrella' ? 0.75 : 0.3);
  held.x = figure.x + figure.size * 0.2;
  // Its bottom at the figure's hand, a third of the way up.
  held.y = figure.y - figure.size * (held.motif === 'umbrella' ? 0.3 : 0.32);
}

/** The stage a setting gives before it is drawn (the cliff's top is known once drawn). */
function stageOf(
  setting: Setting,
  c: { w: number; h: number; min: number; horizon: number },
  rand: Random,
): Stage {
  const water = WATER_SETTINGS.has(setting) || setting === 'beach' || setting === 'river';
  const shore = setting === 'lake' ? 0.7 : setting === 'beach' ? 0.4 : 1;
  let support: Stage['support'] = null;
  if (setting === 'cliff') {
    const onLeft = rand() < 0.5;
    const edge = c.w * between(rand, 0.5, 0.62);
    const x0 = onLeft ? 0 : c.w - edge;
    const x1 = onLeft ? edge : c.w;
    support = {
      left: x0 + edge * 0.15,
      right: x1 - edge * 0.15,
      top: c.horizon - c.min * between(rand, 0.04, 0.1),
      onLeft,
      edge,
    };
  }
  return {
    water: water
      ? { top: c.horizon, bottom: c.horizon + (c.h - c.horizon) * shore, centre: () => c.w / 2 }
      : null,
    support,
    landTop:
      setting === 'sea' || setting === 'cliff'
        ? c.h
        : c.horizon + (c.h - c.horizon) * (shore < 1 ? shore : 0),
    interior: setting === 'interior' || setting === 'cave',
  };
}

export function paintFor(
  motif: Motif,
  placed: Pick<PlacedMotif, 'depth' | 'colour'>,
  light: Light,
  palette: Palette,
  extra: string | null,
): Paint {
  const fade = (colour: string) =>
    mix(lit(mix(colour, palette.accent, 0.1), light.light), light.haze, (1 - placed.depth) * 0.45);
  const main = placed.colour ?? motif.colours[0];
  const second = extra && !placed.colour ? mix(motif.colours[1], extra, 0.6) : motif.colours[1];
  return {
    main: fade(main),
    second: fade(second),
    dark: fade(mix(main, '#141014', 0.7)),
    light: fade(mix(main, '#ffffff', 0.55)),
    glow: mix('#ffd27a', light.glow, 0.3),
  };
}

/** The style's outline on a motif's group, or nothing. */
export function outlineOf(look: Look, palette: Palette): string {
  const outline = look.outline === 'accent' ? palette.accent : look.outline;
  return outline
    ? ` stroke="${outline}" stroke-width="${look.outlineWidth}" stroke-linejoin="round"`
    : '';
}

function drawMotif(
  placed: PlacedMotif,
  paint: Paint,
  look: Look,
  palette: Palette,
  seed: number,
): string {
  const motif = motifNamed(placed.motif);
  // Each motif's own randomness: one more or one fewer leaves the others as they were.
  const rand = randomFrom('motif', seed, placed.motif, placed.x, placed.y);
  const s = placed.size;
  const flip = rand() < 0.5 ? -1 : 1;
  const k = s / 100;
  const transform = `translate(${f(placed.x - (flip * s) / 2)} ${f(placed.y - s)}) scale(${(flip * k).toFixed(4)} ${k.toFixed(4)})`;
  const stroke = outlineOf(look, palette);
  return `<g transform="${transform}"${stroke}>${motif.draw(paint, rand)}</g>`;
}

function drawGrid(c: Canvas, colour: string): void {
  const { w, h, horizon } = c;
  let d = '';
  for (let i = -8; i <= 8; i++)
    d += `M${f(w / 2)} ${f(horizon)} L${f(w / 2 + i * w * 0.25)} ${f(h)}`;
  for (let i = 1; i <= 8; i++) {
    const y = horizon + (h - horizon) * (i / 8) ** 2;
    d += `M0 ${f(y)} L${w} ${f(y)}`;
  }
  c.parts.push(
    `<path d="${d}" stroke="${colour}" stroke-width="${f(c.min * 0.003)}" fill="none" opacity="0.7"/>`,
  );
}

function drawTable(c: Canvas, light: Light, y: number, interior: boolean): void {
  // A table top indoors, a picnic blanket outside.
  const colour = interior ? lit('#6a4428', light.light) : lit('#c8373d', light.light);
  c.parts.push(
    `<path d="M${f(c.w * 0.08)} ${f(y - c.min * 0.02)} L${f(c.w * 0.92)} ${f(y - c.min * 0.02)} L${f(c.w)} ${f(y + c.min * 0.12)} L0 ${f(y + c.min * 0.12)} Z" fill="${colour}"/>`,
  );
  if (!interior)
    c.parts.push(
      `<path d="M${f(c.w * 0.3)} ${f(y - c.min * 0.02)} L${f(c.w * 0.25)} ${f(y + c.min * 0.12)} M${f(c.w * 0.7)} ${f(y - c.min * 0.02)} L${f(c.w * 0.75)} ${f(y + c.min * 0.12)}" stroke="#f4efe6" stroke-width="${f(c.min * 0.02)}"/>`,
    );
}

export function sceneSvg(req: SceneRequest, plan: ScenePlan = planScene(req)): string {
  const { width: w, height: h, palette } = req;
  const rand = randomFrom('paint', req.model, req.prompt, req.seed, w, h);
  const { description, look, time, setting, horizon } = plan;
  const light = lightFor(palette, setting, time, description.weather, description.mood);
  const c: Canvas = { w, h, min: Math.min(w, h), horizon, defs: [], parts: [] };
  const sun = drawSky(c, rand, light, time, description.weather, description.aurora, look.flat);
  const glowColour = time === 'night' ? '#ffd27a' : mix('#ffd27a', light.sky[1], 0.4);
  const stage = drawLand(c, rand, light, setting, sun, glowColour, plan.stage);
  if (look.grid && !stage.interior) drawGrid(c, palette.accent);
  const extra = description.colours[0] ?? null;
  const ordered = [...plan.motifs].sort((a, b) => {
    const sky = (m: PlacedMotif) => (motifNamed(m.motif).place === 'sky' ? 0 : 1);
    return sky(a) - sky(b) || a.y - b.y;
  });
  for (const placed of ordered) {
    const motif = motifNamed(placed.motif);
    if (motif.place === 'table' && placed.depth > 0.6)
      drawTable(c, light, placed.y, stage.interior);
    c.parts.push(
      drawMotif(placed, paintFor(motif, placed, light, palette, extra), look, palette, req.seed),
    );
  }
  drawWeather(c, rand, description.weather, light);
  if (look.tint)
    c.parts.push(`<rect width="${w}" height="${h}" fill="${look.tint}" opacity="0.18"/>`);
  if (look.brush) {
    for (let i = 0; i < 140; i++) {
      const colour = saturate(mix(light.sky[i % 3], light.ground[i % 2], rand()), 0.2);
      c.parts.push(
        `<ellipse cx="${f(rand() * w)}" cy="${f(rand() * h)}" rx="${f(c.min * between(rand, 0.02, 0.06))}" ry="${f(c.min * 0.006)}" fill="${colour}" opacity="0.12" transform="rotate(${f(between(rand, -30, 30))} ${f(w / 2)} ${f(h / 2)})"/>`,
      );
    }
  }
  if (look.vignette > 0) {
    c.defs.push(
      `<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.55" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="${look.vignette}"/></radialGradient>`,
    );
    c.parts.push(`<rect width="${w}" height="${h}" fill="url(#vignette)"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${c.defs.join('')}</defs>${c.parts.join('')}</svg>`;
}
