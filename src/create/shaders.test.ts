// The waiting effects run for real on CanvasKit: each is drawn over a flat picture and the
// resulting pixels are read back.
import { Skia } from '#/platform/skia';
import type { SkRuntimeEffect } from '#/platform/skia';

import {
  blendScreenShader,
  invertShader,
  nonInvertedShader,
  scanningShader,
  swirlShader,
} from './shaders';

type RGBA = [number, number, number, number];

/** Draws `effect` over a w × h picture of one colour; yields a reader of output pixels. */
function run(effect: SkRuntimeEffect, colour: RGBA, uniforms: number[], w = 120, h = 2100) {
  const source = Skia.Surface.Make(w, h);
  if (source === null) throw new Error('no surface');
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(`rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${colour[3] / 255})`));
  source.getCanvas().drawPaint(paint);
  source.flush();
  const picture = source.makeImageSnapshot();
  const target = Skia.Surface.Make(w, h);
  if (target === null) throw new Error('no surface');
  const shaderPaint = Skia.Paint();
  shaderPaint.setShader(
    effect.makeShaderWithChildren(uniforms, [picture.makeShaderOptions(0, 0, 0, 0)]),
  );
  target.getCanvas().drawPaint(shaderPaint);
  target.flush();
  const pixels = target.makeImageSnapshot().readPixels() as Uint8Array;
  return (x: number, y: number): RGBA => {
    const at = (y * w + x) * 4;
    return [pixels[at] ?? -1, pixels[at + 1] ?? -1, pixels[at + 2] ?? -1, pixels[at + 3] ?? -1];
  };
}

/** Equal within rounding (the GPU works in half precision and premultiplied alpha). */
function near(actual: RGBA, expected: RGBA): void {
  const off = actual.map((channel, index) => Math.abs(channel - (expected[index] ?? 0)));
  expect({ actual, fits: off.every((value) => value <= 3) }).toEqual({ actual, fits: true });
}

describe('blend-screen effect', () => {
  it.each<[string, RGBA, RGBA]>([
    // 1.5 − (1 − c)²: black gives 0.5 and white 1.5 before the purple scaling (128/255).
    ['black', [0, 0, 0, 255], [64, 0, 64, 255]],
    ['white', [255, 255, 255, 255], [192, 0, 192, 255]],
  ])('turns %s into purple, green dropped', (_name, colour, expected) => {
    near(run(blendScreenShader, colour, [], 10, 10)(5, 5), expected);
  });
});

describe('swirl effect', () => {
  const grey: RGBA = [100, 100, 100, 255];
  it('at progress 0.69 the band line lies at y = 620: clear above 570, purple below 670', () => {
    const pixel = run(swirlShader, grey, [1, 0.69]);
    // Above the band: red and blue × 1.48, green kept.
    near(pixel(60, 400), [148, 100, 148, 250]);
    // Below the band: 80% of the way to the purple (0.502, 0, 0.502).
    near(pixel(60, 900), [
      Math.round(148 * 0.2 + 128 * 0.8),
      20,
      Math.round(148 * 0.2 + 128 * 0.8),
      255,
    ]);
    // In the band the weight rises smoothly: halfway at the line itself.
    const middle = pixel(60, 620);
    expect(middle[1]).toBeGreaterThan(20);
    expect(middle[1]).toBeLessThan(100);
  });

  it('at progress 1 the line lies at y = 0 and the whole picture is tinted', () => {
    const pixel = run(swirlShader, grey, [1, 1]);
    near(pixel(60, 60), [134, 20, 134, 255]);
    near(pixel(60, 2000), [134, 20, 134, 255]);
  });
});

describe('scanning effect', () => {
  const black: RGBA = [0, 0, 0, 255];
  it('with time 1 the sweep lies at y = 30 − 2000, above the canvas: nothing brightens', () => {
    const pixel = run(scanningShader, black, [1]);
    near(pixel(10, 0), black);
    near(pixel(10, 1000), black);
  });

  it('a moment later it wraps to the bottom: the band is bright at y = 2000 − 30·Δ', () => {
    // time −1: s = (−30 mod 4000) − 2000 = 1970.
    const pixel = run(scanningShader, black, [-1]);
    near(pixel(10, 1970), [191, 0, 191, 255]);
    // 200 points off the line the strength is halved; 400 off it is gone.
    near(pixel(10, 1770), [96, 0, 96, 255]);
    near(pixel(10, 1500), black);
  });
});

describe('checkerboard effects', () => {
  // time chosen so that the fade t = (sin(time/25 + π) + 1) / 2 is 0: the squares keep shade p.
  const time = (Math.PI / 2) * 25;

  it.each<[string, SkRuntimeEffect, RGBA]>([
    ['invertShader on black', invertShader, [0, 0, 0, 255]],
    ['nonInvertedShader on white', nonInvertedShader, [255, 255, 255, 255]],
  ])('%s shows the checkerboard of 30-point squares', (_name, effect, colour) => {
    const pixel = run(effect, colour, [time], 120, 120);
    // The working colour is white; it moves halfway to the square's grey (0 or 1).
    near(pixel(5, 5), [128, 128, 128, 255]);
    near(pixel(35, 5), [255, 255, 255, 255]);
    near(pixel(35, 35), [128, 128, 128, 255]);
  });

  it.each<[string, SkRuntimeEffect, RGBA, RGBA]>([
    [
      'invertShader keeps white as its negative',
      invertShader,
      [255, 255, 255, 255],
      [0, 0, 0, 255],
    ],
    ['nonInvertedShader leaves black alone', nonInvertedShader, [0, 0, 0, 255], [0, 0, 0, 255]],
  ])('%s', (_name, effect, colour, expected) => {
    near(run(effect, colour, [time], 60, 60)(5, 5), expected);
  });
});
