// Picture work on the phone: decode once, crop, mirror, resize, encode as JPEG into a new
// cache file, with its base64 text.
import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

import type { EncodedImage, ImagePlan, PixelSize } from './imageTypes';

/** The picture's pixel size, read without manipulating it. */
export async function readImageSize(uri: string): Promise<PixelSize> {
  const { width, height } = await Image.getSize(uri);
  return { width, height };
}

/**
 * Decodes the picture, lets `plan` decide from its size what to do, and encodes the result.
 * The decoded source is handed to the second pass, so the file is read once.
 */
export async function transformImage(
  uri: string,
  plan: (size: PixelSize) => ImagePlan,
): Promise<EncodedImage> {
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  try {
    const steps = plan({ width: source.width, height: source.height });
    const context = ImageManipulator.manipulate(source);
    if (steps.crop !== null) context.crop(steps.crop);
    if (steps.flip) context.flip(FlipType.Horizontal);
    if (steps.resize !== null) context.resize(steps.resize);
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: steps.compress,
        base64: true,
      });
      if (saved.base64 === undefined) throw new Error('The encoder returned no base64 text');
      return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
    } finally {
      rendered.release();
    }
  } finally {
    source.release();
  }
}
