/*
 * Runs whole edits through editPicture and judges the JPEG that comes back by measuring its
 * pixels: how far colours moved, how large the changed area is, how many separate shapes it holds.
 * A test builds a source picture and a mask, sends them through the request helper, decodes source
 * and result, and compares the same box in both. Results are held to thresholds rather than to
 * stored pictures, so a change in drawing may pass as long as these measures hold. The last test
 * skips the editing and calls encode directly, comparing its bytes and pixels with sharp's own
 * output.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { styleCatalogue } from '../seed/styles';
import {
  colours,
  differences,
  grow,
  mask,
  mean,
  outside,
  pixels,
  portrait,
  type Box,
  type Pixels,
} from '../testing/pictures';
import { editPicture, type EditRequest } from './edit';
import { encode, OPTIMISED_CODING_MAX_PIXELS } from './edit/raster';

/**
 * The edit helper makes its mask at this size, so a source passed to it has to be 336 × 600 as
 * well.
 */
const W = 336;
const H = 600;
const real = styleCatalogue[0];
/** Beyond this distance from a mask's edge nothing may change (feather plus JPEG blocks). */
const MARGIN = 16;

/** A plain backdrop: a smooth sky over smooth green land, with no features of its own. */
async function backdrop(width = W, height = H): Promise<Buffer> {
  // Two stops share offset 0.55, which gives a hard horizon at row 330 of 600. The small sailboat
  // box (rows 380 to 469) lies on land, the large one (260 to 499) crosses the horizon, and the
  // flock's box (40 to 239) is all sky.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fa8dc"/><stop offset="0.55" stop-color="#cfe2f3"/><stop offset="0.55" stop-color="#6aa84f"/><stop offset="1" stop-color="#38761d"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

function request(
  picture: Buffer,
  maskPicture: Buffer,
  over: Partial<EditRequest> & { prompt?: string },
) {
  // The prompt belongs inside content, so it is split off here; the other overrides are spread
  // last and win over the defaults. Passing content itself in over replaces the whole object, and
  // the prompt with it.
  const { prompt = 'a red fox', ...rest } = over;
  return {
    picture,
    mask: maskPicture,
    selection: null,
    tool: 'paint',
    wholePicture: false,
    invert: false,
    strength: 0.95,
    keepStructure: false,
    expandSize: 0.5,
    content: {
      model: real.style,
      palette: real.palette,
      prompt,
      negativePrompt: '',
      width: W,
      height: H,
    },
    ...rest,
  } satisfies EditRequest;
}

const edit = async (
  picture: Buffer,
  boxes: Box[],
  over: Partial<EditRequest> & { prompt?: string },
) => pixels((await editPicture(request(picture, await mask(W, H, boxes), over))).jpeg);

/** Pixels of `box` where the picture changed by more than `by`, and their bounding box. */
function changed(a: Pixels, b: Pixels, box: Box, by = 60) {
  let count = 0;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = box.top; y < box.top + box.height; y++)
    for (let x = box.left; x < box.left + box.width; x++) {
      // Three bytes per pixel, row after row: in a picture 336 wide, x 2 on row 1 starts at (336 +
      // 2) × 3 = 1014. The one index serves both pictures, so their widths must agree.
      const i = (y * a.width + x) * 3;
      const d =
        Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]);
      if (d <= by) continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  // Both ends are inclusive, hence the + 1: columns 60 to 149 are 90 wide. When nothing changed,
  // the bounds are still infinite and the sizes come out as -Infinity, which fails a "larger than"
  // check as it should.
  return { count, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The largest difference found in the bands around the box, beyond MARGIN. Reducing from 0 gives 0
 * when there are no samples and avoids spreading a long array into function arguments.
 */
const maxOutside = (a: Pixels, b: Pixels, box: Box) =>
  outside(a, box, MARGIN)
    .flatMap((band) => differences(a, b, band, 3))
    .reduce((most, d) => Math.max(most, d), 0);

/**
 * Pearson correlation, which ignores an even shift or scaling: [1, 2, 3] against [12, 14, 16]
 * gives 4 / √(2 × 8) = 1. That lets a picture grow darker and still count as the same shapes. A
 * list of equal values gives NaN, which fails every "greater than" check. The lists are paired by
 * index, so both must come from the same sample points.
 */
const correlation = (x: number[], y: number[]) => {
  const mx = mean(x);
  const my = mean(y);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  x.forEach((v, i) => {
    sxy += (v - mx) * (y[i] - my);
    sxx += (v - mx) ** 2;
    syy += (y[i] - my) ** 2;
  });
  return sxy / Math.sqrt(sxx * syy);
};

/** Separate blobs of changed pixels (4-connected), at least `min` pixels each. */
function blobs(a: Pixels, b: Pixels, box: Box, min = 20): number {
  const seen = new Uint8Array(box.width * box.height);
  // Takes coordinates relative to the box, as seen does, and adds the box's corner only to reach
  // the picture's bytes.
  const hit = (x: number, y: number) => {
    const i = ((box.top + y) * a.width + box.left + x) * 3;
    return (
      Math.abs(a.data[i] - b.data[i]) +
        Math.abs(a.data[i + 1] - b.data[i + 1]) +
        Math.abs(a.data[i + 2] - b.data[i + 2]) >
      90
    );
  };
  let count = 0;
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !hit(start % box.width, Math.floor(start / box.width))) continue;
    let size = 0;
    const stack = [start];
    // Marked when pushed, not when popped; otherwise two neighbours could push the same pixel and
    // size would count it twice.
    seen[start] = 1;
    while (stack.length) {
      const p = stack.pop()!;
      size++;
      const x = p % box.width;
      const y = Math.floor(p / box.width);
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        // Must come before the index is computed: in a box 10 wide, x -1 on row 2 would become 19,
        // the last pixel of row 1, and join blobs across opposite edges.
        if (nx < 0 || ny < 0 || nx >= box.width || ny >= box.height) continue;
        const q = ny * box.width + nx;
        if (!seen[q] && hit(nx, ny)) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
    // Smaller specks, such as coding noise, are not counted as shapes.
    if (size >= min) count++;
  }
  return count;
}

