// Picture work in the browser: the decoder itself crops and resizes (the size is read from
// the picture's header first, so only the wanted part is decoded at the wanted size), then
// one canvas mirrors it if asked and encodes it as JPEG. A picture whose header cannot be
// read is decoded whole and cropped and resized in the canvas's single draw. The result is a
// Blob shown through its object URL.
import { blobToBase64, canvasToJpeg } from './canvasJpeg';
import type { CropRect, EncodedImage, ImagePlan, PixelSize } from './imageTypes';
import { HEADER_BYTES, pictureHeaderSize } from './pictureHeader';

async function fetchPicture(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not load the picture (${response.status})`);
  return response.blob();
}

async function headerSize(picture: Blob): Promise<PixelSize | null> {
  return pictureHeaderSize(await picture.slice(0, HEADER_BYTES).arrayBuffer());
}

/** The picture's pixel size, from its header or else from its decoded form. */
export async function readImageSize(uri: string): Promise<PixelSize> {
  const picture = await fetchPicture(uri);
  const fromHeader = await headerSize(picture);
  if (fromHeader !== null) return fromHeader;
  const bitmap = await createImageBitmap(picture);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The plan's crop (the whole picture when none) and output size, in whole pixels. */
function planned(size: PixelSize, plan: (size: PixelSize) => ImagePlan) {
  const steps = plan(size);
  const crop: CropRect = steps.crop ?? {
    originX: 0,
    originY: 0,
    width: size.width,
    height: size.height,
  };
  const out = steps.resize ?? { width: crop.width, height: crop.height };
  return { steps, crop, width: Math.round(out.width), height: Math.round(out.height) };
}

/** Draws the source's rectangle into a canvas of the output size, mirrored if asked, and encodes it. */
async function drawAndEncode(
  source: ImageBitmap,
  from: CropRect,
  width: number,
  height: number,
  flip: boolean,
  quality: number,
): Promise<EncodedImage> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw the picture on');
  context.imageSmoothingQuality = 'high';
  if (flip) {
    context.translate(width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(
    source,
    from.originX,
    from.originY,
    from.width,
    from.height,
    0,
    0,
    width,
    height,
  );
  const blob = await canvasToJpeg(canvas, quality, 'picture');
  // Give the canvas's pixels back at once rather than when the collector gets to them.
  canvas.width = 0;
  canvas.height = 0;
  const base64 = await blobToBase64(blob, 'picture');
  return { uri: URL.createObjectURL(blob), base64, width, height };
}

export async function transformImage(
  uri: string,
  plan: (size: PixelSize) => ImagePlan,
): Promise<EncodedImage> {
  const picture = await fetchPicture(uri);
  const size = await headerSize(picture);
  if (size !== null) {
    const { steps, crop, width, height } = planned(size, plan);
    const part = await createImageBitmap(
      picture,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      },
    );
    try {
      const whole = { originX: 0, originY: 0, width: part.width, height: part.height };
      return await drawAndEncode(part, whole, width, height, steps.flip, steps.compress);
    } finally {
      part.close();
    }
  }
  const bitmap = await createImageBitmap(picture);
  try {
    const { steps, crop, width, height } = planned(
      { width: bitmap.width, height: bitmap.height },
      plan,
    );
    return await drawAndEncode(bitmap, crop, width, height, steps.flip, steps.compress);
  } finally {
    bitmap.close();
  }
}
