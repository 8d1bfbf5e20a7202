/*
 * Checks how JSON bodies with base64 pictures are read, first by calling the reader directly, then
 * over HTTP. The reader returns a reduced body, in which a short text stands for each picture, and
 * the decoded bytes beside it; the tests hold it to giving the same refusals as the full body
 * would. The HTTP tests send bodies on both sides of the size where a worker thread takes over.
 * The last block swaps in a worker that fails on request and checks that users' places, machine
 * places and the pool's only thread all come back.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { faceFrame } from '../media/generate';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { NOT_JSON } from './body';
import { pictureBodyLimit } from './limits';
import {
  bodyShape,
  PICTURE_STAND_IN,
  READ_HERE_MAX,
  readPictureBody,
  type BodyShape,
} from './picture-body';

/**
 * Takes the place of the pool's usual worker script in the last block. Prompts that start with
 * "worker:" tell it how to misbehave.
 */
const FAILING = path.join(__dirname, '..', 'testing', 'failing-worker.ts');

/**
 * One field of each kind the reader treats differently: a text with a length cap, a text with a
 * fixed set of values, a number, and a picture that may also be null.
 */
const SHAPE: BodyShape = bodyShape(
  {
    type: 'object',
    properties: {
      prompt: { type: 'string', maxLength: 5 },
      size: { type: 'string', enum: ['portrait', 'square'] },
      seed: { type: 'integer' },
      face: { type: ['string', 'null'] },
    },
  },
  ['face'],
);

const read = (text: string) => readPictureBody(Buffer.from(text), SHAPE);

/**
 * A plain colour lets a later test tell whose photo ended up in a finished picture by looking at
 * one pixel.
 */
async function jpeg(colour: string, width = 64, height = 64): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

