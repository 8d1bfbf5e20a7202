/*
 * Exercises picture creation end to end: requests go through a running harness to /api/generate
 * and, with a face photo, /api/character, and the replies are compared with pixels, database rows
 * and files on disk. One harness and one signed-in user are set up before the tests and shared.
 * Tests that look at an account's rows or change its settings sign in a user of their own, so the
 * shared one stays neutral. Requests start from a common valid body, and a test overrides just the
 * fields it is about.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { faceFrame } from '../media/generate';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { assertJsonReply } from '../testing/replies';
import { getUser } from '../users/store';

/**
 * Both are assigned in the before hook, so they may be read inside a test but not while the
 * describe blocks are being registered.
 */
let h: Harness;
let user: TestUser;

before(async () => {
  h = await startHarness();
  user = await signedInUser(h);
});
after(() => h.close());

type Generated = { image: string; ban: boolean };

/**
 * The base picks the server and its matching route together. The default for who is evaluated at
 * call time, which is why it sees the user that the before hook signed in.
 */
async function generate(
  overrides: Record<string, unknown> = {},
  base: 'api' | 'vultr' = 'api',
  who = user,
) {
  const route = base === 'api' ? '/api/generate' : '/api/character';
  return h.call(base, 'POST', route, { token: who.idToken, body: generationBody(overrides) });
}

/**
 * For tests that expect success: a refusal fails here with the server's own text as the message,
 * and the caller gets decoded JPEG bytes.
 */
async function picture(overrides: Record<string, unknown> = {}, base: 'api' | 'vultr' = 'api') {
  const reply = await generate(overrides, base);
  assert.equal(reply.status, 200, reply.text);
  const body = reply.body as Generated;
  assert.equal(body.ban, false);
  return Buffer.from(body.image, 'base64');
}

