/*
 * Exercises the photo-edit routes end to end: requests go through a running test server, and the
 * checks read the returned JPEGs, the database rows and the files on disk. One hook prepares the
 * server, a signed-in user, a portrait and two masks that the tests share, while tests that count
 * or alter account data sign up users of their own. Successful edits go through one helper that
 * already asserts the status, and refusals use the plain call. Picture checks compare mean or peak
 * colour differences within boxes, because JPEG encoding shifts pixels slightly, whereas
 * repeatability is checked by exact equality of the base64 text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { cutOut } from '../media/edit';
import { editBody, generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import {
  base64,
  colours,
  differences,
  grow,
  mask,
  mean,
  outside,
  pixels,
  portrait,
  redSquare,
  ring,
  type Box,
} from '../testing/pictures';
import { assertJsonReply } from '../testing/replies';
import { getUser } from '../users/store';

/**
 * Assigned in the before hook, so this and the variables below hold nothing while a describe body
 * is being run; read them inside hooks and tests.
 */
let h: Harness;
let user: TestUser;

// The editor's 9:16 working shape, at a quarter of the size to keep the tests quick.
const W = 336;
/**
 * 336 / 600 is 0.56, close enough to 9:16 (0.5625) to stand for that shape.
 */
const H = 600;
const whole: Box = { left: 0, top: 0, width: W, height: H };
/**
 * Covers x 100 to 219 and y 200 to 359, which leaves well over MARGIN pixels free on each side for
 * the checks that nothing outside changed.
 */
const area: Box = { left: 100, top: 200, width: 120, height: 160 };
/** Beyond this distance from a mask's edge nothing may change (feather plus JPEG blocks). */
const MARGIN = 16;

let photo: Awaited<ReturnType<typeof portrait>>;
let areaMask: string;
/**
 * A mask with no marked box. Expand and autodetect accept it, while AI Paint and Remove Object
 * answer that the mask is empty.
 */
let blackMask: string;

// The harness has to be up before a user can sign in, and the masks must have the photo's W × H
// because the server refuses a mask whose shape differs.
before(async () => {
  h = await startHarness();
  user = await signedInUser(h);
  photo = await portrait(W, H);
  areaMask = base64(await mask(W, H, [area]));
  blackMask = base64(await mask(W, H, []));
});
after(() => h.close());

type Edited = { image: string; ban: boolean };

/**
 * The default for who is evaluated at call time, so it picks up the user assigned by the hook. The
 * path parameter hides the node:path import inside this function.
 */
function call(path: string, body: unknown, who = user) {
  return h.call('api', 'POST', path, { token: who.idToken, body });
}

/**
 * For edits that should succeed: it fails the calling test on another status than 200 and returns
 * the base64 JPEG. The overrides are spread last, so they can replace the default picture and mask
 * too.
 */
async function edited(overrides: Record<string, unknown>, path = '/api/inpaint', who = user) {
  const reply = await call(
    path,
    editBody({ init_image: base64(photo.jpeg), mask: areaMask, ...overrides }),
    who,
  );
  assert.equal(reply.status, 200, reply.text);
  const body = reply.body as Edited;
  assert.equal(body.ban, false);
  return body.image;
}

/** Mean colour change inside a box and the largest change in the bands around it. */
async function change(before: Buffer | string, after: string, box: Box) {
  const a = await pixels(before);
  const b = await pixels(after);
  // The box is shrunk by MARGIN so the feathered rim, which is only partly repainted, does not
  // pull the mean down.
  const inside = mean(differences(a, b, grow(box, -MARGIN)));
  // A maximum lets a single stray pixel fail the check, where a mean would dilute it. Math.max of
  // an empty list is -Infinity, so the box must leave some picture around it for this figure to
  // mean something.
  const around = Math.max(...outside(a, box, MARGIN).flatMap((band) => differences(a, b, band)));
  return { inside, around };
}