describe("Add draws the prompt's subject in the marks", () => {
  const cases: { name: string; box: Box }[] = [
    { name: 'a small mask', box: { left: 60, top: 380, width: 90, height: 90 } },
    { name: 'a large mask', box: { left: 40, top: 260, width: 240, height: 240 } },
  ];
  for (const { name, box } of cases) {
    test(`a red sailboat in ${name}: red, at the mask's scale, and nothing outside`, async () => {
      const source = await backdrop();
      const a = await pixels(source);
      const b = await edit(source, [box], { prompt: 'a small red sailboat' });
      // Red is below green at each colour stop of the backdrop, so the backdrop's own colours do
      // not pass this filter.
      const reds = colours(b, box, 1).filter(([r, g, bl]) => r > g + 70 && r > bl + 70);
      // The floor follows the mask's area: 648 pixels for the 90 × 90 box, 4608 for the 240 × 240
      // one.
      assert.ok(reds.length > box.width * box.height * 0.08, `${reds.length} red pixels`);
      const drawn = changed(a, b, box);
      // One direction is enough, since a subject need not have the box's proportions: in the
      // 90-pixel box it must span more than 63 pixels across or down.
      assert.ok(
        drawn.width > box.width * 0.7 || drawn.height > box.height * 0.7,
        `drawn ${drawn.width} × ${drawn.height} in ${box.width} × ${box.height}`,
      );
      assert.ok(maxOutside(a, b, box) <= 24, 'outside the mask unchanged');
    });
  }

  test('a flock of birds is several birds, not a filled rectangle', async () => {
    const box: Box = { left: 30, top: 40, width: 270, height: 200 };
    const source = await backdrop();
    const a = await pixels(source);
    const b = await edit(source, [box], { prompt: 'a flock of birds' });
    // A filled rectangle would be a single blob. The box is drawn in by 4 so that its border does
    // not take part.
    assert.ok(blobs(a, b, grow(box, -4)) >= 4, 'separate birds');
    // Between the birds the sky goes on as it was.
    const still = differences(a, b, grow(box, -4)).filter((d) => d < 30).length;
    assert.ok(still > differences(a, b, grow(box, -4)).length * 0.5, 'most of the area is sky');
    assert.ok(maxOutside(a, b, box) <= 24);
  });

  // A check answers null when it passes, or else a text with the measured values, which the
  // assert.equal against null then shows in the failure.
  const tweaks: {
    prompt: string;
    check: (before: number[][], after: number[][]) => string | null;
  }[] = [
    {
      prompt: 'make it blue',
      check: (_, after) => {
        const blue = mean(after.map(([r, , b]) => b - r));
        return blue > 30 ? null : `blue over red by ${blue}`;
      },
    },
    {
      prompt: 'at night',
      check: (before, after) => {
        const light = (p: number[][]) =>
          mean(p.map(([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b));
        return light(after) < light(before) * 0.6
          ? null
          : `lightness ${light(after)} from ${light(before)}`;
      },
    },
  ];
  for (const { prompt, check } of tweaks) {
    test(`Tweak "${prompt}" changes the area that way and keeps its shading`, async () => {
      const { jpeg } = await portrait(W, H);
      // Across the backdrop and the person's face: light and dark parts.
      const box: Box = { left: 40, top: 120, width: 240, height: 200 };
      const a = await pixels(jpeg);
      const b = await edit(jpeg, [box], { prompt, keepStructure: true, strength: 0.8 });
      // Leaves out the feathered border, where old and new colours mix and would weaken both the
      // colour and the shading measure.
      const inner = grow(box, -MARGIN);
      assert.equal(check(colours(a, inner), colours(b, inner)), null);
      const shade = (p: Pixels) =>
        colours(p, inner).map(([r, g, bl]) => 0.299 * r + 0.587 * g + 0.114 * bl);
      assert.ok(correlation(shade(a), shade(b)) > 0.8, 'shading kept');
      assert.ok(maxOutside(a, b, box) <= 24);
    });
  }
});

describe('Auto keeps the shapes and changes the light', () => {
  // Samples the same points in each picture, so the before and after lists can be correlated entry
  // by entry.
  const lightness = (p: Pixels) =>
    colours(p, { left: 0, top: 0, width: W, height: H }, 4).map(
      ([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b,
    );
  const cases: {
    prompt: string;
    check: (before: number[], after: number[], p: Pixels) => string | null;
  }[] = [
    {
      prompt: 'at night',
      check: (x, y) =>
        mean(y) < mean(x) * 0.6 ? null : `night lightness ${mean(y)} against ${mean(x)}`,
    },
    {
      prompt: 'snowy winter morning',
      // Spread is the gap between a pixel's strongest and weakest channel: 0 for grey, 89 for the
      // backdrop green #6aa84f. Snow has to be lighter and also nearly colourless, so brightening
      // alone does not pass.
      check: (x, y, p) => {
        const spread = mean(
          colours(p, { left: 0, top: 0, width: W, height: H }, 4).map(
            (c) => Math.max(...c) - Math.min(...c),
          ),
        );
        return mean(y) > mean(x) && spread < 60
          ? null
          : `snow lightness ${mean(y)}, colour spread ${spread}`;
      },
    },
    {
      prompt: 'in thick fog',
      // Compares the range from darkest to lightest sample: a range of 200 before must fall below
      // 150.
      check: (x, y) =>
        Math.max(...y) - Math.min(...y) < (Math.max(...x) - Math.min(...x)) * 0.75
          ? null
          : 'fog keeps the contrast',
    },
  ];
  for (const { prompt, check } of cases) {
    test(prompt, async () => {
      const { jpeg } = await portrait(W, H);
      const before = lightness(await pixels(jpeg));
      const p = await edit(jpeg, [], { prompt, wholePicture: true, tool: 'default' });
      const after = lightness(p);
      assert.equal(check(before, after, p), null);
      assert.ok(correlation(before, after) > 0.75, `shapes kept: ${correlation(before, after)}`);
    });
  }
});

describe("Background Swap composes the prompt's scene behind the subject", () => {
  test('a night city is darker than a beach at noon, and the subject stays', async () => {
    const { jpeg, subject } = await portrait(W, H);
    // Stands in as the mask picture: white all over except for a dark rectangle on the subject,
    // the part expected to survive.
    const cut = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } })
      .composite([
        {
          input: {
            create: {
              width: subject.width,
              height: subject.height,
              channels: 3,
              background: '#202020',
            },
          },
          left: subject.left,
          top: subject.top,
        },
      ])
      .jpeg()
      .toBuffer();
    const swap = async (prompt: string) =>
      pixels((await editPicture(request(jpeg, cut, { prompt, tool: 'background' }))).jpeg);
    const sky: Box = { left: 0, top: 0, width: W, height: 200 };
    const light = (p: Pixels) => mean(colours(p, sky).map(([r, g, b]) => r + g + b));
    const beach = await swap('a beach at noon');
    const city = await swap('a city at night');
    // Light is the sum of three channels, so 150 means about 50 levels per channel.
    assert.ok(light(city) + 150 < light(beach), `${light(city)} against ${light(beach)}`);
    const a = await pixels(jpeg);
    assert.ok(mean(differences(a, city, grow(subject, -MARGIN))) < 8);
  });
});

describe('Expand continues the picture smoothly into the margins', () => {
  test('far from the picture the margin is a smooth fill, not its edge smeared outwards', async () => {
    // A noisy photo: carried straight out, its edge pixels would draw streaks.
    const { jpeg } = await portrait(W, H);
    const out = await pixels(
      (
        await editPicture(
          request(jpeg, await mask(W, H, []), { tool: 'expand', prompt: '', expandSize: 0.5 }),
        )
      ).jpeg,
    );
    const left = Math.floor((out.width - W) / 2);
    // Neighbouring columns in the band above the picture, far from its top edge.
    const steps: number[] = [];
    // Stops 60 rows short of the picture's top edge, where its detail may still show; a margin of
    // 150 rows gives rows 4 to 88. The margin must exceed 64 rows for any sample to be taken.
    // Columns end one early because each is compared with its right neighbour.
    for (let y = 4; y < Math.floor((out.height - H) / 2) - 60; y += 3)
      for (let x = left; x < left + W - 1; x += 2) {
        const i = (y * out.width + x) * 3;
        steps.push(
          Math.abs(out.data[i] - out.data[i + 3]) +
            Math.abs(out.data[i + 1] - out.data[i + 4]) +
            Math.abs(out.data[i + 2] - out.data[i + 5]),
        );
      }
    assert.ok(mean(steps) < 3, `neighbouring pixels differ by ${mean(steps)} on average`);
    // A single streak would vanish in the average, so the largest step is limited too.
    assert.ok(Math.max(...steps) < 24, `largest step ${Math.max(...steps)}`);
  });
});

describe('edits on large pictures', () => {
  test('Remove Object over a wide area works on a smaller copy and still leaves nothing new', async () => {
    const side = 1400;
    const square: Box = { left: 300, top: 300, width: 800, height: 800 };
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a9d8f"/><stop offset="1" stop-color="#264653"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><rect x="${square.left}" y="${square.top}" width="${square.width}" height="${square.height}" fill="#ff0000"/></svg>`;
    const source = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
    // The mask reaches past the square because JPEG coding bleeds red over its edge; a fringe left
    // outside the mask would stay in the picture.
    const big = grow(square, 10);
    const mk = await mask(side, side, [big]);
    const result = await editPicture({ ...request(source, mk, { tool: 'remove', prompt: '' }) });
    const a = await pixels(source);
    const b = await pixels(result.jpeg);
    // Both gradient colours have less red than green, so a pixel this red can only be a remnant of
    // the square.
    const reds = colours(b, square, 8).filter(([r, g]) => r > g + 60).length;
    assert.equal(reds, 0, 'the red square is gone');
    assert.ok(maxOutside(a, b, big) <= 24);
  });

  test('every size is written at the same quality; beyond the limit only the coding differs', async () => {
    // The first case lies exactly on the limit, which still counts as optimised; 8 more columns go
    // past it. The limit has to be a square number for side to be a whole pixel count.
    const side = Math.sqrt(OPTIMISED_CODING_MAX_PIXELS);
    for (const [width, optimised] of [
      [side, true],
      [side + 8, false],
    ] as const) {
      const data = await sharp({
        create: {
          width: 64,
          height: 64,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .resize(width, side, { fit: 'fill' })
        .raw()
        .toBuffer();
      const raster = { data, width, height: side };
      const jpeg = await encode(raster);
      // What every edit was written as before: quality 92, full colour, optimised tables.
      const reference = await sharp(data, { raw: { width, height: side, channels: 3 } })
        .jpeg({ quality: 92, chromaSubsampling: '4:4:4', optimiseCoding: true })
        .toBuffer();
      // Equal bytes are expected only up to the limit; past it the files must differ, which shows
      // that the other coding was really used.
      assert.equal(jpeg.equals(reference), optimised, `${width} wide`);
      const [ours, theirs] = await Promise.all(
        [jpeg, reference].map((file) => sharp(file).raw().toBuffer()),
      );
      // Huffman tables change how the coefficients are packed, not their values, so both files
      // must decode to identical pixels; a different quality or chroma setting would show up here.
      assert.ok(ours.equals(theirs), `${width} wide: the same pixels`);
    }
  });
});
