// Pictures that arrive in request bodies: base64 text of a real JPEG of sane size, checked
// before any work is done on them.
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { PICTURE_MAX_BYTES } from '../http/limits';

export const JPEG_MAX_SIDE = 4096;
/** Longest base64 text of the largest picture a request may carry, for body schemas. */
export const JPEG_BASE64_MAX_LENGTH = Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 64;

export interface JpegField {
  /** The body field, for messages about the text itself ("control_image"). */
  field: string;
  /** What the user calls it, for messages about the picture ("The face picture"). */
  label: string;
  /** Also require at least this many pixels on each side and at most 4:1 between them. */
  editable?: boolean;
}

export const EDITABLE_MIN_SIDE = 16;
const EDITABLE_MAX_RATIO = 4;

export interface Jpeg {
  bytes: Buffer;
  /** The sides as shown: after the orientation tag's turn. */
  width: number;
  height: number;
}

/** How many bytes base64 text of this length holds, or -1 for a length it cannot have. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - padding;
  if (digits % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) return -1;
  return Math.floor((digits * 3) / 4);
}

/**
 * The bytes of base64 picture text, written where `allocate` puts them, or null for text
 * that is not base64 of anything.
 */
export function base64Bytes(
  base64: string,
  allocate: (length: number) => Buffer = (length) => Buffer.allocUnsafe(length),
): Buffer | null {
  // Tolerate a data-URL prefix and line breaks, which some encoders add.
  const unprefixed = base64.replace(/^data:image\/jpe?g;base64,/i, '');
  // Plain searches first: a regular expression over 16 MB costs the event loop ~10 ms.
  const text = ['\n', '\r', ' ', '\t'].some((c) => unprefixed.includes(c))
    ? unprefixed.replace(/\s+/g, '')
    : unprefixed;
  const length = decodedLength(text);
  if (length <= 0) return null;
  const bytes = allocate(length);
  // The decoder skips what is not base64, so stray characters make the bytes fall short
  // of what the length promises. (A regular expression over 16 MB of text would hold the
  // event loop for about 90 ms.)
  return bytes.write(text, 'base64') === length ? bytes : null;
}

export async function decodeJpeg(base64: string, field: JpegField): Promise<Jpeg> {
  return checkJpeg(base64Bytes(base64), field);
}

/** Checks decoded picture bytes (null: text that was not base64) as decodeJpeg does. */
export async function checkJpeg(
  bytes: Buffer | null,
  { field, label, editable }: JpegField,
): Promise<Jpeg> {
  if (!bytes) throw new HttpError(400, `${field} must be base64-encoded JPEG data.`);
  if (bytes.length > PICTURE_MAX_BYTES) {
    throw new HttpError(413, `${label} is too large (12 MB at most).`);
  }
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, `${label} must be a JPEG.`);
  }
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new HttpError(400, `${label} could not be read.`);
  }
  // A phone photo may be stored on its side with an orientation tag; the pixel work turns
  // it upright (rotate()), so its sides are measured upright too.
  const sideways = (meta.orientation ?? 1) >= 5;
  const width = sideways ? meta.height : meta.width;
  const height = sideways ? meta.width : meta.height;
  if (meta.format !== 'jpeg' || !width || !height) {
    throw new HttpError(400, `${label} could not be read.`);
  }
  if (width > JPEG_MAX_SIDE || height > JPEG_MAX_SIDE) {
    throw new HttpError(400, `${label} must be at most ${JPEG_MAX_SIDE} pixels on each side.`);
  }
  if (editable) {
    if (Math.min(width, height) < EDITABLE_MIN_SIDE) {
      throw new HttpError(
        400,
        `${label} must be at least ${EDITABLE_MIN_SIDE} pixels on each side.`,
      );
    }
    if (Math.max(width, height) > EDITABLE_MAX_RATIO * Math.min(width, height)) {
      throw new HttpError(400, `${label} is too narrow: its sides may differ at most 4 to 1.`);
    }
  }
  try {
    // Decode it all once (shrunk on load, so cheap): a truncated file fails here, not later.
    await sharp(bytes).resize(64).toBuffer();
  } catch {
    throw new HttpError(400, `${label} could not be read.`);
  }
  return { bytes, width, height };
}
