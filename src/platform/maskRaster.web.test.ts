// The browser's mask drawing against stand-ins of its canvas, Path2D and FileReader: black
// first, then every shape in white as asked, encoded once as JPEG and read as base64.
import { rasterMask } from './maskRaster.web';

/**
 * The name of a drawing or encoding step, followed by the values in force when it ran.
 */
type Call = [string, ...unknown[]];

function browser({ encodes = true } = {}) {
  const calls: Call[] = [];
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineCap: '',
    lineJoin: '',
    lineWidth: 0,
    // The style is copied at the moment of the call. The context is changed between draws, so
    // looking at it afterwards would show just the last colour.
    fillRect: (...args: number[]) => calls.push(['fillRect', context.fillStyle, ...args]),
    stroke: (path: { text: string }) =>
      calls.push([
        'stroke',
        context.strokeStyle,
        context.lineWidth,
        context.lineCap,
        context.lineJoin,
        path.text,
      ]),
  };
  const canvas = {
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === '2d' ? context : null),
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      // The size is noted here because the canvas is expected to be 0 × 0 by the time the test can
      // look at it.
      calls.push(['toBlob', canvas.width, canvas.height, type, quality]);
      setTimeout(() => done(encodes ? new Blob(['jpeg']) : null), 0);
    },
  };
  Object.assign(globalThis, {
    document: { createElement: (tag: string) => (tag === 'canvas' ? canvas : null) },
    Path2D: class {
      /**
       * Keeps the path text so that a recorded stroke can show which path it drew.
       */
      constructor(readonly text: string) {}
    },
    FileReader: class {
      result: string | null = null;
      onload: () => void = () => undefined;
      onerror: () => void = () => undefined;
      readAsDataURL(blob: Blob) {
        void blob.text().then((text) => {
          // The result is set before `onload` is called, since a handler reads it from there. For
          // the text "jpeg" it is `data:image/jpeg;base64,anBlZw==`.
          this.result = `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
          this.onload();
        });
      }
    },
  });
  return { calls, canvas };
}

afterEach(() => {
  for (const name of ['document', 'Path2D', 'FileReader'])
    delete (globalThis as Record<string, unknown>)[name];
});

describe('web mask', () => {
  it('draws black, then each stroke and rectangle in white, and encodes once at the quality given', async () => {
    const { calls, canvas } = browser();
    const base64 = await rasterMask(
      1344,
      2400,
      [
        { kind: 'stroke', path: 'M 10 20 L 30 40', width: 60 },
        { kind: 'rect', x: 5, y: 6, width: 70, height: 80 },
        { kind: 'stroke', path: 'M 1 2', width: 9 },
      ],
      0.85,
    );
    // The widths 60 and 9 show that each stroke sets its own, and the rectangle between them is a
    // white fill with no stroke.
    expect(calls).toEqual([
      ['fillRect', '#000000', 0, 0, 1344, 2400],
      ['stroke', '#FFFFFF', 60, 'round', 'round', 'M 10 20 L 30 40'],
      ['fillRect', '#FFFFFF', 5, 6, 70, 80],
      ['stroke', '#FFFFFF', 9, 'round', 'round', 'M 1 2'],
      ['toBlob', 1344, 2400, 'image/jpeg', 0.85],
    ]);
    // Decoding gives back exactly "jpeg" only if the data URL's prefix was taken off first.
    expect(Buffer.from(base64, 'base64').toString()).toBe('jpeg');
    // The canvas's pixels are given back.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('an encoder that gives nothing rejects, and the canvas is still given back', async () => {
    const { canvas } = browser({ encodes: false });
    // An empty shape list is still encoded, so the rejection comes from the null blob and not from
    // having nothing to draw.
    await expect(rasterMask(10, 10, [], 0.85)).rejects.toThrow('The mask could not be encoded');
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
