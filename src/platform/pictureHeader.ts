// A picture's pixel size read from its first bytes (JPEG frame header, with the EXIF turn that
// the browser applies when it decodes; PNG header), so the decoder can be asked for only the
// part and size that is wanted instead of decoding the whole picture first.
import type { PixelSize } from './imageTypes';

/** How many leading bytes are read: enough for the EXIF block of a phone photo. */
export const HEADER_BYTES = 256 * 1024;

/** EXIF orientations 5 to 8 turn the picture a quarter: width and height swap. */
function exifTurnsQuarter(view: DataView, start: number, end: number): boolean {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966) return false;
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  if (u16(tiff + 2) !== 42) return false;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return false;
  const count = u16(directory);
  for (let index = 0; index < count; index++) {
    const entry = directory + 2 + index * 12;
    if (entry + 12 > end) return false;
    if (u16(entry) === 0x0112) return u16(entry + 8) >= 5 && u16(entry + 8) <= 8;
  }
  return false;
}

function jpegSize(view: DataView): PixelSize | null {
  let turned = false;
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1)
      turned ||= exifTurnsQuarter(view, at + 4, Math.min(at + 2 + length, view.byteLength));
    // Start of frame (any coding but the DHT, JPG and DAC markers in that range).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > view.byteLength) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      return turned ? { width: height, height: width } : { width, height };
    }
    // Start of scan before any frame: not a picture we can read.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** The size, or null when the bytes are not a JPEG or PNG whose size they show. */
export function pictureHeaderSize(bytes: ArrayBuffer): PixelSize | null {
  const view = new DataView(bytes);
  if (view.byteLength >= 4 && view.getUint16(0) === 0xffd8) return jpegSize(view);
  // PNG: signature, then the IHDR chunk with width and height.
  if (
    view.byteLength >= 24 &&
    view.getUint32(0) === 0x89504e47 &&
    view.getUint32(12) === 0x49484452
  ) {
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  return null;
}
