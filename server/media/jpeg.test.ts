/*
 * Checks that decodeJpeg gives a tagged photo's sides as displayed. Each orientation tried is
 * compared with a hand-written size, and sharp's own rotate() must turn the same bytes to that
 * size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { decodeJpeg } from './jpeg';

/**
 * The 3:1 test picture stays within the 4:1 limit that editable switches on.
 */
const FIELD = { field: 'init_image', label: 'The picture', editable: true };

/** A 120 × 40 JPEG stored as it is, tagged with an orientation. */
async function tagged(orientation: number): Promise<Buffer> {
  return sharp({ create: { width: 120, height: 40, channels: 3, background: '#468' } })
    .jpeg()
    .withMetadata({ orientation })
    .toBuffer();
}

describe('a JPEG with an orientation tag', () => {
  test('is measured upright, as the pixel work turns it', async () => {
    // Tags 5 and up include a quarter turn, so the sides swap; 3 is a half turn and keeps them.
    const cases: [number, [number, number]][] = [
      [1, [120, 40]],
      [3, [120, 40]],
      [5, [40, 120]],
      [6, [40, 120]],
      [8, [40, 120]],
    ];
    for (const [orientation, upright] of cases) {
      const bytes = await tagged(orientation);
      const jpeg = await decodeJpeg(bytes.toString('base64'), FIELD);
      assert.deepEqual([jpeg.width, jpeg.height], upright, `orientation ${orientation}`);
      const turned = await sharp(bytes).rotate().toBuffer({ resolveWithObject: true });
      assert.deepEqual([turned.info.width, turned.info.height], upright);
    }
  });
});
