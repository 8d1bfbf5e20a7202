// A character's pictures: its portrait, and scenes that frame the portrait, so every
// picture shows the same face. The creator's pictures and the chat's scene pictures come
// from the same generator as the Create page.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Db } from '../db/database';
import { renderPicture } from '../media/generate';
import { renderPortrait, type Looks } from '../media/portrait';
import type { MediaStore } from '../media/storage';
import { findStyle } from '../api/styles';
import { plain } from './reply';
import { CHARACTER_MEDIA, type CharacterFields, type CharacterRow } from './store';

export const SCENES = 3;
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
  /** Media paths, the first being the character's face everywhere. */
  images: string[];
  portrait: string;
}

type Drawable = Looks & { location: string; scenario: string };

/** The portrait and the scenes of a character, as JPEG bytes. */
export async function renderCharacterPictures(
  db: Db,
  fields: Drawable,
): Promise<{ portrait: Buffer; scenes: Buffer[] }> {
  const colours = palette(db, fields.model);
  const looks = looksOf(fields);
  const portrait = await renderPortrait(looks, colours);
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
          face: portrait,
        },
        { format: 'jpeg', quality: 85 },
      ),
    ),
  );
  return { portrait, scenes };
}

/** Where a character's pictures are kept: `<prefix>-portrait.jpg`, `<prefix>-0.jpg`, … */
export function picturePaths(prefix: string): CharacterPictures {
  return {
    images: Array.from({ length: SCENES }, (_, n) => `${prefix}-${n}.jpg`),
    portrait: `${prefix}-portrait.jpg`,
  };
}

export function storePictures(
  media: MediaStore,
  paths: CharacterPictures,
  pictures: { portrait: Buffer; scenes: Buffer[] },
): void {
  media.write(paths.portrait, pictures.portrait);
  paths.images.forEach((relative, n) => media.write(relative, pictures.scenes[n]));
}

/** Renders and stores the pictures of a character being made, under new names. */
export async function makeCharacterPictures(
  db: Db,
  media: MediaStore,
  uid: string,
  fields: CharacterFields,
): Promise<CharacterPictures> {
  const pictures = await renderCharacterPictures(db, fields);
  const paths = picturePaths(`${media.userDir(CHARACTER_MEDIA, uid)}/${randomUUID()}`);
  storePictures(media, paths, pictures);
  return paths;
}

/** A picture of the scene a message describes, framing the character's own portrait. */
export async function sceneWithCharacter(
  db: Db,
  media: MediaStore,
  character: CharacterRow,
  message: string,
): Promise<Buffer> {
  const portrait = readFileSync(media.resolve(character.portrait));
  const prompt = plain(message) || plain(character.scenario) || plain(character.name);
  return renderPicture(
    {
      model: character.model,
      palette: palette(db, character.model),
      prompt,
      negativePrompt: '',
      seed: seedOf(character.id, prompt),
      ...SCENE,
      face: portrait,
    },
    { format: 'jpeg', quality: 85 },
  );
}
