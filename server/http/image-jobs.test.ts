import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { SERVERS_BUSY, TOO_MANY_AT_ONCE, TOO_MANY_PER_MINUTE } from './image-jobs';

let h: Harness;

before(async () => {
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
    const fourth = await generate(users[3]);
    assert.equal(fourth.status, 503);
    assert.deepEqual(await fourth.json(), { error: SERVERS_BUSY });
    jobs.release();
    for (const reply of await Promise.all(first)) assert.equal(reply.status, 200);
    assert.deepEqual(jobs.load(), { running: 0, waiting: 0, admitted: 0 });
  });

  test('a job given up while it waits leaves its place', async () => {
    const user = await signedInUser(h);
    const jobs = h.platform.services.imageJobs;
    await jobs.acquire();
    const controller = new AbortController();
    const gone = generate(user, controller.signal).catch(() => 'aborted');
    await until(() => jobs.load().waiting === 1);
    controller.abort();
    assert.equal(await gone, 'aborted');
    await until(() => jobs.load().admitted === 0);
    assert.equal(jobs.load().waiting, 0);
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
    const broken = await fetch(`${h.urls.api}/api/generate`, {
      method: 'POST',
      headers: { Authorization: user.idToken, 'Content-Type': 'application/json' },
      body: '{"model":',
    });
    assert.equal(broken.status, 400);
    assert.deepEqual(h.platform.services.imageJobs.load(), { running: 0, waiting: 0, admitted: 0 });
  });
});
