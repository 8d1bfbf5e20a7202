/*
 * Runs renderPicture and editPicture against a local HTTP server that plays the image model. Each
 * request is recorded in fake.requests and handed to whatever fake.reply holds at that moment, so
 * a test sets the reply, makes a picture, then inspects what was sent and the pixels that came
 * back. The server's address reaches the code through process.env, which hooks and tests change in
 * place, so the tests rely on running one after another. Fallback cases compare bytes with a
 * picture made while the address is unset.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { styleCatalogue } from '../seed/styles';
import { colours, differences, mask, mean, outside, pixels, type Box } from '../testing/pictures';
import { editPicture } from './edit';
import { renderPicture } from './generate';
import { modelSettings } from './model';
import type { EditRequest, PictureRequest } from './request';

type Reply = (body: Record<string, unknown>, res: ServerResponse) => void | Promise<void>;

/** A model server that answers as it is told: a picture, an error, garbage or nothing. */
const fake = {
  requests: [] as { path: string; body: Record<string, unknown> }[],
  reply: null as Reply | null,
  url: '',
};
/**
 * Responses not yet closed. The close event comes after a finished reply as well as a broken
 * connection, so what stays here is only what a test left hanging.
 */
const open = new Set<ServerResponse>();
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let text = '';
  req.on('data', (chunk: Buffer) => (text += chunk.toString()));
  req.on('end', () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    fake.requests.push({ path: req.url ?? '', body });
    open.add(res);
    res.on('close', () => open.delete(res));
    // A reply that returns without touching res leaves the request unanswered, which is how the
    // time-out case works.
    void fake.reply?.(body, res);
  });
});

const solid = async (colour: string, width: number, height: number) =>
  (
    await sharp({ create: { width, height, channels: 3, background: colour } })
      .png()
      .toBuffer()
  ).toString('base64');
/**
 * A string goes out exactly as given, still labelled JSON, so a test can send a body that does not
 * parse; anything else is serialised.
 */
