/*
 * Drives WorkPool with a worker module that stalls, throws or dies on cue words in the prompt,
 * first directly and then behind the generate route. The direct tests share one pool of two
 * threads, so a test that stalls a thread must abort that task before it ends, or later tests
 * would lack the thread. The route tests run a whole server on the same worker module and look at
 * what a failed or abandoned request leaves behind: database rows, media files and job counts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { styleCatalogue } from '../seed/styles';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness } from '../testing/harness';
import { WorkPool } from './pool';

const { palette } = styleCatalogue[0];
const FAILING = path.join(__dirname, '..', 'testing', 'failing-worker.ts');

/**
 * The task input without its kind, which run adds. The seed is fixed, so calls differ only in
 * prompt and size.
 */
const picture = (prompt: string, width = 96, height = 128) => ({
  request: { model: 'Real', palette, prompt, negativePrompt: '', seed: 7, width, height },
  output: { format: 'jpeg' as const, quality: 80 },
});

describe('the worker pool', () => {
  let pool: WorkPool;
  // Size 2 matters below: one stalled task leaves a thread free, two fill the pool. Without warm,
  // minThreads is 0 and threads start on first use.
  before(() => (pool = new WorkPool({ size: 2, filename: FAILING })));
  after(() => pool.close());

  test('gives each caller its own picture as a Buffer of the asked size, whatever finishes first', async () => {
    // The slower task is asked first, so a mix-up between callers would show in the sizes.
    const slow = pool.run('picture', picture('worker:slow lake', 120, 80));
    const quick = pool.run('picture', picture('a quick lake', 64, 96));
    for (const [jpeg, size] of [
      [await quick, [64, 96]],
      [await slow, [120, 80]],
    ] as const) {
      // A Buffer crosses between threads as a plain Uint8Array; this holds only because perform
      // passes the outcome through revive.
      assert.ok(Buffer.isBuffer(jpeg));
      const meta = await sharp(jpeg).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', ...size]);
    }
  });

  test('a task that never ends does not hold up the next one', { timeout: 20_000 }, async () => {
    // How long a cold thread takes to start varies with the machine, so no timing is
    // asserted: the stalled task never finishes, and the quick one must all the same.
    const stop = new AbortController();
    const stalled = pool.run('picture', picture('worker:stall lake'), stop.signal);
    const quick = await pool.run('picture', picture('a quick lake', 64, 96));
    assert.ok(Buffer.isBuffer(quick));
    // The abort stops the worker running the stalled task, and perform turns the resulting error
    // into a 499.
    stop.abort();
    await assert.rejects(
      stalled,
      (error: unknown) => error instanceof HttpError && error.statusCode === 499,
    );
  });

  test('a task that throws or a worker that dies fails only its own call', async () => {
    const cases = [
      ['worker:throw', /the renderer broke/],
      ['worker:die', /exit|terminat/i],
    ] as const;
    for (const [prompt, message] of cases) {
      // Three neighbours go in ahead of the failing task on two threads, so some can still be
      // running or waiting when it fails.
      const neighbours = [1, 2, 3].map((n) => pool.run('picture', picture(`lake ${n}`)));
      await assert.rejects(pool.run('picture', picture(prompt)), message, prompt);
      for (const jpeg of await Promise.all(neighbours)) assert.ok(jpeg.length > 100, prompt);
      // The pool still has its workers: more work than one thread goes through.
      const after = await Promise.all([1, 2, 3].map((n) => pool.run('picture', picture(`${n}`))));
      assert.equal(after.length, 3);
    }
  });

  test('a failure meant for the user keeps its status, words and headers', async () => {
    const blank = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#000' },
    })
      .jpeg()
      .toBuffer();
    // One all-black image serves as both picture and mask, with no selection beside it, and the
    // task must refuse it with a 400 about the mask.
    const edit = {
      request: {
        picture: blank,
        mask: blank,
        selection: null,
        tool: 'paint' as const,
        wholePicture: false,
        invert: false,
        strength: 1,
        keepStructure: false,
        expandSize: 0.5,
        content: { ...picture('fox').request, width: 64, height: 64 },
      },
    };
    // The order counts: run leaves blank intact for the second call, while runWithReply may hand
    // its memory to the worker.
    for (const run of [
      () => pool.run('edit', edit),
      () => pool.runWithReply('edit', edit, { ban: false }),
    ]) {
      // A call that succeeds becomes null here, so it fails the instanceof check instead of
      // slipping through.
      const error = await run().then(
        () => null,
        (failure: unknown) => failure,
      );
      assert.ok(error instanceof HttpError, String(error));
      assert.equal(error.statusCode, 400);
      assert.match(error.message, /mask/i);
    }
  });

  test("a picture task brings its route's reply: the JSON of the very picture it made", async () => {
    const slow = pool.runWithReply('picture', picture('worker:slow lake', 120, 80), { ban: false });
    const quick = pool.runWithReply('picture', picture('a quick lake', 64, 96), { n: 1 });
    for (const [{ result, reply }, fields] of [
      [await quick, { n: 1 }],
      [await slow, { ban: false }],
    ] as const) {
      assert.ok(Buffer.isBuffer(result) && Buffer.isBuffer(reply));
      // Handed over whole, not copied out of a slice of the worker's shared buffer pool.
      assert.deepEqual([reply.byteOffset, reply.buffer.byteLength], [0, reply.length]);
      // Compared as text, so key order counts too: image first, then the fields, as in image
      // followed by n for the quick task.
      assert.equal(
        reply.toString(),
        JSON.stringify({ image: result.toString('base64'), ...fields }),
      );
    }
  });

  test("a reply's task takes the request's pictures over; a plain run leaves its input be", async () => {
    const photo = await sharp({
      create: {
        width: 256,
        height: 256,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    // The third item is the input's length after the call. Transferring an ArrayBuffer detaches
    // it, so the Buffer over it reads 0; run passes an empty transfer list, so the bytes are
    // cloned and the length stays.
    for (const [name, run, left] of [
      ['run', (input: Buffer) => pool.run('cutOut', { picture: input }), photo.length],
      [
        'runWithReply',
        async (input: Buffer) => (await pool.runWithReply('cutOut', { picture: input }, {})).result,
        0,
      ],
    ] as const) {
      // A copy of its own (not a slice of the shared pool), as a decoded upload is.
      const picture = Buffer.from(photo);
      const cut = await run(picture);
      assert.equal((await sharp(cut).metadata()).width, 256, name);
      assert.equal(picture.length, left, name);
    }
  });

  test('an abort drops a waiting task and stops a running one', { timeout: 30_000 }, async () => {
    const stalls = [new AbortController(), new AbortController()];
    const stalled = stalls.map((c) => pool.run('picture', picture('worker:stall'), c.signal));
    // Both threads are stalled: this one waits in the queue.
    const waiting = new AbortController();
    const queued = pool.run('picture', picture('lake'), waiting.signal);
    // Both stalls are still running at this point, so the rejection has to come from the queue and
    // not from a freed thread.
    waiting.abort();
    await assert.rejects(queued, (e: unknown) => e instanceof HttpError && e.statusCode === 499);
    for (const controller of stalls) controller.abort();
    for (const run of stalled) {
      await assert.rejects(run, (e: unknown) => e instanceof HttpError && e.statusCode === 499);
    }
    // Both threads were held by tasks that never end, so this picture can be made only if the
    // aborts gave back a thread.
    assert.ok((await pool.run('picture', picture('after'))).length > 100);
  });
});

describe('routes whose worker fails', () => {
  let h: Harness;
  before(async () => (h = await startHarness({ work: { size: 2, filename: FAILING } })));
  after(() => h.close());

  test('answer a readable 500, keep nothing, and other users go on', async () => {
    const [user, other] = await Promise.all([signedInUser(h), signedInUser(h)]);
    const generate = (who: typeof user, prompt: string) =>
      h.call('api', 'POST', '/api/generate', {
        token: who.idToken,
        body: generationBody({ prompt, publish_type: 'Private' }),
      });
    const rows = (uid: string) =>
      h.platform.db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck().get(uid);
    for (const prompt of ['worker:die now', 'worker:throw now']) {
      // Sent together, so the other user's request is under way while the failure is handled.
      const [failed, meanwhile] = await Promise.all([
        generate(user, prompt),
        generate(other, 'a harbour at noon'),
      ]);
      assert.equal(failed.status, 500, prompt);
      assert.match((failed.body as { error: string }).error, /went wrong.*try again/i);
      assert.equal(meanwhile.status, 200, prompt);
      assert.equal(rows(user.uid), 0, prompt);
      // Both requests have been answered by now, so a count above zero would mean a finished or
      // failed job still holds its place.
      assert.deepEqual(h.platform.services.imageJobs.load(), {
        running: 0,
        waiting: 0,
        admitted: 0,
      });
    }
    // One picture for each of the two failing prompts.
    assert.equal(rows(other.uid), 2);
    // The failing user's next picture is made by a new worker.
    assert.equal((await generate(user, 'a harbour at dusk')).status, 200);
    assert.equal(rows(user.uid), 1);
  });

  test(
    'a caller who leaves stops the running task; nothing is kept',
    { timeout: 30_000 },
    async () => {
      const user = await signedInUser(h);
      const jobs = h.platform.services.imageJobs;
      const controller = new AbortController();
      // The catch is attached at once, so the later abort settles this promise with the error's
      // name instead of raising an unhandled rejection.
      const gone = fetch(`${h.urls.api}/api/generate`, {
        method: 'POST',
        headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
        body: JSON.stringify(generationBody({ prompt: 'worker:stall', publish_type: 'Public' })),
        signal: controller.signal,
      }).catch((error: Error) => error.name);
      // Aborting before the task runs would exercise the queue, or a request not yet received,
      // rather than the stopping of a worker.
      await until(() => jobs.load().running === 1);
      controller.abort();
      assert.equal(await gone, 'AbortError');
      // The stalled task never ends by itself: only its abort gives the place back.
      await until(() => jobs.load().admitted === 0);
      const { db } = h.platform;
      assert.equal(
        db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck().get(user.uid),
        0,
      );
      const { media } = h.platform.services;
      // The row count alone would miss a picture written to disk without a record.
      assert.deepEqual(media.filesUnder(media.userDir('images', user.uid)), []);
      assert.equal(
        (
          await h.call('api', 'POST', '/api/generate', {
            token: user.idToken,
            body: generationBody({ publish_type: 'Private' }),
          })
        ).status,
        200,
      );
    },
  );
});

/**
 * Polls up to 300 times with 10 ms pauses, about three seconds, and returns early once the check
 * holds. The final assert checks again, so a condition met during the last pause still passes.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((done) => setTimeout(done, 10));
  assert.ok(check(), 'timed out waiting');
}
