// The hidden mask canvas: the marks of the current tool drawn white on black in picture
// space, at the picture's full size, encoded once as the JPEG that an edit request sends.
// Drawn off screen on demand, so nothing is kept or redrawn while the user paints.
import { JPEG_QUALITY } from '#/media/crop';
import { ImageFormat, PaintStyle, Skia, StrokeCap, StrokeJoin } from '#/platform/skia';
import type { SkPath } from '#/platform/skia';

import type { MaskContent, Stroke } from './tools';

/** JPEG quality of the capture, out of 100: that of every picture the editor sends. */
const MASK_QUALITY = Math.round(JPEG_QUALITY * 100);

export function strokePath(stroke: Pick<Stroke, 'segments'>): SkPath {
  return Skia.Path.MakeFromSVGString(stroke.segments.join(' ')) ?? Skia.Path.Make();
}

/** The mask as base64 JPEG text. */
export function captureMask(width: number, height: number, content: MaskContent): string {
  const surface = Skia.Surface.Make(
    Math.max(1, Math.round(width)),
    Math.max(1, Math.round(height)),
  );
  if (surface === null) throw new Error('No surface to draw the mask on');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#000000'));
  const white = Skia.Paint();
  white.setColor(Skia.Color('#FFFFFF'));
  white.setAntiAlias(true);
  if (content.kind === 'strokes') {
    white.setStyle(PaintStyle.Stroke);
    white.setStrokeCap(StrokeCap.Round);
    white.setStrokeJoin(StrokeJoin.Round);
    for (const stroke of content.strokes) {
      white.setStrokeWidth(stroke.size);
      canvas.drawPath(strokePath(stroke), white);
    }
  } else if (content.kind === 'rect') {
    const { x, y, width: w, height: h } = content.rect;
    canvas.drawRect(Skia.XYWHRect(x, y, w, h), white);
  }
  surface.flush();
  const base64 = surface.makeImageSnapshot().encodeToBase64(ImageFormat.JPEG, MASK_QUALITY);
  if (base64 === '') throw new Error('The mask could not be encoded');
  return base64;
}