describe('a worker reads a body with pictures', () => {
  test('what is not an object reads as something the schema refuses the same way', () => {
    // The kind of value survives and its content does not: a long text comes back as '' and a list
    // as []. That is enough for the schema to refuse it as not an object, and it keeps the 50,000
    // nested lists from ever being walked again.
    const cases: [name: string, text: string, body: unknown][] = [
      ['no body', '', null],
      ['spaces', '  \r\n', null],
      ['null', 'null', null],
      ['a number', '5', 5],
      ['a text', JSON.stringify('A'.repeat(100_000)), ''],
      ['a list', '[1, 2, 3]', []],
      ['lists nested past any stack', '['.repeat(50_000) + ']'.repeat(50_000), []],
    ];
    for (const [name, text, body] of cases) {
      const result = read(text);
      assert.deepEqual(result, { body, pictures: {} }, name);
      // What goes back to the route crosses threads by structured clone, which recurses.
      assert.deepEqual(structuredClone(result), result, name);
    }
  });

  test('bad JSON is refused with the text of every other route', () => {
    // In order: an object cut short, a key without quotes, a byte order mark before the object,
    // and one closing brace too many.
    for (const text of ['{"prompt":', '{prompt: 1}', '\uFEFF{}', '{"a":1}}']) {
      assert.throws(() => read(text), { statusCode: 400, message: NOT_JSON }, text);
    }
  });

  test('only declared fields come back, each small enough that its refusal stays', () => {
    // With a maxLength of 5 the prompt comes back as 6 characters, "a ligh". The longest allowed
    // size, "portrait", has 8, so 9 come back and match no allowed value. The undeclared "extra"
    // and "constructor" are dropped whatever they hold.
    const { body } = read(
      JSON.stringify({
        prompt: 'a lighthouse at dusk',
        size: 'portrait'.repeat(10_000),
        seed: 7,
        extra: 'x'.repeat(100_000),
        face: null,
        constructor: { prototype: { polluted: 1 } },
      }),
    );
    // Cut to one past the longest valid value: still over it, as the schema will say.
    assert.deepEqual(body, { prompt: 'a ligh', size: 'portraitp', seed: 7, face: null });
    // A list or object in a plain field is emptied but keeps its kind, so the schema's type check
    // still fails on it as it would on the original.
    const containers = read(JSON.stringify({ prompt: [['x']], seed: { deep: [1] }, face: [] }));
    assert.deepEqual(containers.body, { prompt: [], seed: {}, face: [] });
    // A new object would show the property if the "constructor" entry above had reached the shared
    // prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('a picture is decoded into shared memory and stands in as a short text', async () => {
    const bytes = await jpeg('#336699');
    const base64 = bytes.toString('base64');
    // The last column has three outcomes: the bytes, null for a text that is not base64, and
    // undefined where there was no picture text to decode. Padded base64 has a length divisible by
    // 4, so one more character leaves a remainder of 1, which no base64 text can have.
    const cases: [name: string, face: unknown, decoded: Buffer | null | undefined][] = [
      ['base64', base64, bytes],
      ['base64 in lines', base64.replace(/.{76}/g, '$&\r\n'), bytes],
      ['a data URL', `data:image/jpeg;base64,${base64}`, bytes],
      ['stray characters', `${base64.slice(0, 40)}!${base64.slice(40)}`, null],
      ['one character too many', `${base64}A`, null],
      ['an empty text', '', undefined],
      ['null', null, undefined],
    ];
    for (const [name, face, decoded] of cases) {
      const result = read(JSON.stringify({ seed: 1, face }));
      const standIn = typeof face === 'string' && face !== '' ? PICTURE_STAND_IN : face;
      assert.deepEqual(result.body, { seed: 1, face: standIn }, name);
      assert.deepEqual(result.pictures.face, decoded, name);
      // Shared memory can be posted from the worker to the main thread without copying the
      // picture's bytes.
      if (decoded) assert.ok(result.pictures.face?.buffer instanceof SharedArrayBuffer, name);
    }
  });

  test('a schema the reduced body could not satisfy is refused when the route is made', () => {
    const cases: [name: string, schema: unknown, pictures: string[], error: RegExp][] = [
      ['no schema', undefined, ['face'], /object schema/],
      ['a list schema', { type: 'array' }, ['face'], /object schema/],
      [
        'a nested field',
        { type: 'object', properties: { face: { type: 'string' }, tags: { type: 'array' } } },
        ['face'],
        /tags: .*plain fields/,
      ],
      [
        'a field of any type',
        { type: 'object', properties: { face: { type: 'string' }, note: {} } },
        ['face'],
        /note: .*plain fields/,
      ],
      [
        'a picture with a maxLength',
        { type: 'object', properties: { face: { type: 'string', maxLength: 9 } } },
        ['face'],
        /face: .*without a maxLength/,
      ],
      [
        'a picture that is no text',
        { type: 'object', properties: { face: { type: 'integer' } } },
        ['face'],
        /face: .*text/,
      ],
      [
        'an undeclared picture',
        { type: 'object', properties: { face: { type: 'string' } } },
        ['photo'],
        /photo: .*does not declare/,
      ],
    ];
    for (const [name, schema, pictures, error] of cases) {
      assert.throws(() => bodyShape(schema, pictures), error, name);
    }
  });
});

