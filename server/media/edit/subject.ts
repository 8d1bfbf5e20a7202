// The subject a prompt asks to add, drawn from the motif library to fill the marked area:
// one motif as large as the area allows, or several (a flock, three boats) spread over it.
import sharp from 'sharp';
import type { Palette } from '../palette';
import { randomFrom } from '../random';
import { outlineOf, paintFor } from '../scene/compose';
import { lightFor } from '../scene/light';
import { lookOf } from '../scene/look';
import { motifNamed } from '../scene/motifs';
import type { SceneDescription } from '../scene/read';

const MAX_COPIES = 7;

/** The drawn subject as RGBA pieces placed within `area` (its own coordinates), or null. */
export async function subjectPieces(
  description: SceneDescription,
  model: string,
  palette: Palette,
  area: { width: number; height: number },
  seed: number,
): Promise<sharp.OverlayOptions[] | null> {
  const subject = description.subjects[0];
  if (!subject) return null;
  const motif = motifNamed(subject.motif);
  const light = lightFor(
    palette,
    'meadow',
    description.time ?? 'day',
    description.weather,
    description.mood,
  );
  const paint = paintFor(
    motif,
    { depth: 1, colour: subject.colour },
    light,
    palette,
    description.colours[0] ?? null,
  );
  const look = lookOf(model);
  const rand = randomFrom('subject', subject.motif, seed, area.width, area.height);
  const side = Math.max(32, Math.min(1024, Math.max(area.width, area.height)));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100"><g${outlineOf(look, palette)}>${motif.draw(paint, rand)}</g></svg>`;
  // Only the drawn part: the motif's box has room around most of them.
  const { data, info } = await sharp(Buffer.from(svg))
    .trim({ threshold: 1 })
    .png()
    .toBuffer({ resolveWithObject: true });
  const copies = Math.min(MAX_COPIES, subject.count);
  const columns = Math.ceil(Math.sqrt(copies));
  const rows = Math.ceil(copies / columns);
  const cell = { width: area.width / columns, height: area.height / rows };
  const pieces: sharp.OverlayOptions[] = [];
  for (let k = 0; k < copies; k++) {
    const scale =
      Math.min(cell.width / info.width, cell.height / info.height) *
      (copies > 1 ? 0.65 + rand() * 0.3 : 0.96);
    const width = Math.max(1, Math.round(info.width * scale));
    const height = Math.max(1, Math.round(info.height * scale));
    const column = k % columns;
    const row = Math.floor(k / columns);
    const left = Math.round(
      column * cell.width + (cell.width - width) * (copies > 1 ? rand() : 0.5),
    );
    // Standing things stand on the area's floor; several are spread through it.
    const top = Math.round(row * cell.height + (cell.height - height) * (copies > 1 ? rand() : 1));
    const input = await sharp(data).resize(width, height, { fit: 'fill' }).png().toBuffer();
    pieces.push({
      input,
      left: clamp(left, area.width - width),
      top: clamp(top, area.height - height),
    });
  }
  return pieces;
}

const clamp = (v: number, max: number) => Math.max(0, Math.min(Math.max(0, max), v));
