// The mask an edit request sends: the marks of the current tool drawn white on black in
// picture space, at the picture's full size, encoded once as JPEG. Drawn off screen on
// demand, so nothing is kept or redrawn while the user paints.
import { JPEG_QUALITY } from '#/media/crop';
import { rasterMask } from '#/platform/maskRaster';
import type { MaskShape } from '#/platform/maskRaster';
import { Skia } from '#/platform/skia';
import type { SkPath } from '#/platform/skia';

import type { MaskContent, Stroke } from './tools';

export function strokePath(stroke: Pick<Stroke, 'segments'>): SkPath {
  return Skia.Path.MakeFromSVGString(stroke.segments.join(' ')) ?? Skia.Path.Make();
}

function shapesOf(content: MaskContent): MaskShape[] {
  if (content.kind === 'strokes')
    return content.strokes.map((stroke) => ({
      kind: 'stroke',
      path: stroke.segments.join(' '),
      width: stroke.size,
    }));
  if (content.kind === 'rect') {
    const { x, y, width, height } = content.rect;
    return [{ kind: 'rect', x, y, width, height }];
  }
  return [];
}

/** The mask as base64 JPEG text, at the quality of every picture the editor sends. */
export function captureMask(width: number, height: number, content: MaskContent): Promise<string> {
  return rasterMask(
    Math.max(1, Math.round(width)),
    Math.max(1, Math.round(height)),
    shapesOf(content),
    JPEG_QUALITY,
  );
}
