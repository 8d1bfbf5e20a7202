// Draws a mask white on black and encodes it once as JPEG, in the browser with its own 2D
// canvas and encoder: several times faster than CanvasKit's software surface and its
// WebAssembly encoder at a mask's full size.
import type { MaskShape } from './maskRasterTypes';

export type { MaskShape };

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob !== null ? resolve(blob) : reject(new Error('The mask could not be encoded')),
      'image/jpeg',
      quality,
    );
  });
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      if (typeof url !== 'string') return reject(new Error('The mask could not be encoded'));
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('The mask could not be encoded'));
    reader.readAsDataURL(blob);
  });
}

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
    return await toBase64(await toBlob(canvas, quality));
  } finally {
    // Give the canvas's pixels back at once rather than when the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
  }
}
