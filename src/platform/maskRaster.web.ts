// Draws a mask white on black and encodes it once as JPEG, in the browser with its own 2D
// canvas and encoder: several times faster than CanvasKit's software surface and its
// WebAssembly encoder at a mask's full size.
import { blobToBase64, canvasToJpeg } from './canvasJpeg';
import type { MaskShape } from './maskRasterTypes';

export type { MaskShape };

/** The mask as base64 JPEG text; `quality` is out of 1. */
export async function rasterMask(
  width: number,
  height: number,
  shapes: MaskShape[],
  quality: number,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the mask on');
  context.fillStyle = '#000000';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#FFFFFF';
  context.strokeStyle = '#FFFFFF';
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const shape of shapes) {
    if (shape.kind === 'stroke') {
      context.lineWidth = shape.width;
      context.stroke(new Path2D(shape.path));
    } else {
      context.fillRect(shape.x, shape.y, shape.width, shape.height);
    }
  }
  try {
    return await blobToBase64(await canvasToJpeg(canvas, quality, 'mask'), 'mask');
  } finally {
    // Give the canvas's pixels back at once rather than when the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
  }
}