describe('face-photo generations read their bodies off the event loop', () => {
  let h: Harness;
  let user: TestUser;
  before(async () => {
    h = await startHarness();
    user = await signedInUser(h);
  });
  after(() => h.close());

  // Small bodies are read on the main thread, larger ones by a worker: both read alike.
  const PADDING = { here: {}, worker: { padding: 'x'.repeat(READ_HERE_MAX + 1024) } };
  // The default for who is evaluated at each call, so it finds the user that before() has signed
  // in by then.
  const post = (body: string | object, who = user) =>
    h.call('vultr', 'POST', '/api/character', { token: who.idToken, body });

  test('every refusal reads as before, wherever the body is read', async () => {
    const face = (await jpeg('#336699')).toString('base64');
    // Each body is a function of the padding, so the same mistake can be sent small and large.
    // JSON leaves out a key whose value is undefined, which makes "no photo" a missing field,
    // while null is sent and fails the type check. The 9000-character prompt is cut to 2001 and so
    // is still over its limit.
    const cases: [name: string, body: (padding: object) => string | object, error: string][] = [
      ['bad JSON', (p) => JSON.stringify(p).slice(0, -1), NOT_JSON],
      ['a list', (p) => [p], 'The request body must be a JSON object.'],
      [
        'a seed sent as text',
        (p) => ({ ...generationBody({ control_image: face, seed: '12' }), ...p }),
        'seed must be an integer.',
      ],
      [
        'a prompt over 2000 characters',
        (p) => ({ ...generationBody({ control_image: face, prompt: 'a'.repeat(9000) }), ...p }),
        'prompt must be at most 2000 characters.',
      ],
      [
        'an unknown shape',
        (p) => ({ ...generationBody({ control_image: face, image_size: 'wide' }), ...p }),
        'image_size must be one of: portrait, square, landscape.',
      ],
      [
        'a photo sent as a list',
        (p) => ({ ...generationBody({ control_image: [face] }), ...p }),
        'control_image must be a string.',
      ],
      [
        'no photo',
        (p) => ({ ...generationBody({ control_image: undefined }), ...p }),
        'control_image is required.',
      ],
      [
        'a null photo',
        (p) => ({ ...generationBody({ control_image: null }), ...p }),
        'control_image must be a string.',
      ],
      [
        'an empty photo',
        (p) => ({ ...generationBody({ control_image: '' }), ...p }),
        'control_image must be at least 1 characters.',
      ],
      [
        'a photo that is not base64',
        (p) => ({ ...generationBody({ control_image: `${face}!` }), ...p }),
        'control_image must be base64-encoded JPEG data.',
      ],
      [
        'a photo that is no JPEG',
        (p) => ({ ...generationBody({ control_image: 'iVBORw0KGgoAAAANSUhEUgAAAAE=' }), ...p }),
        'The face picture must be a JPEG.',
      ],
      [
        // The route's own checks come before the photo's, as they did.
        'a prompt of spaces with a photo that is not base64',
        (p) => ({ ...generationBody({ control_image: 'not base64!', prompt: '  ' }), ...p }),
        'Please enter a description for the image you want to generate.',
      ],
    ];
    for (const [name, body, error] of cases) {
      // Twelve cases in two sizes make 24 requests. The name of the size goes into the message, so
      // a failure tells which reader differed.
      for (const [where, padding] of Object.entries(PADDING)) {
        const reply = await post(body(padding));
        assert.equal(reply.status, 400, `${name} (${where}): ${reply.text}`);
        assert.deepEqual(reply.body, { error }, `${name} (${where})`);
      }
    }
    // A refused request must also give back the user's place; one leaked place per refusal would
    // soon turn the 400s above into 429s.
    assert.equal(h.platform.services.imageJobs.heldBy(user.uid), 0);
  });

  test('a body over the cap is refused, announced or not', async () => {
    // The padding alone is as long as the cap, so the other fields push the body over it. For one
    // picture the cap is 16 MiB of base64 plus 1 MiB for the fields, 17,825,792 bytes.
    const over = JSON.stringify({ ...generationBody(), padding: 'x'.repeat(pictureBodyLimit(1)) });
    const announced = await post(over);
    assert.equal(announced.status, 413, announced.text);
    const { hostname, port } = new URL(h.urls.vultr);
    // Chunked: no Content-Length tells the size before the bytes pass the cap.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST /api/character HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
            `Authorization: ${user.idToken}\r\nContent-Type: application/json\r\n` +
            `Transfer-Encoding: chunked\r\n\r\n`,
        );
        // Sends pieces of 1 MiB, each after its length in hex, "100000" for a full one. The length
        // counts characters, which equals bytes only while the text is plain ASCII.
        for (let at = 0; at < over.length; at += 1 << 20) {
          const part = over.slice(at, at + (1 << 20));
          socket.write(`${part.length.toString(16)}\r\n${part}\r\n`);
        }
        socket.write('0\r\n\r\n');
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // The server may answer and close while pieces are still being written. The failed write
      // must not end the test, as the reply read so far is what counts.
      socket.on('error', () => {});
      socket.on('close', () => resolve(text));
    });
    assert.match(answer, /^HTTP\/1.1 413/);
    assert.match(answer, /"error":"[^"]+"/);
    assert.equal(h.platform.services.imageJobs.heldBy(user.uid), 0);
  });

  test('two users at once each get their own face, kept only in their own pictures', async () => {
    const other = await signedInUser(h);
    const frame = faceFrame(768, 1344);
    // The one pixel in the middle of the face's frame, for a picture of 768 by 1344. It moves with
    // faceFrame, so the test follows a change of layout.
    const centre = {
      left: Math.round(frame.left + frame.width / 2),
      top: Math.round(frame.top + frame.height / 2),
      width: 1,
      height: 1,
    };
    const rows = (uid: string) =>
      h.platform.db.prepare('SELECT file FROM images WHERE uid = ?').pluck().all(uid);
    // Counted before the run, so the check at the end looks at growth and does not depend on what
    // earlier tests stored.
    const before = { user: rows(user.uid), other: rows(other.uid) };
    const [green, red] = await Promise.all([jpeg('#00c000', 600, 800), jpeg('#c00000', 600, 800)]);
    // Both bodies are read before either route runs: the machine's places are taken.
    const jobs = h.platform.services.imageJobs;
    // Takes every slot, however many this machine's limits give, so both requests have to queue.
    for (let i = 0; i < jobs.limits.concurrency; i++) await jobs.acquire();
    const replies = Promise.all(
      [
        [user, green],
        [other, red],
      ].map(([who, face]) =>
        post(
          {
            ...generationBody({ control_image: face.toString('base64'), publish_type: 'Private' }),
            ...PADDING.worker,
          },
          who as TestUser,
        ),
      ),
    );
    for (let i = 0; i < 300 && jobs.load().waiting < 2; i++) {
      await new Promise((done) => setTimeout(done, 10));
    }
    // Both waiting at once proves that the two photos were in memory together, the moment at which
    // a mix-up between requests could happen.
    assert.equal(jobs.load().waiting, 2);
    // One release for each acquire. With a single slot the first job starts here and the second
    // when the first lets go.
    for (let i = 0; i < jobs.limits.concurrency; i++) jobs.release();
    const [mine, theirs] = await replies;
    const centreOf = async (reply: typeof mine) => {
      assert.equal(reply.status, 200, reply.text);
      const image = Buffer.from((reply.body as { image: string }).image, 'base64');
      return [...(await sharp(image).extract(centre).raw().toBuffer())];
    };
    const [r1, g1, b1] = await centreOf(mine);
    // JPEG does not keep colours exactly, so the test allows a margin: the green sent is 0,192,0
    // and passes with more than 160 of green and less than 40 of the others.
    assert.ok(r1 < 40 && g1 > 160 && b1 < 40, `expected green, got ${r1},${g1},${b1}`);
    const [r2, g2, b2] = await centreOf(theirs);
    assert.ok(r2 > 160 && g2 < 40 && b2 < 40, `expected red, got ${r2},${g2},${b2}`);
    // Exactly one more for each user: nothing stored twice, and nothing filed under the other
    // user.
    assert.equal(rows(user.uid).length, before.user.length + 1);
    assert.equal(rows(other.uid).length, before.other.length + 1);
  });
});