const jpegBase64 = async (width: number, height: number, colour: string) =>
  (
    await sharp({ create: { width, height, channels: 3, background: colour } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

describe('pictures', () => {
  // Each variation changes one field against the same first picture, so an ignored seed, prompt or
  // model would show up as equal bytes.
  test('same request, same bytes; another seed or prompt, another picture', async () => {
    const first = await picture();
    assert.deepEqual(await picture(), first);
    assert.notDeepEqual(await picture({ seed: 1235 }), first);
    assert.notDeepEqual(await picture({ prompt: 'a lighthouse on a cliff at dawn' }), first);
    assert.notDeepEqual(await picture({ model: 'Anime' }), first);
  });

  // The body schema limits only the prompt's length, so all these characters reach the renderer.
  test('a prompt with markup, control characters and a lone surrogate still renders', async () => {
    const meta = await sharp(
      await picture({ prompt: 'a <b>bold</b> & "odd" \u0001 \ud800 prompt' }),
    ).metadata();
    assert.equal(meta.format, 'jpeg');
  });

  test('an image_quality that names an inherited property renders at the default quality', async () => {
    // The route looks the lowercased value up in a Map, so "constructor" finds nothing and quality
    // 85 is used. A plain object would hand back an inherited function instead.
    for (const image_quality of ['constructor', '__proto__', 'toString']) {
      const meta = await sharp(await picture({ image_quality })).metadata();
      assert.equal(meta.format, 'jpeg', image_quality);
    }
  });

  // Here quality sets the pixel size, unlike image_quality, which sets JPEG compression. Portrait
  // High is 1.5 times Standard on both sides: 768×1344 becomes 1152×2016.
  const sizes: [shape: string, quality: string, width: number, height: number][] = [
    ['portrait', 'Standard', 768, 1344],
    ['square', 'Low', 1024, 1024],
    ['landscape', 'Standard', 1344, 768],
    ['square', 'Medium', 1280, 1280],
    ['portrait', 'High', 1152, 2016],
  ];
  for (const [image_size, quality, width, height] of sizes) {
    test(`${image_size} at ${quality} is a ${width}×${height} JPEG`, async () => {
      const meta = await sharp(await picture({ image_size, quality })).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height]);
    });
  }

  test('the face photo appears in its frame', async () => {
    const face = await jpegBase64(600, 800, '#00c000');
    const withFace = await picture({ control_image: face }, 'vultr');
    const without = await picture();
    // The frame is worked out for portrait Standard, so the default request body has to paint at
    // 768×1344 for the sampled centre to fall inside the face.
    const frame = faceFrame(768, 1344);
    const centre = {
      left: Math.round(frame.left + frame.width / 2),
      top: Math.round(frame.top + frame.height / 2),
    };
    // Cuts out a single pixel and spreads its raw bytes into an array of channel values.
    const pixel = async (jpeg: Buffer) => [
      ...(await sharp(jpeg)
        .extract({ ...centre, width: 1, height: 1 })
        .raw()
        .toBuffer()),
    ];
    const [r, g, b] = await pixel(withFace);
    // The photo's green is 0,192,0. The margins leave room for what scaling and JPEG compression
    // do to it.
    assert.ok(r < 40 && g > 160 && b < 40, `expected green, got ${r},${g},${b}`);
    // The same spot without a face must differ, otherwise a green background could pass for the
    // photo.
    assert.notDeepEqual(await pixel(without), [r, g, b]);
  });
});

describe('validation', () => {
  // Rows without a base go to /api/generate. Limits are tried one step outside: 2001 characters,
  // seed 0 and seed 4,000,000,001. An undefined seed disappears when the body becomes JSON, which
  // makes it a missing field. The bad photos fail for different reasons: text that isn't base64,
  // good base64 of another format, and a JPEG start with no readable picture.
  const cases: [name: string, overrides: Record<string, unknown>, error: RegExp, base?: 'vultr'][] =
    [
      [
        'unknown shape',
        { image_size: 'wide' },
        /image_size must be one of: portrait, square, landscape/,
      ],
      ['unknown quality', { quality: 'Ultra' }, /quality must be one of/],
      ['unknown publish type', { publish_type: 'Friends' }, /publish_type must be one of/],
      ['unknown model', { model: 'Watercolour' }, /Unknown style "Watercolour"/],
      ['a prompt of spaces', { prompt: '   ' }, /enter a description/],
      [
        'a prompt over 2000 characters',
        { prompt: 'a'.repeat(2001) },
        /prompt must be at most 2000/,
      ],
      ['seed 0', { seed: 0 }, /seed must be at least 1/],
      ['seed above 4,000,000,000', { seed: 4_000_000_001 }, /seed must be at most 4000000000/],
      ['a fractional seed', { seed: 1.5 }, /seed must be an integer/],
      ['a seed sent as text', { seed: '12' }, /seed must be an integer/],
      ['a missing field', { seed: undefined }, /seed is required/],
      ['control_image that is not base64', { control_image: 'not base64!' }, /base64/],
      [
        'control_image that is a PNG',
        { control_image: 'iVBORw0KGgoAAAANSUhEUgAAAAE=' },
        /must be a JPEG/,
      ],
      ['a truncated JPEG', { control_image: '/9j/4AAQSkZJRgABAQAAAQABAAD/' }, /could not be read/],
      [
        'no face on /api/character',
        { control_image: null },
        /control_image must be a string/,
        'vultr',
      ],
    ];
  for (const [name, overrides, error, base] of cases) {
    test(name, async () => {
      const reply = await generate(overrides, base ?? 'api');
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { error: string }).error, error);
    });
  }

  describe('inherited names find nothing', () => {
    const fields: [field: string, status: number][] = [
      ['model', 400],
      ['image_size', 400],
      ['quality', 400],
      ['publish_type', 400],
      // Free text with a default: an unknown quality is the standard one.
      ['image_quality', 200],
    ];
    for (const base of ['api', 'vultr'] as const) {
      for (const [field, status] of fields) {
        test(`${base}: ${field}`, async () => {
          // /api/character requires a face. Without one, every row there would get 400 for the
          // missing photo and prove nothing about the field under test.
          const face =
            base === 'vultr' ? { control_image: await jpegBase64(64, 64, '#336699') } : {};
          for (const name of ['constructor', '__proto__', 'toString']) {
            const reply = await generate({ ...face, [field]: name }, base);
            assert.equal(reply.status, status, `${field} = ${name}: ${reply.text}`);
          }
        });
      }
    }
  });

  test('base64 with stray characters is refused as such, not read half', async () => {
    const face = await jpegBase64(64, 64, '#336699');
    const middle = face.length >> 1;
    // A character outside the alphabet, padding in the middle, and one character too many, which
    // leaves a length no base64 text can have. Node's own decoder skips the first kind and stops
    // at the second without an error, so a lenient read would yield a damaged photo.
    for (const broken of [
      `${face.slice(0, middle)}!${face.slice(middle)}`,
      `${face.slice(0, middle)}=${face.slice(middle)}`,
      `${face}A`,
    ]) {
      const reply = await generate({ control_image: broken }, 'vultr');
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { error: string }).error, /base64/);
    }
    // Puts a line break after every full 76 characters, as MIME encoders do; base64 wrapped this
    // way must still be accepted.
    const wrapped = face.replace(/.{76}/g, '$&\r\n');
    assert.equal((await generate({ control_image: wrapped }, 'vultr')).status, 200);
  });

  // On /api/generate null means no face. The handler tests control_image for truthiness, so
  // without the schema's minimum length an empty text would quietly count as no face too.
  test('an empty face photo is refused on both routes', async () => {
    for (const base of ['api', 'vultr'] as const) {
      const reply = await generate({ control_image: '' }, base);
      assert.equal(reply.status, 400, reply.text);
      assert.match((reply.body as { error: string }).error, /control_image must be at least 1/);
    }
  });

  test('a face photo over 4096 pixels on a side', async () => {
    // Only the width is over the limit, by 4 pixels, and the area is tiny, so this shows that the
    // limit applies to a side.
    const reply = await generate({ control_image: await jpegBase64(4100, 8, '#888888') }, 'vultr');
    assert.equal(reply.status, 400);
    assert.match((reply.body as { error: string }).error, /4096/);
  });

  test("the account's safe mode wins over the body's safe flag", async () => {
    const refused = { error: "This prompt isn't allowed in safe mode." };
    // The prompt passes only when both the stored setting and the body's flag are off; either one
    // alone is enough to refuse it.
    const cases: [stored: number, bodySafe: boolean, expected: number][] = [
      [1, true, 400],
      [1, false, 400],
      [0, true, 400],
      [0, false, 200],
    ];
    const filtered = await signedInUser(h);
    for (const [stored, safe, expected] of cases) {
      // Written straight to the table between requests, so each request has to read the current
      // setting. The separate user keeps this from affecting other tests.
      h.platform.db
        .prepare('UPDATE users SET safe_mode = ? WHERE uid = ?')
        .run(stored, filtered.uid);
      const reply = await generate({ prompt: 'Nude figure study', safe }, 'api', filtered);
      assert.equal(reply.status, expected, `stored ${stored}, body ${safe}: ${reply.text}`);
      if (expected === 400) assert.deepEqual(reply.body, refused);
    }
  });

  test('an account that was never initialised is refused', async () => {
    // The token is valid, so the request gets past sign-in and is stopped by the account check
    // with 403, not 401.
    const stranger = await h.signUp();
    const reply = await generate({}, 'api', stranger);
    assert.equal(reply.status, 403);
    assert.match((reply.body as { error: string }).error, /isn't set up/);
  });
});

