// What account deletion leaves behind: only the deletion mark, on disk and in the
// database file; and how stored files are named and swept.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readConfig } from '../config';
import { userFolder } from '../media/storage';
import { createPlatform } from '../platform';
import { generationBody } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { getUser } from '../users/store';

/**
 * One harness serves the whole file, so its database and media folder are shared by the tests.
 * Most checks look at one fresh user's rows and folder, but the last test counts every file swept
 * from the image folders, so an earlier test that left an unowned file there would break it.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

/**
 * The overrides are spread last, so a test can replace the default Public audience as well as the
 * prompt.
 */
const generate = (user: TestUser, overrides: Record<string, unknown> = {}) =>
  h.call('api', 'POST', '/api/generate', {
    token: user.idToken,
    body: generationBody({ publish_type: 'Public', ...overrides }),
  });
const deleteUser = (user: TestUser) =>
  h.call('api', 'POST', '/api/delete-user', { token: user.idToken });
/**
 * The media store is asked for the folder because its name is not the uid itself, as the path test
 * below shows.
 */
const userDir = (uid: string) =>
  path.join(h.dataDir, 'media', h.platform.services.media.userDir('images', uid));

/** Every byte SQLite keeps for the platform: the file and its write-ahead log. */
function databaseBytes(): Buffer {
  // A committed change can sit in the write-ahead log before it reaches the main file, so both are
  // searched. The log may not exist, and reading a missing file would throw, hence the filter.
  const base = path.join(h.dataDir, 'velmora.db');
  return Buffer.concat(
    [base, `${base}-wal`].filter((file) => existsSync(file)).map((file) => readFileSync(file)),
  );
}

describe('account deletion leaves only the deletion mark', () => {
  test('no folder, and no prompt or name left in the database file', async () => {
    const user = await signedInUser(h);
    const rename = await h.call('api', 'PUT', '/api/update_username', {
      token: user.idToken,
      body: { username: 'Quokkaqueen' },
    });
    assert.equal(rename.status, 200);
    // One picture for each audience, so the erase has to remove public and private files alike.
    // Both land in the same user folder, which is why two files are expected there.
    for (const publish_type of ['Public', 'Private']) {
      const reply = await generate(user, { publish_type, prompt: 'zephyrquokka on a cliff' });
      assert.equal(reply.status, 200, reply.text);
    }
    assert.equal(readdirSync(userDir(user.uid)).length, 2);
    // The checkpoint copies the log into the main file and cuts the log to zero length. The prompt
    // then lies in the main file's own pages, and the deletion has to clear it from there too.
    h.platform.db.pragma('wal_checkpoint(TRUNCATE)');
    // Shows that the byte search can find the prompt at all. Without it, the checks after the
    // deletion could pass while proving nothing.
    assert.ok(databaseBytes().includes('zephyrquokka'), 'the prompt was stored');

    assert.equal((await deleteUser(user)).status, 200);
    assert.equal(existsSync(userDir(user.uid)), false, 'the user folder is gone');
    // The bytes are read again after the reply, with no checkpoint by the test in between, so the
    // traces must be gone from both files by the time the deletion is answered.
    const bytes = databaseBytes();
    // The byte search is case-sensitive, so the name is looked for both as it was sent and in
    // lower case, in case a folded copy was kept.
    for (const trace of ['zephyrquokka', 'Quokkaqueen', 'quokkaqueen']) {
      assert.equal(bytes.includes(trace), false, `the database file still holds "${trace}"`);
    }
    // The user's row itself stays, carrying the mark.
    assert.equal(getUser(h.platform.db, user.uid)?.account_deleted, 1);
  });

  test('a generation in flight during deletion leaves nothing', async () => {
    const user = await signedInUser(h);
    const jobs = h.platform.services.imageJobs;
    // Hold every slot, so the generation is admitted and waits while the account goes.
    const held = jobs.limits.concurrency;
    for (let i = 0; i < held; i++) await jobs.acquire();
    // Deliberately not awaited: the request cannot finish while the test holds every slot, so
    // awaiting it here would hang.
    const inFlight = generate(user, { prompt: 'late lighthouse' });
    // Polls for up to 200 × 10 ms, about two seconds, until the generation is in the queue.
    // Deleting the account earlier could have the request refused at the door, which is a
    // different case.
    for (let i = 0; i < 200 && jobs.load().waiting === 0; i++) await sleep(10);
    assert.equal(jobs.load().waiting, 1);
    assert.equal((await deleteUser(user)).status, 200);
    // Gives back exactly as many slots as were taken. The waiting generation can then run, and
    // later tests find the queue free.
    for (let i = 0; i < held; i++) jobs.release();

    // The request was already queued when the account went, so a 403 here means the deletion was
    // noticed after the wait.
    const reply = await inFlight;
    assert.equal(reply.status, 403, reply.text);
    assert.deepEqual(reply.body, { error: 'This account has been deleted.' });
    assert.equal(existsSync(userDir(user.uid)), false, 'the folder was made again');
    const rows = h.platform.db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck();
    assert.equal(rows.get(user.uid), 0);
  });

  test('a deletion between the picture and its file leaves nothing', async () => {
    const user = await signedInUser(h);
    const { media, erase } = h.platform.services;
    // The method is called on its own below, so it is bound to keep its `this`.
    const write = media.write.bind(media);
    // The account goes just as the finished picture is being stored.
    media.write = (relative, bytes) => {
      // The erase is called before the real write, so the file is stored for an account that has
      // already gone. Checking the account only before drawing the picture would not catch this.
      erase.eraseUser(user.uid);
      return write(relative, bytes);
    };
    let reply;
    try {
      reply = await generate(user, { prompt: 'just too late' });
    } finally {
      // The media store is shared by the whole file, so the real method must come back even when
      // the request throws.
      media.write = write;
    }
    assert.equal(reply.status, 403, reply.text);
    assert.equal(existsSync(userDir(user.uid)), false, 'the folder was made again');
    const rows = h.platform.db.prepare('SELECT COUNT(*) FROM images WHERE uid = ?').pluck();
    assert.equal(rows.get(user.uid), 0);
  });

  test('a deleted account gets no new work on any route', async () => {
    const user = await signedInUser(h);
    assert.equal((await deleteUser(user)).status, 200);
    // The list comes from the platform itself, so a signed-in route added later is covered without
    // touching this test. The delete route is left out because it still answers 200 for a deleted
    // account.
    const routes = h.platform.routes.filter(
      (route) => route.signedIn && route.method !== 'HEAD' && route.url !== '/api/delete-user',
    );
    // Guards against a filter that matches next to nothing, which would let the loop below pass
    // without testing much.
    assert.ok(routes.length >= 5);
    for (const route of routes) {
      // One body is sent to routes that expect different fields. A 400 about the body would fail
      // the test, so the deleted account has to be refused before the body is judged. GET requests
      // go without a body.
      const reply = await h.call(route.listener, route.method, route.url, {
        token: user.idToken,
        ...(route.method === 'GET' ? {} : { body: generationBody({ username: 'latecomer' }) }),
      });
      assert.equal(reply.status, 403, `${route.method} ${route.url}: ${reply.text}`);
    }
    // Deleting again is answered like the first time.
    assert.equal((await deleteUser(user)).status, 200);
  });
});