describe('a body whose worker fails', () => {
  let h: Harness;
  // Two places for a user and two on the machine let a single user fill it, which the last test
  // needs. A minute of 100 keeps that limit out of the way.
  before(
    async () =>
      (h = await startHarness({
        // One thread: a task that is not stopped holds up every later one.
        work: { size: 1, filename: FAILING },
        imageJobs: { concurrency: 1, admitted: 2, perUser: 2, perMinute: 100 },
      })),
  );
  after(() => h.close());

  // The photo is valid base64 but no JPEG, so a body that is read normally ends in a 400 that says
  // so. The padding takes the body past the size read on the main thread, so that a worker gets
  // it.
  const body = (prompt: string) =>
    JSON.stringify({
      ...generationBody({ prompt, control_image: 'QUJD' }),
      padding: 'x'.repeat(READ_HERE_MAX + 1024),
    });
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 300 && !check(); i++) await new Promise((done) => setTimeout(done, 10));
    assert.ok(check(), 'timed out waiting');
  };

  test('answers a readable 500 and gives the places back; the next body is read', async () => {
    const [user, other] = await Promise.all([signedInUser(h), signedInUser(h)]);
    const face = (await jpeg('#808080')).toString('base64');
    // One after the other: a pool that starts its threads lazily leaves a task queued
    // behind a dying worker until the next one comes.
    for (const prompt of ['worker:body-throw', 'worker:body-die']) {
      const failed = await h.call('vultr', 'POST', '/api/character', {
        token: user.idToken,
        body: body(prompt),
      });
      assert.equal(failed.status, 500, prompt);
      // Matches the generic text the error handler gives for failures that are not an HttpError,
      // so the worker's own message stays out of the reply.
      assert.match((failed.body as { error: string }).error, /went wrong.*try again/i);
      assert.equal(h.platform.services.imageJobs.heldBy(user.uid), 0);
      assert.deepEqual(h.platform.services.imageJobs.load(), {
        running: 0,
        waiting: 0,
        admitted: 0,
      });
      // Sent by another user and large enough for a worker again. A 200 shows that the pool's one
      // thread works again after the failure.
      const next = await h.call('vultr', 'POST', '/api/character', {
        token: other.idToken,
        body: { ...generationBody({ control_image: face }), padding: 'x'.repeat(READ_HERE_MAX) },
      });
      assert.equal(next.status, 200, `${prompt}: ${next.text}`);
    }
  });

  test(
    'a caller who leaves while its body is read takes the task away',
    { timeout: 20_000 },
    async () => {
      const user = await signedInUser(h);
      const { work, imageJobs } = h.platform.services;
      const controller = new AbortController();
      // The catch is attached at once and turns the rejection into its name, so the abort can be
      // awaited like any other value.
      const gone = fetch(`${h.urls.vultr}/api/character`, {
        method: 'POST',
        headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
        body: body('worker:body-stall'),
        signal: controller.signal,
      }).catch((error: Error) => error.name);
      await until(() => imageJobs.heldBy(user.uid) === 1 && work.load().threads === 1);
      // The body is in (a small upload on this machine) and its task runs.
      await new Promise((done) => setTimeout(done, 200));
      controller.abort();
      assert.equal(await gone, 'AbortError');
      // The client's fetch rejects at once, but the server learns of it only when the connection
      // closes, so the count needs polling.
      await until(() => imageJobs.heldBy(user.uid) === 0);
      // The stalled worker was stopped: the pool's one thread reads the next bodies.
      for (const prompt of ['a harbour', 'a harbour at dusk']) {
        // If the stalled task still held the thread, this call would hang until the test's 20
        // seconds ran out. The JPEG refusal proves that a worker did read the body.
        const reply = await h.call('vultr', 'POST', '/api/character', {
          token: user.idToken,
          body: body(prompt),
        });
        assert.equal(reply.status, 400, reply.text);
        assert.match(reply.text, /must be a JPEG/);
      }
    },
  );

  test(
    'a full machine refuses a body that has arrived before any worker reads it',
    { timeout: 20_000 },
    async () => {
      const [holder, late] = await Promise.all([signedInUser(h), signedInUser(h)]);
      const jobs = h.platform.services.imageJobs;
      const { hostname, port } = new URL(h.urls.vultr);
      // The late upload starts while the machine has room; its body would stall a worker.
      const text = body('worker:body-stall');
      let socket!: ReturnType<typeof connect>;
      const answer = new Promise<string>((resolve) => {
        socket = connect(Number(port), hostname, () =>
          socket.write(
            `POST /api/character HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
              `Authorization: ${late.idToken}\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text.slice(0, -10)}`,
          ),
        );
        let reply = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (reply += chunk));
        socket.on('error', () => {});
        socket.on('close', () => resolve(reply));
      });
      // The late user is past the check made before the body is read, while the machine was still
      // empty. Only a second check, once the body is in, can refuse this upload.
      await until(() => jobs.heldBy(late.uid) === 1);
      // Another user's two stalled pictures take the machine's places: one runs, one waits.
      const controller = new AbortController();
      // Two jobs are the most this user may hold and also all the machine admits, so both limits
      // are exactly used up.
      const holding = [1, 2].map(() =>
        fetch(`${h.urls.api}/api/generate`, {
          method: 'POST',
          headers: { Authorization: holder.idToken, 'Content-Type': 'application/json' },
          body: JSON.stringify(generationBody({ prompt: 'worker:stall' })),
          signal: controller.signal,
        }).catch((error: Error) => error.name),
      );
      await until(() => jobs.load().admitted === 2);
      // The last ten characters complete the announced length, and the body arrives at a machine
      // that is now full.
      socket.write(text.slice(-10));
      const reply = await answer;
      assert.match(reply, /^HTTP\/1.1 503/);
      assert.match(reply, /The picture servers are busy/);
      assert.equal(jobs.heldBy(late.uid), 0);
      // Ends both jobs in their different states: the running one has to be stopped, the waiting
      // one only leaves the queue. The last check waits until both places are back.
      controller.abort();
      assert.deepEqual(await Promise.all(holding), ['AbortError', 'AbortError']);
      await until(() => jobs.load().admitted === 0);
    },
  );
});