describe('a described change (AI Select, AI Paint)', () => {
  test('changes the marked area only, the same way every time', async () => {
    const first = await edited({});
    const meta = await sharp(Buffer.from(first, 'base64')).metadata();
    // The edit keeps the size of the picture sent, whatever width and height the body asks the
    // model to paint at.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', W, H]);
    const { inside, around } = await change(photo.jpeg, first, area);
    assert.ok(inside > 40, `inside changed by ${inside}`);
    assert.ok(around <= 24, `outside changed by up to ${around}`);
    // Compares the whole base64 text, so the painting and the JPEG encoding must both depend on
    // nothing but the request.
    assert.equal(await edited({}), first);
  });

  test('the edge is blended: the change grows across it rather than jumping', async () => {
    const a = await pixels(photo.jpeg);
    // A prompt with no subject paints its scene over the whole area, so the feather shows
    // (an added subject's backdrop continues the surroundings and hides it).
    const b = await pixels(await edited({ tool: 'select', prompt: 'golden hour haze' }));
    // The middle row of the area, 200 + 80 = 280, far from the top and bottom edges so that only
    // the left edge's feather is measured.
    const row = area.top + area.height / 2;
    // Averages a column one pixel wide and 16 high, rows 272 to 287, which smooths out noise along
    // the edge while keeping the position across it exact.
    const step = (x: number) =>
      mean(differences(a, b, { left: x, top: row - 8, width: 1, height: 16 }, 1));
    // Samples x = 94, 97, 100, 103 and 106, from six pixels outside the left edge to six inside
    // it.
    const profile = [-6, -3, 0, 3, 6].map((dx) => step(area.left + dx));
    // Taken at x = 130, well past the feather, as the measure of a complete change. The limits
    // below are fractions of it: with full at 100, the outermost sample must stay under 20, the
    // one on the edge must lie between 20 and 80, and the innermost must pass 60.
    const full = step(area.left + 30);
    assert.ok(profile[0] < full * 0.2, `profile ${profile} against ${full}`);
    // A hard-edged mask would put this sample near zero or near full, so the middle range is what
    // shows a blend.
    assert.ok(
      profile[2] > full * 0.2 && profile[2] < full * 0.8,
      `profile ${profile} against ${full}`,
    );
    assert.ok(profile[4] > full * 0.6, `profile ${profile} against ${full}`);
  });

  // Each variant alters one field of the same base request. Since equal requests give equal
  // pictures, a different result can be put down to that field.
  test('the prompt, the style and the picture each steer the change', async () => {
    const first = await edited({});
    const others = [
      await edited({ prompt: 'a lantern on a stone wall' }),
      await edited({ model: 'Anime' }),
      await edited({ init_image: base64(await redSquare(W, H, area)) }),
    ];
    for (const other of others) assert.notEqual(other, first);
  });

  // The two tools differ in the request by inpainting_fill: the server keeps the area's structure
  // for the value 1 and paints new content for 2.
  test('Tweak keeps the light and shade of the area; Add paints over it', async () => {
    // Weights the channels as the Rec. 601 luma formula does, so green counts most and blue least.
    // The feathered rim is left out here as well.
    const lightness = (p: Awaited<ReturnType<typeof pixels>>) =>
      colours(p, grow(area, -MARGIN)).map(([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b);
    // Pearson correlation: 1 when the two patterns rise and fall together, near 0 when they are
    // unrelated, whatever the overall brightness or contrast. A completely flat list gives 0 / 0,
    // which is NaN, and both comparisons below then fail.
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
    // A picture with strong shading inside the area.
    const striped = await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="12" height="24" fill="#202020"/><rect x="12" width="12" height="24" fill="#e0e0e0"/></pattern></defs><rect width="100%" height="100%" fill="url(#p)"/></svg>`,
      ),
    )
      .jpeg()
      .toBuffer();
    // Measured from the encoded JPEG rather than the SVG, so the encoding losses of the input are
    // already part of the reference.
    const source = lightness(await pixels(striped));
    const init_image = base64(striped);
    const tweak = await edited({ init_image, denoising_strength: 0.5, inpainting_fill: 1 });
    const add = await edited({ init_image, denoising_strength: 0.95, inpainting_fill: 2 });
    const kept = correlation(source, lightness(await pixels(tweak)));
    const painted = correlation(source, lightness(await pixels(add)));
    // The stripes must survive a recolouring nearly intact, while newly painted content should
    // hardly follow them.
    assert.ok(kept > 0.9, `Tweak correlation ${kept}`);
    assert.ok(painted < 0.5, `Add correlation ${painted}`);
    // An edit that changed nothing would pass the correlation check with a perfect score, so the
    // picture must also differ from the one sent.
    assert.notEqual(tweak, base64(striped));
  });
});

describe('Remove Object', () => {
  test('fills the area from its surroundings, with no prompt and nothing new', async () => {
    const square: Box = { left: 130, top: 250, width: 60, height: 60 };
    const source = await redSquare(W, H, square);
    // The mask reaches six pixels beyond the red square, to take in the red that JPEG compression
    // smears over its edges.
    const image = await edited({
      tool: 'remove',
      prompt: '',
      init_image: base64(source),
      mask: base64(await mask(W, H, [grow(square, 6)])),
    });
    const before = await pixels(source);
    const after = await pixels(image);
    // The reference colours come from the source, in a ring outside the grown mask, so the
    // object's own red does not widen the permitted range.
    const around = ring(grow(square, 6), 8, 40).flatMap((band) => colours(before, band));
    // The range is worked out per channel with six levels of slack for JPEG error. If red runs
    // from 90 to 140 in the ring, a filled pixel may have red from 84 to 146.
    const low = [0, 1, 2].map((c) => Math.min(...around.map((p) => p[c])) - 6);
    const high = [0, 1, 2].map((c) => Math.max(...around.map((p) => p[c])) + 6);
    // Checks pixel by pixel instead of by mean, so a small remnant of the object or an invented
    // colour is enough to fail.
    for (const pixel of colours(after, square)) {
      pixel.forEach((v, c) =>
        assert.ok(v >= low[c] && v <= high[c], `${pixel} outside ${low}..${high}`),
      );
    }
    // The mask's box is passed here, not the square's, because the six-pixel border was also open
    // to change.
    const { around: elsewhere } = await change(source, image, grow(square, 6));
    assert.ok(elsewhere <= 24, `outside changed by up to ${elsewhere}`);
  });
});

describe('Background Swap', () => {
  // Made once and shared by the tests of this group. It comes from the real cut-out route, so the
  // swap is tested with the very mask that route hands back.
  let cutout: string;
  before(async () => {
    const reply = await call('/api/remove_background', { image: base64(photo.jpeg) });
    assert.equal(reply.status, 200, reply.text);
    cutout = (reply.body as { image: string }).image;
  });

  // The cut-out serves directly as the mask: its background has been cleared to white, and white
  // is what marks the area to change.
  const swap = (overrides: Record<string, unknown>) =>
    edited({ tool: 'background', mask: cutout, prompt: 'a beach at noon', ...overrides });

  test('with the cut-out as mask, the background changes and the subject stays', async () => {
    const a = await pixels(photo.jpeg);
    const b = await pixels(await swap({ inpainting_mask_invert: 0 }));
    // Both halves are needed: the first limit shows that the backdrop was repainted, the second
    // that the person was left alone.
    assert.ok(mean(differences(a, b, photo.backdrop)) > 40);
    assert.ok(mean(differences(a, b, photo.subject)) < 8);
    // The bright patch gets a mean of its own, since an average over the subject could hide a
    // change there. Pale pixels are the ones most easily confused with the white that marks the
    // background.
    const highlight = mean(differences(a, b, photo.highlight));
    assert.ok(highlight < 8, `the lit face changed by ${highlight}`);
  });

  test('inverted, the subject changes and the background stays', async () => {
    const a = await pixels(photo.jpeg);
    const b = await pixels(await swap({ inpainting_mask_invert: 1 }));
    assert.ok(mean(differences(a, b, photo.subject)) > 40);
    // The backdrop box is shrunk by MARGIN to stay clear of the blend along the subject's outline.
    assert.ok(mean(differences(a, b, grow(photo.backdrop, -MARGIN))) < 8);
  });

  test('invert means nothing to the other tools', async () => {
    // The server sets its invert option only for the background tool, so the two requests lead to
    // the same work and to identical bytes.
    assert.equal(await edited({ inpainting_mask_invert: 1 }), await edited({}));
  });

  test('a Select Mask snapshot limits the swap to its rectangle', async () => {
    const corner: Box = { left: 0, top: 0, width: 120, height: 100 };
    // The cut-out marks the whole background, so the change has to be held to the corner by the
    // selection alone.
    const image = await swap({ selection_mask_snapshot: base64(await mask(W, H, [corner])) });
    const { inside, around } = await change(photo.jpeg, image, corner);
    assert.ok(inside > 40, `inside changed by ${inside}`);
    assert.ok(around <= 24, `outside changed by up to ${around}`);
  });
});

describe('Expand Image', () => {
  test('widens the canvas around the untouched picture, the margin grown from its edges', async () => {
    const image = await edited({ tool: 'expand', prompt: '', mask: blackMask, expand_size: 0.6 });
    const out = await pixels(image);
    // With expand_size 0.6 the canvas becomes 336 / 0.6 = 560 by 600 / 0.6 = 1000.
    assert.deepEqual([out.width, out.height], [Math.round(W / 0.6), Math.round(H / 0.6)]);
    // The picture sits in the centre: left is (560 - 336) / 2 = 112 and top is (1000 - 600) / 2 =
    // 200.
    const left = Math.floor((out.width - W) / 2);
    const top = Math.floor((out.height - H) / 2);
    const source = await pixels(photo.jpeg);
    // Sized like the new frame, 560 × 1000 × 3 bytes. The part outside the picture stays black and
    // is not compared.
    const placed = { ...source, data: Buffer.alloc(out.data.length) };
    // The source moved into the new frame, to compare like with like.
    for (let y = 0; y < H; y++) {
      // Copies a row at a time because the row lengths differ: 336 × 3 = 1008 bytes in the source
      // against 560 × 3 = 1680 in the frame. Row 0 lands at (200 × 560 + 112) × 3 = 336336.
      source.data.copy(placed.data, ((y + top) * out.width + left) * 3, y * W * 3, (y + 1) * W * 3);
    }
    // The spread brought along the source's 336 × 600. Without the frame's own size, the
    // comparison would step through the buffer with the wrong row length.
    placed.width = out.width;
    placed.height = out.height;
    // A small difference is allowed because the picture is encoded as JPEG again with its new
    // margin.
    assert.ok(mean(differences(placed, out, { left, top, width: W, height: H })) < 6);

    // Just outside each edge the colours carry on from the picture's edge.
    const rowDifference = (y1: number, y2: number) => {
      const p = colours(out, { left, top: y1, width: W, height: 1 });
      const q = colours(out, { left, top: y2, width: W, height: 1 });
      // Adds the three channel differences of a pixel before averaging over the row, so the limit
      // of 30 below amounts to about 10 per channel.
      return mean(p.map((c, i) => c.reduce((sum, v, k) => sum + Math.abs(v - q[i][k]), 0)));
    };
    // Compares row 197, in the new margin, with row 201, in the picture. Staying a few pixels off
    // the seam keeps its own blending out of the figure; below, the rows are 802 and 798.
    const above = rowDifference(top - 3, top + 1);
    const below = rowDifference(top + H + 2, top + H - 2);
    assert.ok(above < 30 && below < 30, `edges ${above}, ${below}`);
    // And the whole margin keeps to the picture's own colours.
    const all = colours(source, whole, 3);
    // The strip above the picture over the full width of the frame, 560 × 200, corners included.
    const margin = colours(out, { left: 0, top: 0, width: out.width, height: top }, 3);
    for (let c = 0; c < 3; c++) {
      // Six levels of slack on either side, as for Remove Object, allow for JPEG rounding.
      const low = Math.min(...all.map((p) => p[c])) - 6;
      const high = Math.max(...all.map((p) => p[c])) + 6;
      assert.ok(
        margin.every((p) => p[c] >= low && p[c] <= high),
        `channel ${c}`,
      );
    }
  });

  test('a frame that would pass 4096 pixels is scaled to fit', async () => {
    const tall = await sharp({
      create: { width: 1344, height: 2400, channels: 3, background: '#456' },
    })
      .jpeg()
      .toBuffer();
    // At 0.4 the frame would be 3360 × 6000. Scaling the long side to 4096 gives a width of about
    // 2294, so the proportion stays 0.56.
    const image = await edited({
      tool: 'expand',
      prompt: '',
      init_image: base64(tall),
      mask: base64(await mask(1344, 2400, [])),
      expand_size: 0.4,
    });
    const meta = await sharp(Buffer.from(image, 'base64')).metadata();
    assert.equal(meta.height, 4096);
    assert.ok(Math.abs(meta.width! / meta.height! - 0.56) < 0.01);
  });
});

describe('autodetect', () => {
  test('changes the whole picture from the prompt, the same way every time', async () => {
    // The route takes no other tool than "default". The mask field is still required and must have
    // the picture's shape, though it marks nothing here.
    const body = { tool: 'default', mask: blackMask };
    const image = await edited(body, '/api/autodetect');
    const a = await pixels(photo.jpeg);
    const b = await pixels(image);
    // The top and bottom strips lie outside the area used by the masked edits, so a change
    // confined to one region would not pass.
    for (const band of [
      { left: 0, top: 0, width: W, height: 60 },
      { left: 0, top: H - 60, width: W, height: 60 },
    ]) {
      assert.ok(mean(differences(a, b, band)) > 40);
    }
    // Repeating the request must give the same text, which makes the inequality for another prompt
    // meaningful.
    assert.equal(await edited(body, '/api/autodetect'), image);
    assert.notEqual(await edited({ ...body, prompt: 'a castle' }, '/api/autodetect'), image);
  });
});

describe('remove_background', () => {
  test('a photo: the backdrop cleared to white, the person kept', async () => {
    const reply = await call('/api/remove_background', { image: base64(photo.jpeg) });
    assert.equal(reply.status, 200, reply.text);
    // A cut-out reply carries the image alone, without the ban field that edits have.
    assert.deepEqual(Object.keys(reply.body as object), ['image']);
    const cut = await pixels((reply.body as { image: string }).image);
    assert.deepEqual([cut.width, cut.height], [W, H]);
    // Accepts 245 and up instead of exactly 255, because JPEG does not keep pure white next to
    // other colours.
    for (const p of colours(cut, photo.backdrop, 4))
      assert.ok(
        p.every((v) => v >= 245),
        `${p}`,
      );
    const source = await pixels(photo.jpeg);
    // The limit is looser than zero since the person has been through another JPEG encoding.
    assert.ok(mean(differences(source, cut, photo.subject)) < 12);
  });

  test("the platform's own generated picture gives a real cut-out", async () => {
    const made = await h.call('api', 'POST', '/api/generate', {
      token: user.idToken,
      body: generationBody({ prompt: 'a tower and a glowing orb by the lake' }),
    });
    const image = (made.body as Edited).image;
    const reply = await call('/api/remove_background', { image });
    const cut = await pixels((reply.body as { image: string }).image);
    const all = colours(cut, { left: 0, top: 0, width: cut.width, height: cut.height }, 4);
    // Counts a pixel as white when its three channels reach 245. The bounds below rule out both a
    // picture that was hardly cleared and one that was cleared away entirely.
    const white = all.filter((p) => p.every((v) => v >= 245)).length / all.length;
    assert.ok(white > 0.3 && white < 0.99, `white share ${white}`);
  });

  test('the same picture always gives the same cut-out; nothing is kept', async () => {
    // A fresh user starts with no pictures, so the zeros below are not disturbed by edits that
    // other tests made.
    const who = await signedInUser(h);
    const once = await call('/api/remove_background', { image: base64(photo.jpeg) }, who);
    const twice = await call('/api/remove_background', { image: base64(photo.jpeg) }, who);
    assert.deepEqual(once.body, twice.body);
    assert.equal(
      h.platform.db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck().get(who.uid),
      0,
    );
    // The counter must stay at zero as well as the rows: an Offline edit leaves no row but is
    // counted, and a cut-out does neither.
    assert.equal(getUser(h.platform.db, who.uid)!.image_count, 0);
  });
});

describe('validation', () => {
  // As a non-empty string it satisfies the body schema, so the refusal has to come from decoding
  // the picture.
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  let huge: string;
  let narrow: string;
  let tiny: string;
  let square: string;
  before(async () => {
    const plain = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#777' } })
        .jpeg()
        .toBuffer();
    // 4100 is just over the limit of 4096 pixels a side, and a plain colour keeps the file small
    // enough to get past the body limit.
    huge = base64(await plain(4100, 4100));
    narrow = base64(await plain(40, 400));
    tiny = base64(await plain(8, 8));
    // Against the 336 × 600 photo the shape ratio is 0.56, off by 0.44 where the server tolerates
    // 0.03.
    square = base64(await plain(W, W));
  });

  // The overrides are functions because this table is built while the describe body runs, before
  // the hooks have filled in huge, blackMask and the rest. Calling them inside the test reads the
  // finished values. A case without a path goes to /api/inpaint.
  const cases: [
    name: string,
    overrides: () => Record<string, unknown>,
    error: RegExp,
    path?: string,
  ][] = [
    ['a missing field', () => ({ safe: undefined }), /safe is required/],
    ['a missing mask', () => ({ mask: undefined }), /mask is required/],
    [
      'denoising_strength as text',
      () => ({ denoising_strength: '0.5' }),
      /denoising_strength must be a number/,
    ],
    ['denoising_strength above 1', () => ({ denoising_strength: 1.5 }), /at most 1/],
    ['chill_mode as text', () => ({ chill_mode: 'false' }), /chill_mode must be a boolean/],
    [
      'inpainting_fill fractional',
      () => ({ inpainting_fill: 1.5 }),
      /inpainting_fill must be an integer/,
    ],
    ['inpainting_mask_invert 2', () => ({ inpainting_mask_invert: 2 }), /must be one of: 0, 1/],
    ['inpainting_mask_invert true', () => ({ inpainting_mask_invert: true }), /must be an integer/],
    ['width as text', () => ({ width: '672' }), /width must be an integer/],
    ['height 0', () => ({ height: 0 }), /height must be at least 64/],
    ['expand_size 0', () => ({ expand_size: 0 }), /expand_size must be > 0|expand_size/],
    ['expand_size 1.5', () => ({ expand_size: 1.5 }), /expand_size must be at most 1/],
    ['tool "text"', () => ({ tool: 'text' }), /tool must be one of/],
    ['tool "constructor"', () => ({ tool: 'constructor' }), /tool must be one of/],
    ['tool "__proto__"', () => ({ tool: '__proto__' }), /tool must be one of/],
    [
      'publish_type "toString"',
      () => ({ publish_type: 'toString' }),
      /publish_type must be one of/,
    ],
    ['model "constructor"', () => ({ model: 'constructor' }), /Unknown style "constructor"/],
    [
      'selection_mask_snapshot as a number',
      () => ({ selection_mask_snapshot: 5 }),
      /selection_mask_snapshot/,
    ],
    [
      'an init_image that is not base64',
      () => ({ init_image: 'not base64!' }),
      /init_image must be base64-encoded JPEG/,
    ],
    ['an init_image that is a PNG', () => ({ init_image: png }), /The picture must be a JPEG/],
    [
      'a truncated init_image',
      () => ({ init_image: '/9j/4AAQSkZJRgABAQAAAQABAAD/' }),
      /could not be read/,
    ],
    ['an init_image over 4096 pixels', () => ({ init_image: huge }), /at most 4096 pixels/],
    ['an init_image too narrow', () => ({ init_image: narrow, mask: narrow }), /too narrow/],
    ['an init_image of 8 × 8', () => ({ init_image: tiny, mask: tiny }), /at least 16 pixels/],
    ['an empty mask text', () => ({ mask: '' }), /mask must be at least 1 characters/],
    ['a mask of another shape', () => ({ mask: square }), /The mask must have the picture's shape/],
    [
      'a selection of another shape',
      () => ({ tool: 'background', selection_mask_snapshot: square }),
      /selection mask must have/,
    ],
    ['a mask that is a PNG', () => ({ mask: png }), /The mask must be a JPEG/],
    ['an empty prompt for AI Paint', () => ({ prompt: '' }), /Describe which part/],
    ['a prompt of spaces', () => ({ prompt: '   ' }), /Describe which part/],
    ['a black mask for AI Paint', () => ({ mask: blackMask }), /The mask is empty/],
    [
      'a black mask for Remove Object',
      () => ({ tool: 'remove', mask: blackMask }),
      /The mask is empty/,
    ],
    ['expand_size 1 for Expand', () => ({ tool: 'expand', expand_size: 1 }), /below 1 to expand/],
    ['expand_size 0.1 for Expand', () => ({ tool: 'expand', expand_size: 0.1 }), /at least 0.25/],
    [
      'a tool on /api/autodetect',
      () => ({ tool: 'paint' }),
      /send tool "default"/,
      '/api/autodetect',
    ],
    [
      'an empty prompt on /api/autodetect',
      () => ({ tool: 'default', prompt: '' }),
      /Describe which part/,
      '/api/autodetect',
    ],
  ];
  for (const [name, overrides, error, path] of cases) {
    test(name, async () => {
      // An override of undefined drops the field from the JSON text, which is how the "is
      // required" cases are made.
      const body = editBody({ init_image: base64(photo.jpeg), mask: areaMask, ...overrides() });
      const reply = await call(path ?? '/api/inpaint', body);
      assert.equal(reply.status, 400, reply.text);
      // The message is matched as well as the status, since a body refused for some other reason
      // would also answer 400.
      assert.match((reply.body as { error: string }).error, error);
    });
  }

  // Bodies are functions for the same reason as above: huge is not ready when the table is built.
  const cutoutCases: [name: string, body: () => unknown, error: RegExp][] = [
    ['no image', () => ({}), /image is required/],
    ['image as a number', () => ({ image: 5 }), /image must be a string/],
    ['image that is a PNG', () => ({ image: png }), /must be a JPEG/],
    ['image too large', () => ({ image: huge }), /at most 4096 pixels/],
    ['a body that is an array', () => [], /JSON object/],
  ];
  for (const [name, body, error] of cutoutCases) {
    test(`remove_background: ${name}`, async () => {
      const reply = await call('/api/remove_background', body());
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { error: string }).error, error);
    });
  }

  test('a greyscale or CMYK photo is edited like any other', async () => {
    for (const colourspace of ['b-w', 'cmyk'] as const) {
      // Re-encodes the photo with one channel or with four, so the server has to convert it before
      // working on RGB pixels.
      const init = await sharp(photo.jpeg).toColourspace(colourspace).jpeg().toBuffer();
      for (const [path, overrides] of [
        ['/api/inpaint', { tool: 'paint' }],
        ['/api/inpaint', { tool: 'expand', mask: blackMask }],
        ['/api/autodetect', { tool: 'default', mask: blackMask }],
      ] as const) {
        const image = await edited({ init_image: base64(init), ...overrides }, path);
        const meta = await sharp(Buffer.from(image, 'base64')).metadata();
        // Whatever came in, the edit goes out as a three-channel JPEG.
        assert.deepEqual([meta.format, meta.channels], ['jpeg', 3], `${colourspace} ${path}`);
      }
      const cut = await call('/api/remove_background', { image: base64(init) });
      assert.equal(cut.status, 200, cut.text);
    }
  });

  test('Remove Object and Expand Image go without a prompt', async () => {
    // No assertion follows because the helper itself fails the test unless the status is 200.
    await edited({ tool: 'remove', prompt: '' });
    await edited({ tool: 'expand', prompt: '', mask: blackMask });
  });

  test('a body over the size limit is refused with 413', async () => {
    // About 19.9 million characters. The body limit acts before the schema is consulted, so the
    // answer is 413 and not the 400 of a field that is too long.
    const reply = await call('/api/remove_background', { image: 'A'.repeat(19 * 1024 * 1024) });
    assert.equal(reply.status, 413);
    assert.match((reply.body as { error: string }).error, /too large/i);
  });
});

describe('who may edit', () => {
  test('a caller without a valid token, or without an account, is refused', async () => {
    // A valid body matters here: the tool, prompt and style are checked before the account, so a
    // mistake in one of them would give 400 in place of 403.
    const body = editBody({ init_image: base64(photo.jpeg), mask: areaMask });
    assert.equal((await h.call('api', 'POST', '/api/inpaint', { body })).status, 401);
    assert.equal((await call('/api/inpaint', body, { ...user, idToken: 'forged' })).status, 401);
    // Signed up but without an account on the server: the token is accepted, so the refusal is 403
    // rather than 401.
    const stranger = await h.signUp();
    assert.equal((await call('/api/inpaint', body, stranger)).status, 403);
    assert.equal(
      (await call('/api/remove_background', { image: base64(photo.jpeg) }, stranger)).status,
      403,
    );
  });

  test('edits and cut-outs wait their turn in the image queue', async () => {
    const jobs = h.platform.services.imageJobs;
    const slots = jobs.limits.concurrency;
    // Takes all the slots up front, so the requests that follow have to wait.
    for (let i = 0; i < slots; i++) await jobs.acquire();
    // The requests are started without being awaited. Waiting for them here would hang, as they
    // cannot run until the slots are given back. Each has its own user.
    const requests = ['/api/inpaint', '/api/autodetect', '/api/remove_background'].map(
      async (route) => {
        const who = await signedInUser(h);
        const body =
          route === '/api/remove_background'
            ? { image: base64(photo.jpeg) }
            : editBody({
                init_image: base64(photo.jpeg),
                mask: route === '/api/autodetect' ? blackMask : areaMask,
                tool: route === '/api/autodetect' ? 'default' : 'paint',
              });
        return call(route, body, who);
      },
    );
    try {
      // Polls every 10 ms, for about two seconds at most, because the requests reach the queue at
      // their own pace.
      for (let i = 0; i < 200 && jobs.load().waiting < 3; i++) await sleep(10);
      assert.equal(jobs.load().waiting, 3);
    } finally {
      // In a finally block so that a failed count still gives back the slots; otherwise these
      // requests and the later picture tests would stay stuck.
      for (let i = 0; i < slots; i++) jobs.release();
    }
    for (const reply of await Promise.all(requests)) assert.equal(reply.status, 200, reply.text);
  });

  test("the account's safe mode holds even when the app asks without it", async () => {
    // A separate user, because the test rewrites the safe_mode setting of the account.
    const who = await signedInUser(h);
    const blocked = { prompt: 'a nude figure', safe: false };
    const refused = await call(
      '/api/inpaint',
      editBody({ init_image: base64(photo.jpeg), mask: areaMask, ...blocked }),
      who,
    );
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body, { error: "This prompt isn't allowed in safe mode." });
    // Written straight to the database. With the account's setting off and safe false in the body,
    // the same prompt goes through.
    h.platform.db.prepare('UPDATE users SET safe_mode = 0 WHERE uid = ?').run(who.uid);
    await edited(blocked, '/api/inpaint', who);
    const asked = await call(
      '/api/inpaint',
      editBody({ init_image: base64(photo.jpeg), mask: areaMask, ...blocked, safe: true }),
      who,
    );
    // Either side can turn safe mode on: the prompt is refused with account on and request off, or
    // account off and request on, and accepted when both are off.
    assert.equal(asked.status, 400, 'the app may still ask for safe mode');
  });
});

describe('what is kept', () => {
  test('Public and Private edits are kept for the user; Offline ones only counted', async () => {
    const who = await signedInUser(h);
    // Made first, so if it were stored by mistake it would appear as an additional row ahead of
    // the two expected ones.
    const offline = await edited({ publish_type: 'Offline' }, '/api/inpaint', who);
    const kept = [
      await edited({ publish_type: 'Public', tool: 'select' }, '/api/inpaint', who),
      await edited(
        { publish_type: 'Private', tool: 'default', mask: blackMask },
        '/api/autodetect',
        who,
      ),
    ];
    assert.ok(offline);
    // Sorting by rowid after created_at keeps the order of insertion when two edits share a
    // timestamp, which the comparison with kept by index relies on.
    const rows = h.platform.db
      .prepare('SELECT * FROM images WHERE uid = ? ORDER BY created_at, rowid')
      .all(who.uid) as {
      type: string;
      publish_type: string;
      style: string;
      prompt: string;
      aspect_ratio: string;
      width: number;
      height: number;
      file: string;
    }[];
    assert.deepEqual(
      rows.map((r) => [
        r.type,
        r.publish_type,
        r.style,
        r.prompt,
        r.aspect_ratio,
        r.width,
        r.height,
      ]),
      [
        ['Edit', 'Public', 'Real', 'a red fox in the snow', '9:16', W, H],
        ['Edit', 'Private', 'Real', 'a red fox in the snow', '9:16', W, H],
      ],
    );
    // The stored file must hold the same bytes as the reply, not merely a similar picture.
    rows.forEach((row, i) =>
      assert.equal(
        readFileSync(path.join(h.dataDir, 'media', row.file)).toString('base64'),
        kept[i],
      ),
    );
    // Two rows but a count of three: the Offline edit adds to the counter although no picture is
    // kept.
    assert.equal(getUser(h.platform.db, who.uid)!.image_count, 3);
  });

  test("another user's edits are theirs alone, and go when their account goes", async () => {
    const [one, two] = await Promise.all([signedInUser(h), signedInUser(h)]);
    await edited({ publish_type: 'Public' }, '/api/inpaint', one);
    await edited({ publish_type: 'Private' }, '/api/inpaint', two);
    // A function, so that the query runs again after the deletion.
    const owners = () =>
      h.platform.db
        .prepare('SELECT uid FROM images WHERE uid IN (?, ?) ORDER BY uid')
        .pluck()
        .all(one.uid, two.uid);
    assert.deepEqual(owners(), [one.uid, two.uid].sort());
    // The file name has to be read now, because the row that holds it goes with the account.
    const file = h.platform.db
      .prepare('SELECT file FROM images WHERE uid = ?')
      .pluck()
      .get(one.uid) as string;
    const deleted = await h.call('api', 'POST', '/api/delete-user', {
      token: one.idToken,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(deleted.status, 200);
    assert.deepEqual(owners(), [two.uid]);
    // Reading must fail: deleting the account removes the picture from disk, not just its row. The
    // other user's row is still there.
    assert.throws(() => readFileSync(path.join(h.dataDir, 'media', file)));
  });
});

describe('the reply', () => {
  test('an edit is the JSON text of { image, ban: false }, byte for byte', async () => {
    const who = await signedInUser(h);
    for (const [route, overrides] of [
      ['/api/inpaint', { tool: 'remove' }],
      ['/api/autodetect', { tool: 'default', mask: blackMask }],
    ] as const) {
      // Published as Private so that a file is kept, which gives the test something to compare the
      // reply with.
      const reply = await call(
        route,
        editBody({
          init_image: base64(photo.jpeg),
          mask: areaMask,
          publish_type: 'Private',
          ...overrides,
        }),
        who,
      );
      assert.equal(reply.status, 200, reply.text);
      // The kept file is the picture the reply carries.
      const file = h.platform.db
        .prepare('SELECT file FROM images WHERE uid = ? ORDER BY seq DESC LIMIT 1')
        .pluck()
        .get(who.uid) as string;
      const kept = readFileSync(path.join(h.dataDir, 'media', file));
      // The expected text is built from the file on disk rather than from the parsed reply, so a
      // reply that is well formed but carries other bytes fails.
      assertJsonReply(reply, { image: kept.toString('base64'), ban: false });
    }
  });

  test('a cut-out is the JSON text of { image }, byte for byte', async () => {
    const reply = await call('/api/remove_background', { image: base64(photo.jpeg) });
    assert.equal(reply.status, 200, reply.text);
    // Runs the cut-out directly in the test process. This works as a reference because the same
    // picture gives the same cut-out.
    assertJsonReply(reply, { image: (await cutOut(photo.jpeg)).toString('base64') });
  });
});

describe('a photo stored on its side with an orientation tag', () => {
  test('is edited upright, against a mask drawn over it as shown', async () => {
    // Stored a quarter turn back, tagged to be turned forward again: shown as W × H.
    const sideways = await sharp(photo.jpeg)
      .rotate(270)
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The stored pixels are 600 × 336. If the tag were ignored, the upright 336 × 600 mask would
    // be refused for its shape.
    const reply = await call(
      '/api/inpaint',
      editBody({ init_image: base64(sideways), mask: areaMask }),
    );
    assert.equal(reply.status, 200, reply.text);
    const result = Buffer.from((reply.body as Edited).image, 'base64');
    const meta = await sharp(result).metadata();
    assert.deepEqual([meta.width, meta.height], [W, H]);
    // Outside the marked area the photo is kept as shown, not turned.
    const [now, before] = [await pixels(result), await pixels(photo.jpeg)];
    // The edit is compared with the original upright photo. A result of the right size but with
    // turned content would differ widely here.
    const kept = outside(now, area, MARGIN).flatMap((band) => differences(now, before, band));
    // Uses a mean, not the peak, because the photo was encoded once more on its way to the
    // sideways copy and fine detail has shifted a little.
    assert.ok(mean(kept) < 12, `mean difference ${mean(kept)}`);
  });
});
