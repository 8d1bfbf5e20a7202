// A character's portrait: a head-and-shoulders figure drawn as SVG from the character's
// looks (skin tone, hair, clothes, build, mood, drawing style) and rendered by sharp. The
// same looks always give the same picture; the scene pictures and the chat pictures frame
// this portrait, so every picture of a character shows the same face.
import sharp from 'sharp';
import { randomFrom, type Random } from './generate';
import type { Palette } from './palette';

/**
 * The drawing surface in pixels. Head, body and hair are fractions of these two, but stroke
 * widths, the mouth curve, the brow tilt and the freckle radius are plain pixels and do not follow
 * a change of size.
 */
export const PORTRAIT_WIDTH = 600;
export const PORTRAIT_HEIGHT = 800;

/**
 * What a portrait is drawn from. Values outside the known ones do not fail: an unlisted ethnicity
 * draws from all skin tones, an unlisted bodyType gets 0.4, an unlisted fashion the round
 * neckline, and a gender other than Man the long-haired figure.
 */
export interface Looks {
  model: string;
  prompt: string;
  gender: string;
  ethnicity: string;
  /**
   * Part of the seed as well as a switch for grey hair, so ages 30 and 31 give separate draws for
   * skin, clothes and the rest.
   */
  age: number;
  fashion: string;
  bodyType: string;
  /** 0 troubled, 1 balanced, 2 joyful. */
  emotions: number;
}

const SKIN = new Map([
  ['Caucasian', ['#f3d6c1', '#eac3a6', '#f6dccb']],
  ['Black', ['#8d5a3b', '#6e4429', '#a36b45']],
  ['Asian', ['#efd0ae', '#e5be96', '#f2d8bb']],
  ['Hispanic', ['#cf9a6f', '#d9a67c', '#bf865a']],
]);
const ALL_SKIN = [...SKIN.values()].flat();

const HAIR_WORDS = new Map([
  ['blonde', '#e3c27a'],
  ['blond', '#e3c27a'],
  ['golden', '#d9ab4f'],
  ['brown', '#5b3a22'],
  ['brunette', '#4a2e1b'],
  ['black', '#17120f'],
  ['dark', '#221a15'],
  ['red', '#a8362a'],
  ['ginger', '#c0582c'],
  ['auburn', '#8a3b22'],
  ['white', '#eeeae4'],
  ['silver', '#c9cdd2'],
  ['grey', '#9a9a9a'],
  ['gray', '#9a9a9a'],
  ['pink', '#f08cc0'],
  ['blue', '#4a78d8'],
  ['purple', '#8a55c9'],
  ['green', '#4f9a63'],
]);
const HAIR_DEFAULT = ['#1c1410', '#3b2416', '#6b4423', '#a8763e', '#2b2b2b', '#7a4a2a'];

const EYE_WORDS = new Map([
  ['blue', '#3f7fd0'],
  ['green', '#3f9a5a'],
  ['brown', '#5a3a1e'],
  ['hazel', '#8a6a2f'],
  ['grey', '#7d8a96'],
  ['gray', '#7d8a96'],
  ['amber', '#c58a2a'],
  ['violet', '#8a55c9'],
]);

/**
 * Half the shoulder span as a share of the picture's width. Muscular gives 0.48 * 600 = 288 px on
 * either side of the centre, from 12 to 588; a value above 0.5 would run off the picture.
 */
const SHOULDERS = new Map([
  ['Slim', 0.34],
  ['Medium', 0.4],
  ['Muscular', 0.48],
  ['Curvy', 0.44],
]);

/**
 * Splits on whatever is not a letter or digit, so red-haired becomes red and haired, which is why
 * haired is among the hair nouns. match gives null when it finds nothing, hence the empty list.
 */
const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

/** The colour named right before `noun` in the prompt ("red hair", "green eyes"). */
function namedColour(prompt: string, nouns: string[], table: Map<string, string>): string | null {
  const list = words(prompt);
  for (let i = 1; i < list.length; i++) {
    if (!nouns.includes(list[i])) continue;
    // Tries the nearest word first, then one further back, so another adjective may stand between:
    // in "long red curly hair" the noun is at 3, curly misses and red at 1 is found. A noun
    // without a colour is passed over and the search goes on to the next one.
    for (let back = 1; back <= 2 && i - back >= 0; back++) {
      const colour = table.get(list[i - back]);
      if (colour) return colour;
    }
  }
  return null;
}

