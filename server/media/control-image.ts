// Checks pictures that arrive as base64 text: a real JPEG of sane size. The face photo of a
// generation and a picture being published both come this way.
import sharp from 'sharp';
import { HttpError } from '../http/errors';

export const CONTROL_IMAGE_MAX_BYTES = 12 * 1024 * 1024;
export const CONTROL_IMAGE_MAX_SIDE = 4096;

export interface JpegLabels {
  /** The body field, for the message about malformed text. */
  field: string;
  /** How the messages name the picture: "The face picture". */
  noun: string;
}

export interface DecodedJpeg {
  bytes: Buffer;
  width: number;
  height: number;
}

export async function decodeJpeg(base64: string, labels: JpegLabels): Promise<DecodedJpeg> {
  const { field, noun } = labels;
  // Tolerate a data-URL prefix and line breaks, which some encoders add.
  const text = base64.replace(/^data:image\/jpe?g;base64,/i, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new HttpError(400, `${field} must be base64-encoded JPEG data.`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > CONTROL_IMAGE_MAX_BYTES) {
    throw new HttpError(413, `${noun} is too large (12 MB at most).`);
  }
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, `${noun} must be a JPEG.`);
  }
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new HttpError(400, `${noun} could not be read.`);
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) {
    throw new HttpError(400, `${noun} could not be read.`);
  }
  if (meta.width > CONTROL_IMAGE_MAX_SIDE || meta.height > CONTROL_IMAGE_MAX_SIDE) {
    throw new HttpError(400, `${noun} must be at most 4096 pixels on each side.`);
  }
  try {
    // Decode it all once (shrunk on load, so cheap): a truncated file fails here, not later.
    await sharp(bytes).resize(64).toBuffer();
  } catch {
    throw new HttpError(400, `${noun} could not be read.`);
  }
  return { bytes, width: meta.width, height: meta.height };
}

export async function decodeControlImage(base64: string): Promise<Buffer> {
  const { bytes } = await decodeJpeg(base64, { field: 'control_image', noun: 'The face picture' });
  return bytes;
}
