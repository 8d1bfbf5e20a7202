// A described change inside the marked area, worked on that area's box only:
// - Add (AI Paint, AI Select): the area is filled from its surroundings and the prompt's
//   subject drawn into it at the marks' own size; a prompt with no subject paints the scene
//   it describes there instead;
// - Tweak: the area keeps its light and shade and takes the prompt's colour (or the style's),
//   or the light of the time of day or weather it names;
// - Background Swap: a new scene composed from the prompt, behind the cut-out subject.
import sharp from 'sharp';
import { renderPicture } from '../generate';
import type { ChangeContent } from '../request';
import { rgb as hexRgb } from '../scene/colour';
import { readPrompt, type SceneDescription } from '../scene/read';
import type { Area } from './area';
import { continueInto } from './fill';
import { restyle } from './restyle';
import { cropRaster, growBox, luma, paste, raw, rgb, type Box, type Raster } from './raster';
import { subjectPieces } from './subject';

export type ChangeKind = 'add' | 'tweak' | 'scene';

/** The region of `picture` under `area` changed towards `art` by the area's weights. */
function blend(
  region: Raster,
  art: Raster,
  weights: Float32Array,
  strength: number,
  keepStructure: boolean,
): Raster {
  const out = new Uint8Array(region.data.length);
  const { data } = region;
  for (let p = 0, i = 0; i < data.length; p++, i += 3) {
    const w = weights[p] * strength;
    // Recolouring carries the picture's own lightness into the new colours.
    const scale = keepStructure ? luma(data, i) / Math.max(24, luma(art.data, i)) : 1;
    for (let c = 0; c < 3; c++) {
      const target = Math.min(255, art.data[i + c] * scale);
      out[i + c] = Math.round(data[i + c] + (target - data[i + c]) * w);
    }
  }
  return { ...region, data: out };
}

/** The scene the prompt describes, at the picture's size, cut to `box`. */
async function sceneArt(
  content: ChangeContent,
  seed: number,
  width: number,
  height: number,
  box: Box,
) {
  const jpeg = await renderPicture({ ...content, seed }, { format: 'jpeg', quality: 90 });
  return rgb(sharp(jpeg).resize(width, height, { fit: 'cover' }).extract(box));
}

function flat(colour: string, box: Box): Raster {
  const [r, g, b] = hexRgb(colour);
  const data = new Uint8Array(box.width * box.height * 3);
  for (let i = 0; i < data.length; i += 3) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
  }
  return { data, width: box.width, height: box.height };
}

async function addArt(
  picture: Raster,
  area: Area,
  content: ChangeContent,
  description: SceneDescription,
  seed: number,
): Promise<Raster | null> {
  const marks = { width: area.marks.width, height: area.marks.height };
  const pieces = await subjectPieces(description, content.model, content.palette, marks, seed);
  if (!pieces) return null;
  // What was there goes; the area continues its surroundings (read from around it, a
  // quarter of its size further out), then the subject stands in it.
  const { box } = area;
  const context = growBox(
    box,
    Math.max(box.width, box.height) * 0.25 + 8,
    picture.width,
    picture.height,
  );
  const unknown = new Uint8Array(context.width * context.height);
  for (let y = 0; y < box.height; y++)
    for (let x = 0; x < box.width; x++)
      if (area.weights[y * box.width + x] > 0.02)
        unknown[(y + box.top - context.top) * context.width + x + box.left - context.left] = 1;
  const around = await continueInto(picture, context, unknown);
  const backdrop = cropRaster(around, {
    ...box,
    left: box.left - context.left,
    top: box.top - context.top,
  });
  const left = area.marks.left - area.box.left;
  const top = area.marks.top - area.box.top;
  return rgb(
    raw(backdrop).composite(
      pieces.map((piece) => ({
        ...piece,
        left: (piece.left ?? 0) + left,
        top: (piece.top ?? 0) + top,
      })),
    ),
  );
}

/** Changes `picture` in place under `area`. */
export async function describedChange(
  picture: Raster,
  area: Area,
  content: ChangeContent,
  seed: number,
  kind: ChangeKind,
  strength: number,
): Promise<void> {
  const { box } = area;
  const region = cropRaster(picture, box);
  const description = readPrompt(content.prompt);
  const colour = description.subjects[0]?.colour ?? description.colours[0] ?? null;
  // A time of day or weather with no colour or subject named: the area takes that light
  // and keeps its shapes, as Auto does to a whole picture.
  const relight =
    kind !== 'scene' &&
    !colour &&
    (description.time !== null || description.weather !== 'clear') &&
    (kind === 'tweak' || description.subjects.length === 0);
  if (relight) {
    const art = await restyle(region, content.model, content.palette, content.prompt, 1);
    paste(picture, blend(region, art, area.weights, strength, false), box);
    return;
  }
  let art: Raster | null = null;
  if (kind === 'tweak') art = flat(colour ?? content.palette.accent, box);
  else if (kind === 'add') art = await addArt(picture, area, content, description, seed);
  art ??= await sceneArt(content, seed, picture.width, picture.height, box);
  paste(picture, blend(region, art, area.weights, strength, kind === 'tweak'), box);
}
