/*
 * Sends reports to /api/report on a running harness and checks three things: the reply, the rows
 * left in the reports table, and the SQL condition that hides posts of blocked owners. The before
 * hook makes two accounts and two posts that the tests share. The shared reporter sends only
 * reports that are refused, while tests that compare a user's full list of rows or blocks sign in
 * users of their own. Rows are read straight from the database, so storage is checked apart from
 * what the route answers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { blockedOwnerIds, postNotBlockedBy } from './reports';

let h: Harness;
let reporter: TestUser;
let owner: TestUser;
let publicPost: string;
let privatePost: string;

/** A post as the images table keeps it; only the owner and visibility matter here. */
function addPost(uid: string, publishType: 'Public' | 'Private'): string {
  // A random id lets one owner have many posts without a clash. Only the row is made; no picture
  // is written at the path it names.
  const id = randomUUID();
  h.platform.db
    .prepare(
      `INSERT INTO images (id, uid, prompt, negative_prompt, style, image_size, aspect_ratio,
         width, height, quality, seed, upscale, safe, version, type, publish_type, file, created_at)
       VALUES (?, ?, 'p', '', 'Real', 'portrait', '9:16', 8, 8, 'Standard', 1, 0, 1, '1', 'Create',
         ?, ?, ?)`,
    )
    .run(id, uid, publishType, `images/${uid}/${id}.jpg`, new Date().toISOString());
  return id;
}

/**
 * The body never says who is reporting; the server can learn that only from the token.
 */
const report = (who: TestUser, body: unknown) =>
  h.call('api', 'POST', '/api/report', { token: who.idToken, body });

/**
 * A post is named either by image_id or, for a creation picked from the history, by image_index.
 * The rows expected below never have both.
 */
type Row = {
  reporter_uid: string;
  report_type: string;
  image_id: string | null;
  image_index: number | null;
  target_uid: string | null;
};
/**
 * Ordering by id lets a test compare the rows with the reports in the order they were sent.
 */
const rowsOf = (uid: string) =>
  h.platform.db
    .prepare(
      `SELECT reporter_uid, report_type, image_id, image_index, target_uid FROM reports
       WHERE reporter_uid = ? ORDER BY id`,
    )
    .all(uid) as Row[];

/** The feed's query shape: public posts, minus those of owners the viewer blocked. */
const visibleOwners = (viewer: string) =>
  h.platform.db
    .prepare(
      `SELECT DISTINCT images.uid FROM images WHERE publish_type = 'Public'
       AND ${postNotBlockedBy('images.uid')}`,
    )
    .pluck()
    .all(viewer) as string[];

before(async () => {
  h = await startHarness();
  // The two sign-ups do not depend on each other and run together, but both must finish before
  // addPost can use owner.uid.
  [reporter, owner] = await Promise.all([signedInUser(h), signedInUser(h)]);
  publicPost = addPost(owner.uid, 'Public');
  privatePost = addPost(owner.uid, 'Private');
});
after(() => h.close());

describe('the three kinds', () => {
  test('each is stored as one row, with the user it is about, and confirmed', async () => {
    // A fresh account, because the whole list of its rows is compared below and a report from
    // another test would break the match.
    const who = await signedInUser(h);
    const sent: [body: Record<string, unknown>, message: string][] = [
      [{ reportType: 'content', imageId: publicPost }, 'Content reported'],
      // The Create page reports a creation by its place in the history.
      [{ reportType: 'content', imageId: 2 }, 'Content reported'],
      [{ reportType: 'user', userId: owner.uid, imageId: publicPost }, 'User reported'],
      [{ reportType: 'block', userId: owner.uid }, 'User blocked'],
      [{ reportType: 'content', imageId: publicPost }, 'Content reported'],
    ];
    // Each report is awaited before the next is sent, since the expected rows rely on that order.
    for (const [body, message] of sent) {
      const reply = await report(who, body);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body, { message });
    }
    const mine = (
      type: string,
      imageId: string | null,
      index: number | null,
      target: string | null,
    ) => ({
      reporter_uid: who.uid,
      report_type: type,
      image_id: imageId,
      image_index: index,
      target_uid: target,
    });
    // A report by post id gets its target from the post's owner, though the request did not name
    // them. Index 2 leads to no post or user, so both stay null. The last report repeats the first
    // and still adds a row: five requests, five rows.
    assert.deepEqual(rowsOf(who.uid), [
      mine('content', publicPost, null, owner.uid),
      mine('content', null, 2, null),
      mine('user', publicPost, null, owner.uid),
      mine('block', null, null, owner.uid),
      mine('content', publicPost, null, owner.uid),
    ]);
  });

  test('an owner may report their own private post; nobody else can see it to report it', async () => {
    assert.equal(
      (await report(owner, { reportType: 'content', imageId: privatePost })).status,
      200,
    );
    // The same status as for an unknown post id, so it does not tell the reporter that a private
    // post exists.
    const other = await report(reporter, { reportType: 'content', imageId: privatePost });
    assert.equal(other.status, 404);
  });
});

