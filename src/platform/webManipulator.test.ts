// The browser's crop adapter against fakes of the page's picture APIs (fetch, bitmap
// decoding, canvas, FileReader), so its own steps run: one decode, one draw of the crop
// into the output size (mirrored when asked), a JPEG encode at the plan's quality.
import { readImageSize, transformImage } from './imageManipulator.web';

type Call = [string, ...unknown[]];

let calls: Call[];
let closed: number;

function fakeCanvas() {
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      set imageSmoothingQuality(value: string) {
        calls.push(['smoothing', value]);
      },
      translate: (x: number, y: number) => calls.push(['translate', x, y]),
      scale: (x: number, y: number) => calls.push(['scale', x, y]),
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
  global.fetch = jest.fn(async () => new Response('photo bytes', { status: 200 })) as never;
  (global as Record<string, unknown>).createImageBitmap = jest.fn(async () => ({
    width: 4000,
    height: 3000,
    close: () => (closed += 1),
  }));
  (global as Record<string, unknown>).document = { createElement: () => fakeCanvas() };
  (global as Record<string, unknown>).FileReader = class {
    result: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL() {
      this.result = 'data:image/jpeg;base64,anBlZw==';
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
    expect(calls).toEqual([
      ['smoothing', 'high'],
      ['translate', 1344, 0],
      ['scale', -1, 1],
      ['draw', 1344, 1344, 500, 0, 3000, 3000, 0, 0, 1344, 1344],
      ['encode', 'image/jpeg', 0.85],
    ]);
    expect(result).toEqual({
      uri: 'blob:http://app/1',
      base64: 'anBlZw==',
      width: 1344,
      height: 1344,
    });
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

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
    global.fetch = jest.fn(async () => new Response('', { status: 404 })) as never;
    await expect(readImageSize('blob:gone')).rejects.toThrow('Could not load the picture (404)');
    expect(calls).toEqual([]);
  });

  test('the size is read from the decoded picture, which is then let go', async () => {
    await expect(readImageSize('blob:photo')).resolves.toEqual({ width: 4000, height: 3000 });
    expect(closed).toBe(1);
  });
});
