// Checks the face photo that comes with a generation: base64 text of a real JPEG of
// sane size.
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { PICTURE_MAX_BYTES } from '../http/limits';

export const CONTROL_IMAGE_MAX_SIDE = 4096;

export async function decodeControlImage(base64: string): Promise<Buffer> {
  // Tolerate a data-URL prefix and line breaks, which some encoders add.
  const text = base64.replace(/^data:image\/jpe?g;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new HttpError(400, 'control_image must be base64-encoded JPEG data.');
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) {
    throw new HttpError(413, 'The face picture is too large (12 MB at most).');
  }
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, 'The face picture must be a JPEG.');
  }
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new HttpError(400, 'The face picture could not be read.');
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) {
    throw new HttpError(400, 'The face picture could not be read.');
  }
  if (meta.width > CONTROL_IMAGE_MAX_SIDE || meta.height > CONTROL_IMAGE_MAX_SIDE) {
    throw new HttpError(400, 'The face picture must be at most 4096 pixels on each side.');
  }
  try {
    // Decode it all once (shrunk on load, so cheap): a truncated file fails here, not later.
    await sharp(bytes).resize(64).toBuffer();
  } catch {
    throw new HttpError(400, 'The face picture could not be read.');
  }
  return bytes;
}