describe('validation', () => {
  // Bodies are functions because this table is built while the suite is being declared, before the
  // hook has set owner, reporter and publicPost. Reading owner.uid directly here would throw. The
  // huge id has 129 characters, one over the limit of 128.
  const cases: [name: string, body: () => unknown, status: number, error: RegExp][] = [
    ['no body', () => undefined, 400, /JSON object/],
    ['an array body', () => [], 400, /JSON object/],
    ['no reportType', () => ({ imageId: publicPost }), 400, /reportType is required/],
    [
      'an unknown kind',
      () => ({ reportType: 'spam', imageId: publicPost }),
      400,
      /must be one of: content, user, block/,
    ],
    ['an inherited name as the kind', () => ({ reportType: 'constructor' }), 400, /must be one of/],
    ['__proto__ as the kind', () => ({ reportType: '__proto__' }), 400, /must be one of/],
    ['toString as the kind', () => ({ reportType: 'toString' }), 400, /must be one of/],
    ['content without imageId', () => ({ reportType: 'content' }), 400, /imageId is required/],
    [
      'content with imageId true',
      () => ({ reportType: 'content', imageId: true }),
      400,
      /imageId must be a string or integer/,
    ],
    [
      'content with a fractional index',
      () => ({ reportType: 'content', imageId: 1.5 }),
      400,
      /imageId must be a string or integer/,
    ],
    [
      'content with a negative index',
      () => ({ reportType: 'content', imageId: -1 }),
      400,
      /at least 0/,
    ],
    [
      'content with an empty id',
      () => ({ reportType: 'content', imageId: '' }),
      400,
      /at least 1 characters/,
    ],
    [
      'content with a huge id',
      () => ({ reportType: 'content', imageId: 'x'.repeat(129) }),
      400,
      /at most 128/,
    ],
    [
      'content about an unknown post',
      () => ({ reportType: 'content', imageId: randomUUID() }),
      404,
      /does not exist/,
    ],
    [
      'content about a post named "constructor"',
      () => ({ reportType: 'content', imageId: 'constructor' }),
      404,
      /does not exist/,
    ],
    [
      'user without userId',
      () => ({ reportType: 'user', imageId: publicPost }),
      400,
      /userId is required/,
    ],
    [
      'user without imageId',
      () => ({ reportType: 'user', userId: owner.uid }),
      400,
      /imageId must be the id/,
    ],
    [
      'user with a creation index',
      () => ({ reportType: 'user', userId: owner.uid, imageId: 0 }),
      400,
      /imageId must be the id/,
    ],
    [
      'user about an unknown user',
      () => ({ reportType: 'user', userId: 'nobody', imageId: publicPost }),
      404,
      /user does not exist/,
    ],
    [
      'user about an unknown post',
      () => ({ reportType: 'user', userId: owner.uid, imageId: randomUUID() }),
      404,
      /post does not exist/,
    ],
    [
      'user whose post is not theirs',
      () => ({ reportType: 'user', userId: owner.uid, imageId: addPost(reporter.uid, 'Public') }),
      400,
      /does not belong/,
    ],
    [
      'user about oneself',
      () => ({ reportType: 'user', userId: reporter.uid, imageId: publicPost }),
      400,
      /can't report yourself/,
    ],
    [
      'user with userId 5',
      () => ({ reportType: 'user', userId: 5, imageId: publicPost }),
      400,
      /userId must be a string/,
    ],
    ['block without userId', () => ({ reportType: 'block' }), 400, /userId is required/],
    [
      'block of an unknown user',
      () => ({ reportType: 'block', userId: '__proto__' }),
      404,
      /user does not exist/,
    ],
    [
      'block of oneself',
      () => ({ reportType: 'block', userId: reporter.uid }),
      400,
      /can't block yourself/,
    ],
  ];
  for (const [name, body, status, error] of cases) {
    test(name, async () => {
      // Counted for each case instead of assumed to be zero, so a case does not depend on those
      // before it.
      const before = rowsOf(reporter.uid).length;
      const reply = await report(reporter, body());
      assert.equal(reply.status, status, reply.text);
      assert.match((reply.body as { error: string }).error, error);
      // A refusal must come before the insert; a row stored and then answered with an error would
      // fail here.
      assert.equal(rowsOf(reporter.uid).length, before, 'nothing is stored');
    });
  }

  test('a caller without a valid token or account is refused', async () => {
    const body = { reportType: 'content', imageId: publicPost };
    assert.equal((await h.call('api', 'POST', '/api/report', { body })).status, 401);
    // The uid is still the real reporter's and only the token is replaced, so the 401 comes from
    // the token alone.
    assert.equal((await report({ ...reporter, idToken: 'forged' }, body)).status, 401);
    // Here the token is accepted but no account stands behind it, hence 403 and not 401.
    // signedInUser, used elsewhere, gives a user who passes both checks.
    assert.equal((await report(await h.signUp(), body)).status, 403);
  });
});