describe('the reply', () => {
  test('a picture is the JSON text of { image, ban: false }, byte for byte', async () => {
    const maker = await signedInUser(h);
    const face = await jpegBase64(512, 640, '#c08060');
    for (const [base, overrides] of [
      ['api', {}],
      ['vultr', { control_image: face }],
    ] as const) {
      // Private, because an Offline picture leaves no file to compare with. The newest row by seq
      // is then the one this request made.
      const reply = await generate({ publish_type: 'Private', ...overrides }, base, maker);
      assert.equal(reply.status, 200, reply.text);
      // The kept file is the picture the reply carries.
      const file = h.platform.db
        .prepare('SELECT file FROM images WHERE uid = ? ORDER BY seq DESC LIMIT 1')
        .pluck()
        .get(maker.uid) as string;
      const kept = readFileSync(path.join(h.dataDir, 'media', file));
      assertJsonReply(reply, { image: kept.toString('base64'), ban: false });
    }
  });
});

describe('what is kept', () => {
  test('Public and Private are kept with their details; Offline leaves nothing; all count', async () => {
    const maker = await signedInUser(h);
    const rows = () =>
      h.platform.db
        .prepare('SELECT * FROM images WHERE uid = ? ORDER BY created_at')
        .all(maker.uid) as {
        prompt: string;
        style: string;
        aspect_ratio: string;
        publish_type: string;
        file: string;
        created_at: string;
      }[];
    const mediaFiles = () => {
      // The user's folder may not exist before a first picture is kept, and reading it then
      // throws; that counts as no files.
      try {
        return readdirSync(
          path.join(h.dataDir, 'media', h.platform.services.media.userDir('images', maker.uid)),
        );
      } catch {
        return [];
      }
    };

    // Runs first, while the account is still empty, so anything an Offline picture left behind
    // would be seen.
    const offline = await generate({ publish_type: 'Offline' }, 'api', maker);
    assert.equal(offline.status, 200);
    assert.deepEqual([rows(), mediaFiles()], [[], []]);

    const kept: Buffer[] = [];
    for (const [publish_type, image_size] of [
      ['Public', 'square'],
      ['Private', 'landscape'],
    ]) {
      const reply = await generate(
        { publish_type, image_size, model: 'Anime', prompt: 'koi pond' },
        'api',
        maker,
      );
      kept.push(Buffer.from((reply.body as Generated).image, 'base64'));
    }
    const stored = rows();
    assert.deepEqual(
      stored.map((r) => [r.publish_type, r.aspect_ratio, r.style, r.prompt]),
      [
        ['Public', '1:1', 'Anime', 'koi pond'],
        // Shown whole, as the app records it.
        ['Private', '1:1', 'Anime', 'koi pond'],
      ],
    );
    // Rows come back in order of creation, so row i belongs to the i-th kept reply, and its file
    // must hold the very bytes that were sent.
    stored.forEach((row, i) => {
      assert.deepEqual(readFileSync(path.join(h.dataDir, 'media', row.file)), kept[i]);
      assert.ok(!Number.isNaN(Date.parse(row.created_at)));
    });
    assert.equal(mediaFiles().length, 2);
    // One Offline and two kept pictures make 3, although the table has only two rows: the count
    // can't be derived from the images table.
    assert.equal(getUser(h.platform.db, maker.uid)!.image_count, 3);
  });
});
