// Picture work in the browser through one canvas: decode, then crop, mirror and resize in a
// single draw, and encode as JPEG. The result is a Blob shown through its object URL.
import type { CropRect, EncodedImage, ImagePlan, PixelSize } from './imageTypes';

async function decode(uri: string): Promise<ImageBitmap> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not load the picture (${response.status})`);
  return createImageBitmap(await response.blob());
}

/** The picture's pixel size, read from its decoded form. */
export async function readImageSize(uri: string): Promise<PixelSize> {
  const bitmap = await decode(uri);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob !== null ? resolve(blob) : reject(new Error('The picture could not be encoded')),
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
      if (typeof url !== 'string') return reject(new Error('The picture could not be read'));
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function transformImage(
  uri: string,
  plan: (size: PixelSize) => ImagePlan,
): Promise<EncodedImage> {
  const bitmap = await decode(uri);
  try {
    const steps = plan({ width: bitmap.width, height: bitmap.height });
    const crop: CropRect = steps.crop ?? {
      originX: 0,
      originY: 0,
      width: bitmap.width,
      height: bitmap.height,
    };
    const out = steps.resize ?? { width: crop.width, height: crop.height };
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(out.width);
    canvas.height = Math.round(out.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw the picture on');
    context.imageSmoothingQuality = 'high';
    if (steps.flip) {
      context.translate(canvas.width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(
      bitmap,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
    const blob = await toBlob(canvas, steps.compress);
    // Give the canvas's pixels back at once rather than when the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
    const base64 = await toBase64(blob);
    return {
      uri: URL.createObjectURL(blob),
      base64,
      width: Math.round(out.width),
      height: Math.round(out.height),
    };
  } finally {
    bitmap.close();
  }
}