describe('blocking', () => {
  test("hides the blocked owner's posts from the blocker only, old and new", async () => {
    const [blocker, bystander, blocked] = await Promise.all([
      signedInUser(h),
      signedInUser(h),
      signedInUser(h),
    ]);
    addPost(blocked.uid, 'Public');
    // The owner must be visible first, or their absence after the block would prove nothing.
    assert.ok(visibleOwners(blocker.uid).includes(blocked.uid));

    // Blocking twice must succeed both times, and the list of blocked owners checked below must
    // still name the owner once.
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await report(blocker, { reportType: 'block', userId: blocked.uid })).status,
        200,
      );
    }
    // A post made after the block must be hidden too, so the condition has to go by owner at query
    // time and not by marking the posts that existed then.
    addPost(blocked.uid, 'Public');
    assert.ok(!visibleOwners(blocker.uid).includes(blocked.uid));
    // Another owner's post still shows, which rules out a condition that hides everything. The
    // next check does the same for another viewer.
    assert.ok(visibleOwners(blocker.uid).includes(owner.uid));
    assert.ok(visibleOwners(bystander.uid).includes(blocked.uid));
    assert.deepEqual(blockedOwnerIds(h.platform.db, blocker.uid), [blocked.uid]);
    assert.deepEqual(blockedOwnerIds(h.platform.db, bystander.uid), []);
  });

  // Both reports store the owner as their target, just as a block does, so the condition and
  // blockedOwnerIds must look at the report type and not only at the target.
  test('reporting a user or content blocks nothing', async () => {
    const who = await signedInUser(h);
    await report(who, { reportType: 'user', userId: owner.uid, imageId: publicPost });
    await report(who, { reportType: 'content', imageId: publicPost });
    assert.deepEqual(blockedOwnerIds(h.platform.db, who.uid), []);
    assert.ok(visibleOwners(who.uid).includes(owner.uid));
  });

  test('the condition takes only column names', () => {
    // The column name becomes part of the SQL text, since a bound parameter cannot stand for a
    // column. It is therefore checked when the condition is built, before any query runs; the
    // viewer's uid is bound as usual.
    assert.throws(() => postNotBlockedBy('uid); DROP TABLE reports; --'), /Not a column name/);
  });
});

describe('account deletion', () => {
  test("erases the reports a user sent and those about them, and no one else's", async () => {
    const [leaving, other, target] = await Promise.all([
      signedInUser(h),
      signedInUser(h),
      signedInUser(h),
    ]);
    const leavingPost = addPost(leaving.uid, 'Public');
    const targetPost = addPost(target.uid, 'Public');
    // The five reports cover each side: two sent by the leaving user, two about them, and one
    // between the other two users that must survive.
    await report(leaving, { reportType: 'block', userId: target.uid });
    await report(leaving, { reportType: 'content', imageId: targetPost });
    await report(other, { reportType: 'user', userId: leaving.uid, imageId: leavingPost });
    await report(other, { reportType: 'block', userId: leaving.uid });
    await report(other, { reportType: 'content', imageId: targetPost });

    const reply = await h.call('api', 'POST', '/api/delete-user', {
      token: leaving.idToken,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(reply.status, 200, reply.text);
    // Putting the bound uid on the left of IN tests both columns with one parameter, so a row left
    // on either side is found.
    const left = h.platform.db
      .prepare('SELECT reporter_uid, target_uid FROM reports WHERE ? IN (reporter_uid, target_uid)')
      .all(leaving.uid);
    assert.deepEqual(left, []);
    // Only the report that does not involve the leaving user remains, which shows the deletion did
    // not clear everything the other user had sent.
    assert.deepEqual(
      rowsOf(other.uid).map((r) => [r.report_type, r.target_uid]),
      [['content', target.uid]],
    );
    // The other user's block went with the account it was about, so no blocked id is left pointing
    // to a deleted user.
    assert.deepEqual(blockedOwnerIds(h.platform.db, other.uid), []);
  });
});
