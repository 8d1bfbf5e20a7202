/*
 * Drives the picture-job limits over real HTTP against a server with one job slot. Most tests take
 * that slot themselves through acquire(), so requests pile up in a state load() can count, and
 * release() then lets them run one after another. The first block shares one server, so a test
 * must give back what it took and signs in its own users to start with a fresh minute. The last
 * block starts a second server with very short time-outs.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { SERVERS_BUSY, TOO_MANY_AT_ONCE, TOO_MANY_PER_MINUTE } from './image-jobs';

let h: Harness;

before(async () => {
  // A user's 2 places lie below the machine's 3, so one user alone cannot fill it, and 5 a minute
  // is above 2 at once, so each refusal can be reached without the others.
  h = await startHarness({
    imageJobs: { concurrency: 1, admitted: 3, perUser: 2, perMinute: 5 },
  });
});
after(() => h.close());

const generate = (who: TestUser, signal?: AbortSignal) =>
  fetch(`${h.urls.api}/api/generate`, {
    method: 'POST',
    headers: { Authorization: who.idToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(generationBody()),
    signal,
  });

/**
 * Polls for about 2 seconds (200 looks, 10 ms apart), then looks once more so a condition met
 * during the last sleep still passes.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await sleep(10);
  assert.ok(check(), 'timed out waiting');
}

describe('image jobs', () => {
  test('one user gets 2 at once, then 429; the minute allows 5', async () => {
    const user = await signedInUser(h);
    const jobs = h.platform.services.imageJobs;
    // Hold the only slot, so every admitted job waits and the count is exact.
    await jobs.acquire();
    const replies = Array.from({ length: 6 }, () => generate(user));
    // The test's own acquire() counts as running but not as admitted, so load() now reads running
    // 1, waiting 2, admitted 2. Releasing earlier could let a job finish and free a place for a
    // third request.
    await until(() => jobs.load().waiting === 2);
    jobs.release();
    const settled = await Promise.all(
      replies.map(async (r) => {
        const reply = await r;
        return {
          status: reply.status,
          body: await reply.json(),
          retry: reply.headers.get('retry-after'),
        };
      }),
    );
    const refused = settled.filter((r) => r.status === 429);
    assert.equal(settled.filter((r) => r.status === 200).length, 2);
    assert.equal(refused.length, 4);
    for (const r of refused) {
      assert.deepEqual(r.body, { error: TOO_MANY_AT_ONCE });
      assert.match(r.retry ?? '', /^\d+$/);
    }

    // Refused requests are not counted, so the minute stands at 2 and these bring it to 5. They go
    // one at a time to stay clear of the limit on jobs at once.
    for (let i = 0; i < 3; i++) assert.equal((await generate(user)).status, 200);
    const sixth = await generate(user);
    assert.equal(sixth.status, 429);
    assert.deepEqual(await sixth.json(), { error: TOO_MANY_PER_MINUTE });
    assert.ok(Number(sixth.headers.get('retry-after')) > 0);
  });

  test('the machine admits 3; a fourth user hears the servers are busy', async () => {
    const users = await Promise.all([1, 2, 3, 4].map(() => signedInUser(h)));
    const jobs = h.platform.services.imageJobs;
    await jobs.acquire();
    const first = users.slice(0, 3).map((u) => generate(u));
    await until(() => jobs.load().waiting === 3);
    // The fourth user holds nothing, so the user's own check passes and the 503 comes from the
    // machine's count, 3 of 3.
    const fourth = await generate(users[3]);
    assert.equal(fourth.status, 503);
    assert.deepEqual(await fourth.json(), { error: SERVERS_BUSY });
    jobs.release();
    for (const reply of await Promise.all(first)) assert.equal(reply.status, 200);
    // No polling is needed: a job gives its place back in onSend, before its reply leaves the
    // server.
    assert.deepEqual(jobs.load(), { running: 0, waiting: 0, admitted: 0 });
  });

  test('a job given up while it waits leaves its place', async () => {
    const user = await signedInUser(h);
    const jobs = h.platform.services.imageJobs;
    await jobs.acquire();
    const controller = new AbortController();
    const gone = generate(user, controller.signal).catch(() => 'aborted');
    await until(() => jobs.load().waiting === 1);
    // The closed connection fires the job's cancel, which takes its grant out of the queue and
    // rejects the wait. The client sees its own abort first, hence the polling for the server's
    // count.
    controller.abort();
    assert.equal(await gone, 'aborted');
    await until(() => jobs.load().admitted === 0);
    assert.equal(jobs.load().waiting, 0);
    // With the queue empty this only lowers the running count. A grant left behind would take the
    // slot for a caller who has gone, and the next request would wait for ever.
    jobs.release();
    assert.equal((await generate(user)).status, 200);
    assert.deepEqual(jobs.load(), { running: 0, waiting: 0, admitted: 0 });
  });

  test('refused and failed jobs give their places back', async () => {
    const user = await signedInUser(h);
    const bad = await fetch(`${h.urls.api}/api/generate`, {
      method: 'POST',
      headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify(generationBody({ control_image: 'not base64!' })),
    });
    assert.equal(bad.status, 400);
    // Cut-off JSON fails in the parser, after the user's place was taken but before one on the
    // machine. Leaving must then skip the machine's count, or admitted would read -1 below.
    const broken = await fetch(`${h.urls.api}/api/generate`, {
      method: 'POST',
      headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
      body: '{"model":',
    });
    assert.equal(broken.status, 400);
    assert.deepEqual(h.platform.services.imageJobs.load(), { running: 0, waiting: 0, admitted: 0 });
  });

  test("a slow upload holds its user's allowance, never a place on the machine", async () => {
    const jobs = h.platform.services.imageJobs;
    const uploaders = await Promise.all([1, 2, 3].map(() => signedInUser(h)));
    const late = await signedInUser(h);
    // Three users hold two slow uploads each: more than the machine admits.
    const uploads = uploaders.flatMap((u) => [openUpload(u), openUpload(u)]);
    // The user's place is taken once the headers are in, so it shows while the last bytes are
    // still held back.
    await until(() => uploaders.every((u) => jobs.heldBy(u.uid) === 2));
    assert.equal(jobs.load().admitted, 0);
    // Their third is refused before its body; anyone else's picture is made meanwhile.
    const third = await generate(uploaders[0]);
    assert.equal(third.status, 429);
    assert.deepEqual(await third.json(), { error: TOO_MANY_AT_ONCE });
    assert.equal((await generate(late)).status, 200);
    // Uploads that arrive in the end take places in arrival order: three admitted (one
    // runs, two wait), the rest hear the machine is busy.
    for (const upload of uploads) upload.finish();
    const answers = await Promise.all(uploads.map((upload) => upload.answer));
    // In "HTTP/1.1 200 OK" the status is characters 9 to 11. The default sort compares as text,
    // which is right for codes of equal length.
    const codes = answers.map((answer) => Number(answer.slice(9, 12))).sort();
    assert.deepEqual(codes, [200, 200, 200, 503, 503, 503]);
    assert.deepEqual(jobs.load(), { running: 0, waiting: 0, admitted: 0 });
    for (const u of uploaders) assert.equal(jobs.heldBy(u.uid), 0);
  });

  test('a refusal because the machine is busy does not count against the minute', async () => {
    const jobs = h.platform.services.imageJobs;
    const [a, b, c, busy] = await Promise.all([1, 2, 3, 4].map(() => signedInUser(h)));
    await jobs.acquire();
    const first = [a, b, c].map((u) => generate(u));
    await until(() => jobs.load().waiting === 3);
    // More refusals than the minute allows pictures.
    for (let i = 0; i < 7; i++) assert.equal((await generate(busy)).status, 503);
    jobs.release();
    // The three jobs must be done before the next loop, or its requests could still meet a full
    // machine.
    for (const reply of await Promise.all(first)) assert.equal(reply.status, 200);
    // The minute's 5 are all still there.
    for (let i = 0; i < 5; i++) assert.equal((await generate(busy)).status, 200, `picture ${i}`);
    assert.equal((await generate(busy)).status, 429);
  });
});

describe('a job that waits in the queue', () => {
  test('outlives the request and upload time limits and gets its answer', async () => {
    const timed = await startHarness({
      imageJobs: { concurrency: 1, admitted: 3, perUser: 2, perMinute: 100 },
      timeouts: { headers: 300, request: 400, uploadIdle: 200, keepAlive: 300 },
    });
    try {
      const user = await signedInUser(timed);
      const jobs = timed.platform.services.imageJobs;
      await jobs.acquire();
      const reply = fetch(`${timed.urls.api}/api/generate`, {
        method: 'POST',
        headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
        body: JSON.stringify(generationBody()),
      });
      // Waiting means the body has arrived, so the upload watch has ended and cleared the socket's
      // time-out. The 1200 ms that follow are three times the longest limit here, 400 ms.
      await until(() => jobs.load().waiting === 1);
      // Several times each limit.
      await sleep(1200);
      jobs.release();
      const answer = await reply;
      assert.equal(answer.status, 200);
      assert.ok(((await answer.json()) as { image: string }).image.length > 1000);
    } finally {
      await timed.close();
    }
  });
});

/** A picture upload over a raw connection whose last bytes wait for finish(). */
function openUpload(who: TestUser): { finish: () => void; answer: Promise<string> } {
  const { hostname, port } = new URL(h.urls.api);
  const body = JSON.stringify(generationBody());
  const cut = body.length - 10;
  // Assigned inside the promise's executor, which runs at once, so it is set before finish() can
  // be called.
  let socket!: Socket;
  const answer = new Promise<string>((resolve) => {
    socket = connect(Number(port), hostname, () =>
      socket.write(
        `POST /api/generate HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Authorization: ${who.idToken}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, cut)}`,
      ),
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A close event follows an error, so the answer still resolves with whatever text had arrived.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
  return { finish: () => socket.write(body.slice(cut)), answer };
}