/**
 * Moves each channel towards black for a negative amount and towards white for a positive one; 0
 * leaves the colour as it is. It expects # and six hex digits. With -0.18, #8d5a3b becomes
 * #744a30: the red 141 * 0.82 = 115.62 rounds to 116, which is 74 in hex.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const v = (n >> shift) & 255;
    const out = amount < 0 ? v * (1 + amount) : v + (255 - v) * amount;
    return Math.round(Math.max(0, Math.min(255, out)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function clothes(rand: Random, fashion: string, p: Palette) {
  switch (fashion) {
    case 'Formal':
      return {
        main: pick(rand, ['#1d2230', '#2a2a2e', '#35243a']),
        trim: '#f4f4f4',
        neck: 'collar',
      };
    case 'Conservative':
      return {
        main: pick(rand, ['#6d6a75', '#556b5a', '#7a5c4f']),
        trim: shade(p.accent, -0.3),
        neck: 'high',
      };
    case 'Skimpy':
      return {
        main: pick(rand, ['#c2185b', '#101010', '#7b1fa2']),
        trim: p.accent,
        neck: 'straps',
      };
    default:
      return {
        main: pick(rand, [p.accent, p.glow, '#3f7fbf', '#e0e0e0']),
        trim: shade(p.accent, -0.4),
        neck: 'round',
      };
  }
}

/**
 * Builds the SVG by appending shapes to parts in painting order. A later shape covers an earlier
 * one, so background, back hair, neck, body, head, features and front hair must keep their
 * sequence. The steps share one generator: adding, removing or moving a call to rand changes what
 * later steps draw, and with it the look of existing characters.
 */
