// Draws a mask white on black and encodes it once as JPEG, on phones with Skia. Import this
// module only from code that `WithSkia` loads.
import type { MaskShape } from './maskRasterTypes';
import { ImageFormat, PaintStyle, Skia, StrokeCap, StrokeJoin } from './skia';

export type { MaskShape };

/** The mask as base64 JPEG text; `quality` is out of 1. */
export async function rasterMask(
  width: number,
  height: number,
  shapes: MaskShape[],
  quality: number,
): Promise<string> {
  const surface = Skia.Surface.Make(width, height);
  if (surface === null) throw new Error('No surface to draw the mask on');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#000000'));
  const white = Skia.Paint();
  white.setColor(Skia.Color('#FFFFFF'));
  white.setAntiAlias(true);
  white.setStrokeCap(StrokeCap.Round);
  white.setStrokeJoin(StrokeJoin.Round);
  for (const shape of shapes) {
    if (shape.kind === 'stroke') {
      white.setStyle(PaintStyle.Stroke);
      white.setStrokeWidth(shape.width);
      canvas.drawPath(Skia.Path.MakeFromSVGString(shape.path) ?? Skia.Path.Make(), white);
    } else {
      white.setStyle(PaintStyle.Fill);
      canvas.drawRect(Skia.XYWHRect(shape.x, shape.y, shape.width, shape.height), white);
    }
  }
  surface.flush();
  const base64 = surface
    .makeImageSnapshot()
    .encodeToBase64(ImageFormat.JPEG, Math.round(quality * 100));
  if (base64 === '') throw new Error('The mask could not be encoded');
  return base64;
}
