// Makes the tips' before-and-after clips with the platform's own picture tools: a picture
// from the scene composer, then the edit each tip is about (AI Paint drawing a sailboat into
// the marks; Background Swap putting a new scene behind the cut-out), shown as a small
// looping animated WebP: the picture, the marks appearing, the change fading in, held.
// Run by hand from the repository's root when a clip should change
// (`npx tsx scripts/make-tip-clips.ts`); the clips
// are committed, so building the app never runs the platform.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { cutOut, editPicture, type EditRequest } from '../server/media/edit';
import { renderPicture } from '../server/media/generate';
import { styleCatalogue } from '../server/seed/styles';

const SIDE = 720;
const CLIP_SIDE = 360;
const FADE_FRAMES = 6;
const OUT = path.join(process.cwd(), 'assets', 'tips');
const style = styleCatalogue[0];

const content = (prompt: string) => ({
  model: style.style,
  palette: style.palette,
  prompt,
  negativePrompt: '',
  width: SIDE,
  height: SIDE,
});

function edit(picture: Buffer, mask: Buffer, over: Partial<EditRequest>): Promise<Buffer> {
  return editPicture({
    picture,
    mask,
    selection: null,
    tool: 'paint',
    wholePicture: false,
    invert: false,
    strength: 0.95,
    keepStructure: false,
    expandSize: 0.5,
    content: content(''),
    ...over,
  }).then((result) => result.jpeg);
}

const small = (picture: Buffer) => sharp(picture).resize(CLIP_SIDE, CLIP_SIDE).png().toBuffer();

/** `from` blended towards `to` by t. */
async function between(from: Buffer, to: Buffer, t: number): Promise<Buffer> {
  const { data } = await sharp(to).ensureAlpha(t).raw().toBuffer({ resolveWithObject: true });
  return sharp(from)
    .composite([{ input: data, raw: { width: CLIP_SIDE, height: CLIP_SIDE, channels: 4 } }])
    .png()
    .toBuffer();
}

/** Before, the marks shown over it, the change fading in, after; then round again. */
async function clip(name: string, before: Buffer, marks: Buffer, after: Buffer) {
  const [a, m, b] = await Promise.all([small(before), small(marks), small(after)]);
  const fade = await Promise.all(
    Array.from({ length: FADE_FRAMES }, (_, i) => between(m, b, (i + 1) / (FADE_FRAMES + 1))),
  );
  const frames = [a, m, ...fade, b];
  const delay = [1000, 900, ...fade.map(() => 90), 1800];
  const webp = await sharp(frames, { join: { animated: true } })
    .webp({ loop: 0, delay, quality: 72, effort: 6 })
    .toBuffer();
  writeFileSync(path.join(OUT, `${name}.webp`), webp);
  console.log(`${name}.webp: ${frames.length} frames, ${(webp.length / 1024).toFixed(0)} KB`);
}

/** The marks as the editor shows them: the picture with a translucent brush colour over the area. */
async function marked(picture: Buffer, mask: Buffer): Promise<Buffer> {
  const tint = await sharp(mask)
    .resize(SIDE, SIDE)
    .greyscale()
    .linear(0.55, 0)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const overlay = Buffer.alloc(SIDE * SIDE * 4);
  for (let p = 0; p < SIDE * SIDE; p++) {
    overlay.set([64, 160, 255, tint[p]], p * 4);
  }
  return sharp(picture)
    .composite([{ input: overlay, raw: { width: SIDE, height: SIDE, channels: 4 } }])
    .jpeg()
    .toBuffer();
}

async function paintTip() {
  const before = await renderPicture(
    { ...content('a quiet lake at golden hour'), seed: 4 },
    { format: 'jpeg', quality: 90 },
  );
  const box = { left: 240, top: 400, width: 250, height: 230 };
  const mask = await sharp({
    create: { width: SIDE, height: SIDE, channels: 3, background: '#000000' },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}"><rect x="${box.left}" y="${box.top}" width="${box.width}" height="${box.height}" rx="60" fill="#fff"/></svg>`,
        ),
      },
    ])
    .jpeg()
    .toBuffer();
  const after = await edit(before, mask, { content: content('a small red sailboat') });
  await clip('paint', before, await marked(before, mask), after);
}

async function swapTip() {
  const before = await renderPicture(
    { ...content('an astronaut in a meadow at noon'), seed: 9 },
    { format: 'jpeg', quality: 90 },
  );
  const cut = await cutOut(before);
  const after = await edit(before, cut, {
    tool: 'background',
    content: content('a city at night'),
  });
  // The cut-out's background is what changes: shown as marked.
  const background = await sharp(cut).greyscale().threshold(230).jpeg().toBuffer();
  await clip('swap', before, await marked(before, background), after);
}

async function main() {
  await paintTip();
  await swapTip();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