export function composePortrait(looks: Looks, palette: Palette): string {
  const w = PORTRAIT_WIDTH;
  const h = PORTRAIT_HEIGHT;
  // The emotions value is not among the seed parts, so a change of mood alters brows and mouth
  // while skin, hair and clothes stay. The palette is not seeded either; it only changes the
  // colours taken from it.
  const rand = randomFrom(
    'portrait',
    looks.model,
    looks.prompt,
    looks.gender,
    looks.ethnicity,
    looks.age,
    looks.fashion,
    looks.bodyType,
  );
  const anime = looks.model === 'Anime';
  const woman = looks.gender !== 'Man';
  const skin = pick(rand, SKIN.get(looks.ethnicity) ?? ALL_SKIN);
  const prompt = looks.prompt;
  const hairNamed = namedColour(
    prompt,
    ['hair', 'haired', 'curls', 'braids', 'ponytail'],
    HAIR_WORDS,
  );
  let hair = hairNamed ?? pick(rand, HAIR_DEFAULT);
  // A colour named in the prompt outranks age: red hair stays red at 70, while a drawn colour is
  // replaced from 60 on.
  if (!hairNamed && looks.age >= 60) hair = '#c9c6c0';
  const eyes =
    namedColour(prompt, ['eyes', 'eyed'], EYE_WORDS) ??
    pick(rand, ['#4a3020', '#3f7fd0', '#3f9a5a', '#6b4a2a']);
  const promptWords = new Set(words(prompt));
  const glasses = promptWords.has('glasses') || promptWords.has('spectacles');
  const beard = !woman && (promptWords.has('beard') || promptWords.has('bearded') || rand() < 0.25);
  const freckles = promptWords.has('freckles') || promptWords.has('freckled');
  const outfit = clothes(rand, looks.fashion, palette);
  const shoulder = (SHOULDERS.get(looks.bodyType) ?? 0.4) * w;

  const cx = w / 2;
  // For the realistic head this gives a centre at y 304, half-width 93, half-height 120 and the
  // chin at 424. The anime head is wider and shorter: 102, 108 and 412.
  const headY = h * 0.38;
  const headRx = w * (anime ? 0.17 : 0.155);
  const headRy = h * (anime ? 0.135 : 0.15);
  const chinY = headY + headRy;
  const skinDark = shade(skin, -0.18);
  const parts: string[] = [];
  const defs = [
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="0.65" stop-color="${palette.sky[1]}"/><stop offset="1" stop-color="${palette.sky[2]}"/></linearGradient>`,
    `<radialGradient id="face" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="${shade(skin, 0.12)}"/><stop offset="1" stop-color="${anime ? skin : skinDark}"/></radialGradient>`,
    `<linearGradient id="cloth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(outfit.main, 0.12)}"/><stop offset="1" stop-color="${shade(outfit.main, -0.35)}"/></linearGradient>`,
  ];
  parts.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
  // Soft lights behind the figure.
  for (let i = 0; i < 7; i++) {
    parts.push(
      `<circle cx="${(rand() * w).toFixed(1)}" cy="${(rand() * h * 0.7).toFixed(1)}" r="${(20 + rand() * 70).toFixed(1)}" fill="${i % 2 ? palette.glow : palette.accent}" opacity="${(0.08 + rand() * 0.14).toFixed(2)}"/>`,
    );
  }

  // Long hair falls behind the shoulders.
  if (woman) {
    const length = h * (0.28 + rand() * 0.16);
    parts.push(
      `<path d="M${cx - headRx * 1.25} ${headY - headRy * 0.2} Q${cx - headRx * 1.55} ${headY + length * 0.6} ${cx - headRx * 1.1} ${headY + length} L${cx + headRx * 1.1} ${headY + length} Q${cx + headRx * 1.55} ${headY + length * 0.6} ${cx + headRx * 1.25} ${headY - headRy * 0.2} Z" fill="${shade(hair, -0.15)}"/>`,
    );
  }

  // Shoulders and clothes.
  const topY = chinY + h * 0.045;
  // One outline serves both kinds of clothing: filled with skin under straps, with cloth
  // otherwise. Its top edge lies 36 px below the chin.
  const body = `M${cx - shoulder} ${h} L${cx - shoulder} ${topY + h * 0.08} Q${cx - shoulder} ${topY} ${cx - shoulder * 0.55} ${topY} L${cx + shoulder * 0.55} ${topY} Q${cx + shoulder} ${topY} ${cx + shoulder} ${topY + h * 0.08} L${cx + shoulder} ${h} Z`;
  const neckW = headRx * (looks.bodyType === 'Muscular' ? 0.62 : 0.5);
  // Starts 24 px above the chin and ends 24 px below the shoulder line, overlapping the head and
  // body painted over it so that no gap shows.
  parts.push(
    `<rect x="${cx - neckW}" y="${chinY - h * 0.03}" width="${neckW * 2}" height="${topY - chinY + h * 0.06}" fill="${skinDark}"/>`,
  );
  if (outfit.neck === 'straps') {
    parts.push(`<path d="${body}" fill="${skin}"/>`);
    parts.push(
      `<path d="M${cx - shoulder * 0.8} ${h} L${cx - shoulder * 0.7} ${topY + h * 0.17} Q${cx} ${topY + h * 0.22} ${cx + shoulder * 0.7} ${topY + h * 0.17} L${cx + shoulder * 0.8} ${h} Z" fill="url(#cloth)"/>`,
      `<path d="M${cx - shoulder * 0.62} ${topY + h * 0.18} L${cx - shoulder * 0.55} ${topY}" stroke="${outfit.trim}" stroke-width="5"/>`,
      `<path d="M${cx + shoulder * 0.62} ${topY + h * 0.18} L${cx + shoulder * 0.55} ${topY}" stroke="${outfit.trim}" stroke-width="5"/>`,
    );
  } else {
    parts.push(`<path d="${body}" fill="url(#cloth)"/>`);
    if (outfit.neck === 'collar') {
      parts.push(
        `<path d="M${cx - neckW * 1.4} ${topY} L${cx} ${topY + h * 0.12} L${cx + neckW * 1.4} ${topY} L${cx + neckW * 0.6} ${topY} L${cx} ${topY + h * 0.06} L${cx - neckW * 0.6} ${topY} Z" fill="${outfit.trim}"/>`,
      );
    } else if (outfit.neck === 'round') {
      parts.push(
        `<path d="M${cx - neckW * 1.3} ${topY} Q${cx} ${topY + h * 0.07} ${cx + neckW * 1.3} ${topY}" fill="${skinDark}" stroke="${outfit.trim}" stroke-width="4"/>`,
      );
    } else {
      parts.push(
        `<rect x="${cx - neckW * 1.1}" y="${topY - h * 0.035}" width="${neckW * 2.2}" height="${h * 0.045}" rx="8" fill="${shade(outfit.main, -0.1)}"/>`,
      );
    }
  }

  // Head, ears and face.
  parts.push(
    `<ellipse cx="${cx - headRx}" cy="${headY + headRy * 0.1}" rx="${headRx * 0.16}" ry="${headRy * 0.2}" fill="${skinDark}"/>`,
    `<ellipse cx="${cx + headRx}" cy="${headY + headRy * 0.1}" rx="${headRx * 0.16}" ry="${headRy * 0.2}" fill="${skinDark}"/>`,
    anime
      ? `<path d="M${cx - headRx} ${headY - headRy * 0.3} Q${cx - headRx} ${headY + headRy * 0.75} ${cx} ${chinY} Q${cx + headRx} ${headY + headRy * 0.75} ${cx + headRx} ${headY - headRy * 0.3} Q${cx + headRx} ${headY - headRy} ${cx} ${headY - headRy} Q${cx - headRx} ${headY - headRy} ${cx - headRx} ${headY - headRy * 0.3} Z" fill="url(#face)"/>`
      : `<ellipse cx="${cx}" cy="${headY}" rx="${headRx}" ry="${headRy}" fill="url(#face)"/>`,
  );
  const eyeY = headY + headRy * 0.05;
  const eyeDx = headRx * 0.42;
  const eyeR = headRx * (anime ? 0.2 : 0.11);
  for (const side of [-1, 1]) {
    const ex = cx + side * eyeDx;
    parts.push(
      `<ellipse cx="${ex}" cy="${eyeY}" rx="${eyeR * 1.25}" ry="${eyeR * (anime ? 1.3 : 0.75)}" fill="#fbfbfb"/>`,
      `<circle cx="${ex}" cy="${eyeY}" r="${eyeR * (anime ? 0.95 : 0.6)}" fill="${eyes}"/>`,
      `<circle cx="${ex}" cy="${eyeY}" r="${eyeR * 0.3}" fill="#111"/>`,
      `<circle cx="${ex - eyeR * 0.3}" cy="${eyeY - eyeR * 0.35}" r="${eyeR * (anime ? 0.3 : 0.15)}" fill="#fff"/>`,
    );
    // Brows: raised when joyful, drawn together when troubled.
    const tilt = looks.emotions === 0 ? 6 : looks.emotions === 2 ? -4 : 0;
    const by = eyeY - eyeR * (anime ? 1.9 : 1.7);
    // The sign flips with the side so that the brows mirror each other across the nose. With tilt
    // 6 each inner end sits 7.2 px lower than the outer one, a frown; with -4 it sits 4.8 px
    // higher.
    parts.push(
      `<path d="M${ex - eyeR * 1.3} ${by + (side < 0 ? -tilt : tilt) * 0.2} L${ex + eyeR * 1.3} ${by + (side < 0 ? tilt : -tilt)}" stroke="${shade(hair, -0.3)}" stroke-width="${anime ? 5 : 6}" stroke-linecap="round"/>`,
    );
  }
  if (glasses) {
    // The lens radius must stay below eyeDx or the rims overlap. For anime eyes it is 0.4 of
    // headRx against 0.42, which leaves a bridge of about 4 px.
    parts.push(
      `<g fill="none" stroke="#222" stroke-width="4"><circle cx="${cx - eyeDx}" cy="${eyeY}" r="${eyeR * 2}"/><circle cx="${cx + eyeDx}" cy="${eyeY}" r="${eyeR * 2}"/><path d="M${cx - eyeDx + eyeR * 2} ${eyeY} L${cx + eyeDx - eyeR * 2} ${eyeY}"/></g>`,
    );
  }
  if (!anime) {
    parts.push(
      `<path d="M${cx} ${eyeY + headRy * 0.1} L${cx - headRx * 0.09} ${eyeY + headRy * 0.38} L${cx + headRx * 0.05} ${eyeY + headRy * 0.4}" fill="none" stroke="${shade(skin, -0.3)}" stroke-width="3"/>`,
    );
  }
  if (freckles) {
    for (let i = 0; i < 14; i++) {
      const side = i % 2 ? 1 : -1;
      parts.push(
        `<circle cx="${cx + side * (eyeDx * (0.6 + rand() * 0.7))}" cy="${eyeY + headRy * (0.25 + rand() * 0.2)}" r="2.5" fill="${shade(skin, -0.35)}"/>`,
      );
    }
  }
  // The mouth follows the mood.
  const mouthY = headY + headRy * (anime ? 0.55 : 0.62);
  const mouthW = headRx * 0.36;
  // An offset for the curve's control point, and y grows downwards, so a positive value smiles.
  // The line itself bends half as far: 22 puts its middle 11 px below the corners, -10 lifts it 5
  // px. Moods other than 0 and 2 get the mild smile.
  const curve = looks.emotions === 0 ? -10 : looks.emotions === 2 ? 22 : 9;
  parts.push(
    `<path d="M${cx - mouthW} ${mouthY} Q${cx} ${mouthY + curve} ${cx + mouthW} ${mouthY}" fill="${looks.emotions === 2 ? '#8a2f3a' : 'none'}" stroke="#8a3a3a" stroke-width="5" stroke-linecap="round"/>`,
  );
  if (anime || woman) {
    parts.push(
      `<ellipse cx="${cx - eyeDx * 1.2}" cy="${mouthY - headRy * 0.2}" rx="${headRx * 0.14}" ry="${headRy * 0.06}" fill="#ff7a8a" opacity="0.35"/>`,
      `<ellipse cx="${cx + eyeDx * 1.2}" cy="${mouthY - headRy * 0.2}" rx="${headRx * 0.14}" ry="${headRy * 0.06}" fill="#ff7a8a" opacity="0.35"/>`,
    );
  }
  if (beard) {
    // Painted after the mouth, so the upper edge has to pass below it: at the centre it runs 0.12
    // of headRy under the corners, 14.4 px on a realistic head, against the 11 px dip of a joyful
    // mouth.
    parts.push(
      `<path d="M${cx - headRx * 0.95} ${headY + headRy * 0.2} Q${cx - headRx * 0.8} ${chinY + headRy * 0.25} ${cx} ${chinY + headRy * 0.2} Q${cx + headRx * 0.8} ${chinY + headRy * 0.25} ${cx + headRx * 0.95} ${headY + headRy * 0.2} Q${cx + headRx * 0.5} ${mouthY + headRy * 0.05} ${cx} ${mouthY + headRy * 0.12} Q${cx - headRx * 0.5} ${mouthY + headRy * 0.05} ${cx - headRx * 0.95} ${headY + headRy * 0.2} Z" fill="${hair}" opacity="0.9"/>`,
    );
  }

  // Hair on top: a fringe with a parting, fuller for long styles.
  const part = (rand() - 0.5) * headRx * 0.8;
  // The height at which the two upper curves meet at the parting. With a half-height of 120, the
  // hair rises 12 px above the head for a man and 21.6 px otherwise.
  const crown = headY - headRy * (woman ? 1.18 : 1.1);
  parts.push(
    `<path d="M${cx - headRx * 1.08} ${headY - headRy * 0.05} Q${cx - headRx * 1.15} ${crown} ${cx + part} ${crown} Q${cx + headRx * 1.15} ${crown} ${cx + headRx * 1.08} ${headY - headRy * 0.05} Q${cx + headRx * 0.7} ${headY - headRy * 0.62} ${cx + part} ${headY - headRy * 0.55} Q${cx - headRx * 0.6} ${headY - headRy * 0.7} ${cx - headRx * 1.08} ${headY - headRy * 0.05} Z" fill="${hair}"/>`,
  );
  if (anime) {
    for (let i = 0; i < 3; i++) {
      const x = cx - headRx * 0.6 + i * headRx * 0.55;
      parts.push(
        `<path d="M${x - headRx * 0.2} ${headY - headRy * 0.6} L${x} ${headY - headRy * 0.2} L${x + headRx * 0.25} ${headY - headRy * 0.62} Z" fill="${hair}"/>`,
      );
    }
    parts.push(
      `<path d="M${cx - headRx * 0.5} ${crown + headRy * 0.18} Q${cx} ${crown + headRy * 0.05} ${cx + headRx * 0.4} ${crown + headRy * 0.2}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="6" fill="none"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${parts.join('')}</svg>`;
}

/** The face of a portrait, cropped close: what scene pictures frame. */
export function renderHeadshot(portrait: Buffer): Promise<Buffer> {
  const side = Math.round(PORTRAIT_WIDTH * 0.6);
  // Takes the square from x 120 to 480 and y 136 to 496, which holds the head with its hair and
  // chin. The offsets come from the constants, not from the image, so the buffer must have the
  // size renderPortrait produces; sharp rejects an area that leaves the image. The crop has to
  // precede the resize because it is measured in portrait pixels.
  return sharp(portrait)
    .extract({
      left: Math.round((PORTRAIT_WIDTH - side) / 2),
      top: Math.round(PORTRAIT_HEIGHT * 0.17),
      width: side,
      height: side,
    })
    .resize(480, 480)
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Turns the SVG into a 600 by 800 JPEG, the size renderHeadshot counts on. JPEG has no
 * transparency, which is harmless because the background rectangle covers the whole canvas.
 */
export function renderPortrait(looks: Looks, palette: Palette): Promise<Buffer> {
  return sharp(Buffer.from(composePortrait(looks, palette)))
    .jpeg({ quality: 88 })
    .toBuffer();
}
