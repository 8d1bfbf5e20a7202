// The browser's crop adapter against fakes of the page's picture APIs (fetch, bitmap
// decoding, canvas, FileReader), so its own steps run: one decode, one draw of the crop
// into the output size (mirrored when asked), a JPEG encode at the plan's quality.
import { readImageSize, transformImage } from './imageManipulator.web';

/**
 * The operation's name, then its arguments; tests compare whole lists, so order counts as much as
 * values.
 */
type Call = [string, ...unknown[]];

let calls: Call[];
let closed: number;

function fakeCanvas() {
  // drawImage reads this object when it is called, so a draw is logged with the canvas size at
  // that moment; sizing the canvas after drawing would show up as 0 × 0.
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      // A setter, so that a plain assignment is logged in sequence and has to come before the draw
      // it affects.
      set imageSmoothingQuality(value: string) {
        calls.push(['smoothing', value]);
      },
      translate: (x: number, y: number) => calls.push(['translate', x, y]),
      scale: (x: number, y: number) => calls.push(['scale', x, y]),
      // The first argument, the picture itself, is left out; what follows the canvas size is the
      // source rectangle and then the target rectangle.
      drawImage: (...args: unknown[]) =>
        calls.push(['draw', canvas.width, canvas.height, ...args.slice(1)]),
    }),
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      calls.push(['encode', type, quality]);
      done(new Blob(['jpeg'], { type }));
    },
  };
  return canvas;
}

beforeEach(() => {
  calls = [];
  closed = 0;
  // These bytes carry no JPEG header, so tests that keep this answer make the adapter learn the
  // size from a decoded bitmap.
  global.fetch = jest.fn(async () => new Response('photo bytes', { status: 200 })) as never;
  // Whatever crop or resize it is asked for, this decoder answers with 4000 × 3000.
  (global as Record<string, unknown>).createImageBitmap = jest.fn(async () => ({
    width: 4000,
    height: 3000,
    // Counts releases, so a test can tell that a decoded bitmap was let go exactly once.
    close: () => (closed += 1),
  }));
  (global as Record<string, unknown>).document = { createElement: () => fakeCanvas() };
  (global as Record<string, unknown>).FileReader = class {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL() {
      this.result = 'data:image/jpeg;base64,anBlZw==';
      // Fires during the call itself, so the adapter must set onload before it starts reading.
      this.onload?.();
    }
  };
  URL.createObjectURL = jest.fn(() => 'blob:http://app/1');
});

describe('the crop adapter in the browser', () => {
  test('draws the crop into the output size, mirrored, and encodes it once', async () => {
    const result = await transformImage('blob:photo', () => ({
      crop: { originX: 500, originY: 0, width: 3000, height: 3000 },
      flip: true,
      resize: { width: 1344, height: 1344 },
      compress: 0.85,
    }));
    // Translating by 1344 and then scaling by -1 sends x to 1344 - x: the crop's left edge lands
    // on the right edge of the output. In the other order the picture would fall outside the
    // canvas.
    expect(calls).toEqual([
      ['smoothing', 'high'],
      ['translate', 1344, 0],
      ['scale', -1, 1],
      ['draw', 1344, 1344, 500, 0, 3000, 3000, 0, 0, 1344, 1344],
      ['encode', 'image/jpeg', 0.85],
    ]);
    // The base64 is only what follows the comma of the reader's data URL.
    expect(result).toEqual({
      uri: 'blob:http://app/1',
      base64: 'anBlZw==',
      width: 1344,
      height: 1344,
    });
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

  // A null crop stands for the full 4000 × 3000 source and a null resize for the crop's own size;
  // without a flip no transform is logged at all.
  test('without crop or resize the whole picture is drawn at its own size, unmirrored', async () => {
    await transformImage('blob:photo', () => ({
      crop: null,
      flip: false,
      resize: null,
      compress: 1,
    }));
    expect(calls).toEqual([
      ['smoothing', 'high'],
      ['draw', 4000, 3000, 0, 0, 4000, 3000, 0, 0, 4000, 3000],
      ['encode', 'image/jpeg', 1],
    ]);
  });

  test('a picture that cannot be fetched fails before any drawing', async () => {
    // A 404 still resolves the fetch, so the error has to come from a check of the status.
    global.fetch = jest.fn(async () => new Response('', { status: 404 })) as never;
    await expect(readImageSize('blob:gone')).rejects.toThrow('Could not load the picture (404)');
    expect(calls).toEqual([]);
  });

  test('the size is read from the decoded picture, which is then let go', async () => {
    await expect(readImageSize('blob:photo')).resolves.toEqual({ width: 4000, height: 3000 });
    expect(closed).toBe(1);
  });
});

/** The first bytes of a JPEG: an optional EXIF block with an orientation, then the frame header. */
function jpegHeader(width: number, height: number, orientation?: number): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // "Exif\0\0", big-endian TIFF with one directory entry: orientation (short).
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1];
    // The orientation fills the first two bytes of the entry's four-byte value field, and two
    // bytes pad it. The last four zeros say that no further directory follows.
    tiff.push(0, orientation, 0, 0, 0, 0, 0, 0);
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes: the 32 bytes of body here are announced as 34.
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  // The frame header stores height before width, high byte first: 4032 is written as 15, 192. Its
  // length of 17 covers itself, the precision, both sizes, the component count and the nine bytes
  // pushed next.
  bytes.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  bytes.push(...new Array<number>(9).fill(0));
  return new Uint8Array(bytes);
}

// Orientation 6 means the stored 4032 × 3024 is shown as 3024 × 4032, and the plan must be given
// the size as shown. The fake decoder reports 4000 × 3000, so the expected sizes can only come
// from the header.
describe('the crop adapter with a readable header', () => {
  test.each([
    ['a JPEG', jpegHeader(3024, 4032), { width: 3024, height: 4032 }],
    [
      'a JPEG turned a quarter by its EXIF orientation',
      jpegHeader(4032, 3024, 6),
      { width: 3024, height: 4032 },
    ],
    [
      'a JPEG with an upright EXIF orientation',
      jpegHeader(4032, 3024, 1),
      { width: 4032, height: 3024 },
    ],
  ])('%s: the decoder crops and resizes, nothing is decoded whole', async (_name, header, size) => {
    // Builds a new Response for each call because a body can be read only once, and this test
    // loads the picture twice.
    global.fetch = jest.fn(
      async () => new Response(new Blob([header as BlobPart]), { status: 200 }),
    ) as never;
    const seen: unknown[] = [];
    const result = await transformImage('blob:photo', (source) => {
      seen.push(source);
      return {
        crop: { originX: 10, originY: 20, width: 2000, height: 3572 },
        flip: false,
        resize: { width: 1344, height: 2400 },
        compress: 0.85,
      };
    });
    expect(seen).toEqual([size]);
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    // The crop and the output size go straight to the decoder, so one call does both.
    expect(createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), 10, 20, 2000, 3572, {
      resizeWidth: 1344,
      resizeHeight: 2400,
      resizeQuality: 'high',
    });
    // The fake decoder hands back its own 4000 × 3000: drawn whole into the output size.
    expect(calls).toEqual([
      ['smoothing', 'high'],
      ['draw', 1344, 2400, 0, 0, 4000, 3000, 0, 0, 1344, 2400],
      ['encode', 'image/jpeg', 0.85],
    ]);
    expect(result.width).toBe(1344);
    expect(closed).toBe(1);
    await expect(readImageSize('blob:photo')).resolves.toEqual(size);
  });
});
