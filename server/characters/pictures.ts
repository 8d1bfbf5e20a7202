// A character's pictures: a head-and-shoulders portrait (its face everywhere in the app),
// a close-up of that face, and scenes that frame the close-up, so every picture shows the
// same face. The scenes, in the creator and in the chat, come from the Create page's
// generator.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Db } from '../db/database';
import { renderPicture, type OutputOptions, type PictureRequest } from '../media/generate';
import type { Palette } from '../media/palette';
import { renderHeadshot, renderPortrait, type Looks } from '../media/portrait';
import type { MediaStore } from '../media/storage';
import type { WorkPool } from '../work/pool';
import type { CharacterDrawing } from '../work/tasks';
import { findStyle } from '../api/styles';
import { plain } from './reply';
import { CHARACTER_MEDIA, type CharacterFields, type CharacterRow } from './store';

/** Pictures in `imageUrl`: the portrait, then the scenes. */
export const SCENES = 2;
const SCENE = { width: 768, height: 1344 };

function palette(db: Db, model: string) {
  const style = findStyle(db, model) ?? findStyle(db, 'Real');
  if (!style) throw new Error('The style catalogue has no "Real" style');
  return style.palette;
}

function seedOf(...parts: (string | number)[]): number {
  return (createHash('sha256').update(JSON.stringify(parts)).digest().readUInt32LE(0) % 4e9) + 1;
}

export function looksOf(fields: Looks): Looks {
  return {
    model: fields.model,
    prompt: fields.prompt,
    gender: fields.gender,
    ethnicity: fields.ethnicity,
    age: fields.age,
    fashion: fields.fashion,
    bodyType: fields.bodyType,
    emotions: fields.emotions,
  };
}

export interface CharacterPictures {
  /** Media paths: the head-and-shoulders portrait, then the scenes. */
  images: string[];
  /** The close-up of the face. */
  portrait: string;
}

export type Drawable = Looks & { location: string; scenario: string };

const SCENE_OUTPUT: OutputOptions = { format: 'jpeg', quality: 85 };

/** A character's pictures as JPEG bytes: the pixel work, run in the worker pool. */
export async function drawCharacterPictures(
  fields: Drawable,
  colours: Palette,
): Promise<CharacterDrawing> {
  const looks = looksOf(fields);
  const bust = await renderPortrait(looks, colours);
  const face = await renderHeadshot(bust);
  const prompt = [fields.prompt, fields.location, fields.scenario]
    .map(plain)
    .filter(Boolean)
    .join(', ');
  const scenes = await Promise.all(
    Array.from({ length: SCENES }, (_, n) =>
      renderPicture(
        {
          model: fields.model,
          palette: colours,
          prompt,
          negativePrompt: '',
          seed: seedOf(JSON.stringify(looks), prompt, n),
          ...SCENE,
          face,
        },
        SCENE_OUTPUT,
      ),
    ),
  );
  return { bust, face, scenes };
}

/** A character's pictures as JPEG bytes, drawn in the worker pool. */
export function renderCharacterPictures(
  work: WorkPool,
  db: Db,
  fields: Drawable,
  signal?: AbortSignal,
): Promise<CharacterDrawing> {
  // Only the drawing's own fields cross to the worker, not a whole row or request body.
  const { location, scenario } = fields;
  const drawable: Drawable = { ...looksOf(fields), location, scenario };
  return work.run('character', { fields: drawable, colours: palette(db, fields.model) }, signal);
}

/** Where a character's pictures are kept: `<prefix>-portrait.jpg`, `<prefix>-0.jpg`, … */
export function picturePaths(prefix: string): CharacterPictures {
  return {
    images: [
      `${prefix}-portrait.jpg`,
      ...Array.from({ length: SCENES }, (_, n) => `${prefix}-${n}.jpg`),
    ],
    portrait: `${prefix}-face.jpg`,
  };
}

export function storePictures(
  media: MediaStore,
  paths: CharacterPictures,
  pictures: { bust: Buffer; face: Buffer; scenes: Buffer[] },
): void {
  media.write(paths.portrait, pictures.face);
  [pictures.bust, ...pictures.scenes].forEach((bytes, n) => media.write(paths.images[n], bytes));
}

/** Renders and stores the pictures of a character being made, under new names. */
export async function makeCharacterPictures(
  work: WorkPool,
  db: Db,
  media: MediaStore,
  uid: string,
  fields: CharacterFields,
  signal?: AbortSignal,
): Promise<CharacterPictures> {
  const pictures = await renderCharacterPictures(work, db, fields, signal);
  const paths = picturePaths(`${media.userDir(CHARACTER_MEDIA, uid)}/${randomUUID()}`);
  storePictures(media, paths, pictures);
  return paths;
}

/** What to draw for the scene a message describes, framing the character's own face. */
export function sceneTask(
  db: Db,
  media: MediaStore,
  character: CharacterRow,
  message: string,
): { request: PictureRequest; output: OutputOptions } {
  const face = readFileSync(media.resolve(character.portrait));
  const prompt = plain(message) || plain(character.scenario) || plain(character.name);
  return {
    request: {
      model: character.model,
      palette: palette(db, character.model),
      prompt,
      negativePrompt: '',
      seed: seedOf(character.id, prompt),
      ...SCENE,
      face,
    },
    output: SCENE_OUTPUT,
  };
}