const answer = (res: ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
/** The colour named in the prompt, as a picture of the size asked. */
const picturesOfPrompt: Reply = async (body, res) =>
  answer(res, {
    images: [
      await solid(
        String(body.prompt).includes('green') ? '#00ff00' : '#ff00ff',
        Number(body.width),
        Number(body.height),
      ),
    ],
  });

const real = styleCatalogue[0];
const generation = (prompt: string): PictureRequest => ({
  model: real.style,
  palette: real.palette,
  prompt,
  negativePrompt: 'blurry',
  seed: 42,
  width: 240,
  height: 420,
});
const render = (prompt: string) =>
  renderPicture(generation(prompt), { format: 'jpeg', quality: 85 });

/**
 * Without the address modelSettings returns null, so remoteGenerate gives null and the scene is
 * composed locally. The address goes back in finally, because later tests need it even if this
 * render throws.
 */
async function composed(prompt: string) {
  const url = process.env.VELMORA_IMAGE_MODEL_URL;
  delete process.env.VELMORA_IMAGE_MODEL_URL;
  try {
    return await render(prompt);
  } finally {
    process.env.VELMORA_IMAGE_MODEL_URL = url;
  }
}

before(async () => {
  // Port 0 lets the system pick a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  process.env.VELMORA_IMAGE_MODEL_URL = fake.url;
  // Long enough for a loaded test machine to answer; a stalled reply still ends the wait.
  process.env.VELMORA_IMAGE_MODEL_TIMEOUT_MS = '3000';
  // Differs from the default of 25, so a 12 in a request body proves the setting was read.
  process.env.VELMORA_IMAGE_MODEL_STEPS = '12';
});
beforeEach(() => {
  fake.requests = [];
  fake.reply = picturesOfPrompt;
});
after(async () => {
  delete process.env.VELMORA_IMAGE_MODEL_URL;
  delete process.env.VELMORA_IMAGE_MODEL_TIMEOUT_MS;
  delete process.env.VELMORA_IMAGE_MODEL_STEPS;
  // server.close calls back only when its connections have ended, so hanging responses are
  // destroyed first.
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('settings', () => {
  test('read from the environment, with defaults for what is unset or nonsense', () => {
    assert.equal(modelSettings({}), null);
    assert.equal(modelSettings({ VELMORA_IMAGE_MODEL_URL: '  ' }), null);
    // The trailing slash is dropped, "soon" becomes NaN and falls back to 60000, and the missing
    // step count falls back to 25.
    assert.deepEqual(
      modelSettings({
        VELMORA_IMAGE_MODEL_URL: 'http://gpu:7860/',
        VELMORA_IMAGE_MODEL_TIMEOUT_MS: 'soon',
      }),
      {
        url: 'http://gpu:7860',
        timeoutMs: 60_000,
        steps: 25,
      },
    );
  });
});

describe('generation through the model', () => {
  test('sends the prompt, negative prompt, seed, size and steps to txt2img and uses its picture', async () => {
    const jpeg = await render('a green meadow');
    assert.equal(fake.requests.length, 1);
    const [{ path, body }] = fake.requests;
    assert.equal(path, '/sdapi/v1/txt2img');
    // Compares the whole body, so a field added to the txt2img call must be added here too.
    assert.deepEqual(body, {
      prompt: 'a green meadow',
      negative_prompt: 'blurry',
      seed: 42,
      width: 240,
      height: 420,
      steps: 12,
    });
    const p = await pixels(jpeg);
    assert.deepEqual([p.width, p.height], [240, 420]);
    // JPEG is lossy, so pure green is checked by thresholds instead of exact values.
    const [r, g, b] = colours(p, { left: 100, top: 200, width: 10, height: 10 })[0];
    assert.ok(g > 230 && r < 30 && b < 30, `model colour ${[r, g, b]}`);
  });

  test('a picture of another size is fitted to the size asked', async () => {
    // The data-URL prefix must be stripped before decoding. The 100 × 100 square is then scaled to
    // cover 240 × 420, becoming 420 × 420 before the sides are cropped.
    fake.reply = async (_body, res) =>
      answer(res, { images: [`data:image/png;base64,${await solid('#ff00ff', 100, 100)}`] });
    const p = await pixels(await render('anything'));
    assert.deepEqual([p.width, p.height], [240, 420]);
  });

  test('answers that come back out of order each reach their own request', async () => {
    const waiting: (() => void)[] = [];
    fake.reply = (body, res) => {
      // The first request is answered only after the second.
      waiting.push(() => void picturesOfPrompt(body, res));
      // Nothing is answered until both requests are in; the reversed list then answers the later
      // one first. Each colour follows its own prompt, so swapped answers would show as the wrong
      // colour.
      if (waiting.length === 2) waiting.reverse().forEach((go) => go());
    };
    const [green, other] = await Promise.all([render('a green hill'), render('a magenta hill')]);
    const at = async (jpeg: Buffer) =>
      colours(await pixels(jpeg), { left: 50, top: 50, width: 4, height: 4 })[0];
    assert.ok((await at(green))[1] > 230);
    assert.ok((await at(other))[0] > 230 && (await at(other))[1] < 30);
  });

  const failures: { name: string; reply: Reply }[] = [
    { name: 'an error status', reply: (_b, res) => answer(res, { error: 'out of memory' }, 500) },
    { name: 'a reply that is not JSON', reply: (_b, res) => answer(res, '<html>gateway</html>') },
    { name: 'no pictures', reply: (_b, res) => answer(res, { images: [] }) },
    {
      name: 'a picture field that is not a string',
      reply: (_b, res) => answer(res, { images: [42] }),
    },
    {
      name: 'base64 that is not a picture',
      // This text decodes to bytes, but sharp cannot read them as an image, so the metadata check
      // rejects them.
      reply: (_b, res) => answer(res, { images: ['aGVsbG8gd29ybGQ='] }),
    },
    { name: 'a dropped connection', reply: (_b, res) => void res.destroy() },
    { name: 'no answer within the time-out', reply: () => undefined },
  ];
  for (const { name, reply } of failures) {
    test(`${name}: the built-in composer makes the picture`, async () => {
      fake.reply = reply;
      const jpeg = await render('a lighthouse at dusk');
      // Exactly one request shows that the model was tried and that a failure is not retried.
      assert.equal(fake.requests.length, 1);
      // Bytes can be compared because the composer draws its random values from the request, not
      // from the clock or a global generator.
      assert.ok(jpeg.equals(await composed('a lighthouse at dusk')));
    });
  }

  test('with no model server named, nothing is sent', async () => {
    await composed('a lighthouse');
    assert.equal(fake.requests.length, 0);
  });
});

describe('edits through the model', () => {
  const W = 240;
  const H = 420;
  const box: Box = { left: 60, top: 120, width: 100, height: 120 };
  let picture: Buffer;
  let marks: Buffer;
  before(async () => {
    picture = await sharp({ create: { width: W, height: H, channels: 3, background: '#3a6ea5' } })
      .jpeg()
      .toBuffer();
    marks = await mask(W, H, [box]);
  });
  // The defaults describe the Add case. Overrides replace top-level fields whole, so passing
  // content means passing all of it. Its 512 × 896 differs from the 240 × 420 picture, which shows
  // which size is sent to the model.
  const request = (over: Partial<EditRequest>): EditRequest => ({
    picture,
    mask: marks,
    selection: null,
    tool: 'paint',
    wholePicture: false,
    invert: false,
    strength: 0.7,
    keepStructure: false,
    expandSize: 0.5,
    content: {
      model: real.style,
      palette: real.palette,
      prompt: 'a green bush',
      negativePrompt: '',
      width: 512,
      height: 896,
    },
    ...over,
  });

  // Each case lists only the fields it is about. Remove Object keeps the request's strength of 0.7
  // and its prompt, yet must send 1 and an empty prompt; inversion is sent as 1 only when the tool
  // is background.
  const mapping: { name: string; over: Partial<EditRequest>; fields: Record<string, unknown> }[] = [
    {
      name: 'Add',
      over: {},
      fields: { inpainting_fill: 2, inpainting_mask_invert: 0, denoising_strength: 0.7 },
    },
    {
      name: 'Tweak',
      over: { keepStructure: true },
      fields: { inpainting_fill: 1, inpainting_mask_invert: 0 },
    },
    {
      name: 'Remove Object',
      over: { tool: 'remove' },
      fields: { inpainting_fill: 0, prompt: '', denoising_strength: 1 },
    },
    {
      name: 'Background Swap inverted',
      over: { tool: 'background', invert: true },
      fields: { inpainting_mask_invert: 1 },
    },
  ];
  for (const { name, over, fields } of mapping) {
    test(`${name} goes to img2img with the picture, the mask and its fields`, async () => {
      await editPicture(request(over));
      const [{ path, body }] = fake.requests;
      assert.equal(path, '/sdapi/v1/img2img');
      assert.deepEqual(body.init_images, [picture.toString('base64')]);
      assert.equal(body.mask, marks.toString('base64'));
      assert.deepEqual([body.width, body.height, body.steps], [512, 896, 12]);
      for (const [key, value] of Object.entries(fields)) assert.deepEqual(body[key], value, key);
    });
  }

  test("the model's picture lands inside the marks only", async () => {
    const { jpeg } = await editPicture(request({ strength: 1 }));
    const a = await pixels(picture);
    const b = await pixels(jpeg);
    // This sample lies at least 30 pixels inside every edge of the box, away from any blending at
    // the border.
    const inside = colours(b, { left: 90, top: 160, width: 40, height: 40 });
    assert.ok(mean(inside.map(([, g]) => g)) > 220, 'green inside');
    const around = outside(a, box, 16).flatMap((band) => differences(a, b, band));
    assert.ok(Math.max(...around) <= 24, 'unchanged outside');
  });

  test('Auto sends the whole picture with no mask', async () => {
    await editPicture(request({ wholePicture: true, tool: 'default' }));
    const [{ body }] = fake.requests;
    // With no area, remoteEdit leaves the mask and inpainting fields out of the body altogether.
    assert.equal(body.mask, undefined);
    assert.equal(body.denoising_strength, 0.7);
  });

  test('a failing model leaves the edit to the built-in tools', async () => {
    // The reply has status 200 but is not JSON, so parsing fails and remoteEdit returns null.
    fake.reply = (_b, res) => answer(res, 'nonsense');
    const viaFallback = await editPicture(request({}));
    const url = process.env.VELMORA_IMAGE_MODEL_URL;
    // The second run must not reach the server, so its result comes from the built-in tools alone
    // and equal bytes show that the failed call left no trace.
    delete process.env.VELMORA_IMAGE_MODEL_URL;
    const local = await editPicture(request({}));
    process.env.VELMORA_IMAGE_MODEL_URL = url;
    assert.ok(viaFallback.jpeg.equals(local.jpeg));
  });
});
