// Checks the face photo that comes with a generation: base64 text of a real JPEG of
// sane size.
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { PICTURE_MAX_BYTES } from '../http/limits';

export const CONTROL_IMAGE_MAX_SIDE = 4096;

/** How many bytes base64 text of this length holds, or -1 for a length it cannot have. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - padding;
  if (digits % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) return -1;
  return Math.floor((digits * 3) / 4);
}

export async function decodeControlImage(base64: string): Promise<Buffer> {
  // Tolerate a data-URL prefix and line breaks, which some encoders add.
  const unprefixed = base64.replace(/^data:image\/jpe?g;base64,/i, '');
  // Plain searches first: a regular expression over 16 MB costs the event loop ~10 ms.
  const text = ['\n', '\r', ' ', '\t'].some((c) => unprefixed.includes(c))
    ? unprefixed.replace(/\s+/g, '')
    : unprefixed;
  const bytes = Buffer.from(text, 'base64');
  // The decoder skips what is not base64, so stray characters make the bytes fall short
  // of what the length promises. (A regular expression over 16 MB of text would hold the
  // event loop for about 90 ms.)
  if (bytes.length === 0 || bytes.length !== decodedLength(text)) {
    throw new HttpError(400, 'control_image must be base64-encoded JPEG data.');
  }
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
