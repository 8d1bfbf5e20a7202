// Stand-ins for the editing models, done with plain picture arithmetic so that every
// result is a deterministic function of its inputs (edit/ holds each step):
// - a described change (edit/change.ts): the prompt's subject drawn into the marked area,
//   or the area recoloured ("Tweak"), or a new scene behind a cut-out; its edge feathered;
// - the whole picture (edit/restyle.ts): the prompt's time, weather or style over it all;
// - removal (edit/remove.ts): the masked area filled from its surroundings;
// - expansion (edit/expand.ts): the canvas widened around the untouched picture;
// - background removal (edit/cutout.ts): the subject on white.
// Float work runs on the part of the picture the change covers; the picture itself is
// decoded once and changed in place.
import { createHash } from 'node:crypto';
import { changeArea, drawnMarks } from './edit/area';
import { describedChange } from './edit/change';
import { expand } from './edit/expand';
import { crop, encode, rgb, toLevels } from './edit/raster';
import { removeObject } from './edit/remove';
import { restyle } from './edit/restyle';
import { modelSettings, remoteEdit } from './model';
import type { ChangeContent, EditRequest } from './request';

export { EMPTY_MASK } from './edit/area';
export type { ChangeContent } from './request';
export { borderConnected, cutOut } from './edit/cutout';
export { expandedFrame } from './edit/expand';
export { fillFromSurroundings } from './edit/fill';

export { EDIT_TOOLS, type EditRequest, type EditTool } from './request';

export interface EditResult {
  jpeg: Buffer;
  width: number;
  height: number;
  seed: number;
}

function seedOf(picture: Buffer, content: ChangeContent): number {
  const pictureDigest = createHash('sha256').update(picture).digest('hex');
  const digest = createHash('sha256')
    .update(JSON.stringify([content.model, content.prompt, content.negativePrompt, pictureDigest]))
    .digest();
  // Positive and within 31 bits, as stored seeds are.
  return digest.readUInt32LE(0) & 0x7fffffff || 1;
}

export async function editPicture(request: EditRequest): Promise<EditResult> {
  const seed = seedOf(request.picture, request.content);
  if (request.tool === 'expand') {
    const raster = await expand(request.picture, request.expandSize);
    return { jpeg: await encode(raster), width: raster.width, height: raster.height, seed };
  }
  let picture = await rgb(request.picture);
  const { width, height } = picture;
  const { content } = request;
  if (request.wholePicture) {
    picture =
      (await remoteEdit(request, picture, null, seed)) ??
      (await restyle(picture, content.model, content.palette, content.prompt, request.strength));
    return { jpeg: await encode(picture), width, height, seed };
  }
  if (request.tool === 'remove') {
    const { bytes, bounds } = await drawnMarks(request.mask, width, height);
    // The model's fill is laid in under the marks themselves.
    const area = modelSettings()
      ? { box: bounds, weights: toLevels(crop(bytes, width, bounds, 1)), marks: bounds }
      : null;
    if (!area || !(await remoteEdit(request, picture, area, seed)))
      await removeObject(picture, bytes, bounds);
    return { jpeg: await encode(picture), width, height, seed };
  }
  const area = await changeArea(
    {
      mask: request.mask,
      selection: request.selection,
      cutOutMask: request.tool === 'background',
      invert: request.invert,
    },
    width,
    height,
  );
  if (!(await remoteEdit(request, picture, area, seed))) {
    const kind = request.keepStructure ? 'tweak' : request.tool === 'background' ? 'scene' : 'add';
    await describedChange(picture, area, content, seed, kind, request.strength);
  }
  return { jpeg: await encode(picture), width, height, seed };
}
