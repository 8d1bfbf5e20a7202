/*
 * Checks the crop arithmetic first and then the image functions built on it. The planning and
 * ratio tests pass plain sizes to pure functions and compare the numbers. The image tests register
 * a picture with mediaFake, run the async function on its uri, and read the plan that reached the
 * manipulator back from mediaFake.plans.
 */
import { fakeManipulatorModule, mediaFake } from '#/test/fakeMedia';

import {
  closestAspectRatio,
  resizeAndCropToClosestAspect,
  planResizeAndCrop,
  resizeAndCropImage,
  targetSizeFor,
} from './crop';

// The image tests read plans[0] and count the plans, so entries left by an earlier test would
// break them.
beforeEach(() => mediaFake.reset());

describe('planResizeAndCrop', () => {
  // The portrait target is 1344 / 2400 = 0.56, not exactly 9 / 16. So 3000×4000 keeps 4000 × 0.56
  // = 2240 columns, starting at (3000 − 2240) / 2 = 380. For 1920×1080 the width 604.8 rounds to
  // 605 and the origin 657.5 is floored to 657.
  it.each([
    // source, ratio, crop [x, y, w, h] or null, resize or null
    ['3000×4000 photo', 3000, 4000, '9:16', [380, 0, 2240, 4000], [1344, 2400]],
    ['4000×5000 photo', 4000, 5000, '1:1', [0, 500, 4000, 4000], [1344, 1344]],
    ['16:9 landscape to a square', 1600, 900, '1:1', [350, 0, 900, 900], [1344, 1344]],
    ['16:9 landscape to portrait', 1920, 1080, '9:16', [657, 0, 605, 1080], [1344, 2400]],
    ['exactly 1344×2400', 1344, 2400, '9:16', null, null],
    ['exactly 1344×1344', 1344, 1344, '1:1', null, null],
    ['already 0.56 but larger', 2688, 4800, '9:16', null, [1344, 2400]],
    ['one row too tall', 1344, 2401, '9:16', [0, 0, 1344, 2400], null],
  ])('%s', (_name, width, height, ratio, crop, resize) => {
    const plan = planResizeAndCrop({ width, height }, targetSizeFor(ratio), false);
    // The && passes a null crop through as null, so the table can tell a skipped step from a
    // full-size one.
    expect(
      plan.crop && [plan.crop.originX, plan.crop.originY, plan.crop.width, plan.crop.height],
    ).toEqual(crop);
    expect(plan.resize && [plan.resize.width, plan.resize.height]).toEqual(resize);
    expect(plan.compress).toBe(0.85);
  });

  it('crops to whole pixels that stay inside the source', () => {
    for (const [width, height] of [
      [3023, 4031],
      [4031, 3023],
      [997, 1777],
      [1, 3],
    ]) {
      for (const ratio of ['9:16', '1:1']) {
        const { crop } = planResizeAndCrop({ width, height }, targetSizeFor(ratio), false);
        // A null crop means the source already has the ratio; this also narrows the type for the
        // checks below.
        if (crop === null) continue;
        expect(Object.values(crop).every(Number.isInteger)).toBe(true);
        expect(crop.originX + crop.width).toBeLessThanOrEqual(width);
        expect(crop.originY + crop.height).toBeLessThanOrEqual(height);
      }
    }
  });
});

describe('closestAspectRatio', () => {
  // At 25×32 the distances tie: |25·16 − 32·9| = 112 for 9:16 and |25 − 32| · 16 = 112 for 1:1, so
  // the earlier candidate stays. At 79×100 they are 364 and 336, and square wins.
  it.each([
    ['0.78125, the midpoint, stays portrait', 25, 32, '9:16'],
    ['0.79 is square', 79, 100, '1:1'],
    ['3:4', 3000, 4000, '9:16'],
    ['4:5', 4000, 5000, '1:1'],
    ['landscape', 1600, 900, '1:1'],
    ['the working portrait size', 1344, 2400, '9:16'],
  ])('%s', (_name, width, height, expected) => {
    expect(closestAspectRatio({ width, height })).toBe(expected);
  });
});

describe('resizeAndCropImage', () => {
  it('hands the manipulator the plan for the source it decoded and yields the new JPEG', async () => {
    mediaFake.photo('file:///in.jpg', 3000, 4000);
    const result = await resizeAndCropImage('file:///in.jpg', true, '1:1');
    expect(mediaFake.plans).toEqual([
      {
        uri: 'file:///in.jpg',
        source: { width: 3000, height: 4000 },
        plan: {
          crop: { originX: 0, originY: 500, width: 3000, height: 3000 },
          flip: true,
          resize: { width: 1344, height: 1344 },
          compress: 0.85,
        },
      },
    ]);
    expect(result).toMatchObject({ width: 1344, height: 1344 });
  });

  // undefined takes the parameter's default, while "4:3" reaches targetSizeFor, which treats
  // anything but "1:1" as portrait.
  it.each([
    ['no ratio', undefined],
    ['an unknown ratio', '4:3'],
  ])('with %s gives the portrait shape, unmirrored', async (_name, ratio) => {
    // A square source, so a portrait result cannot come from a picture left as it was.
    mediaFake.photo('file:///in.jpg', 1344, 1344);
    const result = await resizeAndCropImage('file:///in.jpg', undefined, ratio);
    expect([result.width, result.height]).toEqual([1344, 2400]);
    expect(mediaFake.plans[0]?.plan.flip).toBe(false);
  });

  it.each([
    ['a wide photo', 4000, 3000, '1:1', [1344, 1344]],
    ['a tall photo', 3000, 4000, '9:16', [1344, 2400]],
  ] as const)(
    'judges %s by the picture it crops, decoding it once',
    async (_name, w, h, ratio, size) => {
      mediaFake.photo('file:///photo.jpg', w, h);
      const { picture, ratio: chosen } = await resizeAndCropToClosestAspect('file:///photo.jpg');
      expect(chosen).toBe(ratio);
      expect([picture.width, picture.height]).toEqual(size);
      // A single plan and no size read show that the ratio was picked inside the transform's own
      // callback.
      expect(mediaFake.plans).toHaveLength(1);
      expect(jest.mocked(fakeManipulatorModule.readImageSize)).not.toHaveBeenCalled();
    },
  );
});