describe('stored files', () => {
  test('a uid that is a path stays inside the user folders', async () => {
    // The app gets a name of its own so that it does not clash with a default Firebase app in the
    // same process. It is needed because the admin API lets the caller choose the uid.
    const admin = initializeApp({ projectId: 'demo-velmora' }, 'erasure-test-admin');
    try {
      const uid = '../../escaped';
      const email = `escape-${Date.now()}@example.com`;
      await getAuth(admin).createUser({ uid, email, password: 'correct-horse-7' });
      const signIn = await fetch(
        `${h.emulator!.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'correct-horse-7', returnSecureToken: true }),
        },
      );
      const { idToken } = (await signIn.json()) as { idToken: string };
      const user: TestUser = { uid, idToken, email, password: 'correct-horse-7' };
      // This user did not come from signedInUser, so the account is set up here before anything is
      // generated.
      const init = await h.call('api', 'POST', '/api/initialise-account', {
        token: idToken,
        body: { affiliateUid: null, affiliateTracker: null },
      });
      assert.equal(init.status, 200, init.text);
      assert.equal((await generate(user)).status, 200);

      const file = h.platform.db.prepare('SELECT file FROM images WHERE uid = ?').pluck().get(uid);
      // The file name is taken from the row itself, so this pins the rest: exactly `images`, the
      // derived folder, then a bare name. A path that climbed out through the uid would not match.
      assert.equal(file, `images/${userFolder(uid)}/${path.basename(String(file))}`);
      assert.match(userFolder(uid), /^[0-9a-f]{32}$/);
      // Joined unescaped to `media/images`, the uid `../../escaped` would climb two levels and
      // land here.
      assert.equal(existsSync(path.join(h.dataDir, 'escaped')), false);
      assert.equal(existsSync(path.join(h.dataDir, 'media', 'escaped')), false);
      assert.equal((await deleteUser(user)).status, 200);
      assert.equal(existsSync(userDir(uid)), false);
    } finally {
      await deleteApp(admin);
    }
  });

  test('at start, files no row owns are removed; other folders are left alone', async () => {
    const user = await signedInUser(h);
    assert.equal((await generate(user)).status, 200);
    const owned = String(
      h.platform.db.prepare('SELECT file FROM images WHERE uid = ?').pluck().get(user.uid),
    );
    const media = path.join(h.dataDir, 'media');
    const put = (relative: string) => {
      mkdirSync(path.dirname(path.join(media, relative)), { recursive: true });
      writeFileSync(path.join(media, relative), 'x');
    };
    const folder = h.platform.services.media.userDir('images', user.uid);
    // Two strays lie beside a file that a row owns, so the sweep has to decide file by file. The
    // third is in the folder of a uid without rows, so that whole folder should go.
    const strays = [
      `${folder}/crashed-before-its-row.jpg`,
      `${folder}/half-written.jpg.123.tmp`,
      `images/${userFolder('gone')}/orphan.jpg`,
    ];
    strays.forEach(put);
    // A folder that no feature declares is not ours to sweep.
    put('voices/someone/hello.wav');

    const logs: string[] = [];
    // A second platform is opened on the same data folder. The call is not awaited and the checks
    // follow at once, so the sweep must be done by the time it returns.
    const restarted = createPlatform({
      config: { ...readConfig({}), dataDir: h.dataDir, host: '127.0.0.1' },
      log: (line) => logs.push(line),
    });
    try {
      assert.ok(existsSync(path.join(media, owned)), 'an owned file was removed');
      for (const stray of strays) assert.equal(existsSync(path.join(media, stray)), false, stray);
      assert.equal(existsSync(path.join(media, 'images', userFolder('gone'))), false);
      assert.ok(existsSync(path.join(media, 'voices/someone/hello.wav')));
      // Three is exactly the number of strays: neither the owned file nor the one under `voices`
      // is counted.
      assert.ok(
        logs.some((line) => /removed 3 stored file/.test(line)),
        logs.join('\n'),
      );
    } finally {
      await restarted.close();
    }
  });
});
