/*
 * Drives the account routes over HTTP through one harness shared by the whole file, then compares
 * the replies with the database rows, the user document and the picture files on disk. Small
 * helpers wrap one request each, sent with the ID token of the user they are given. The server's
 * clock reads a variable here, so a test can change the day while the server runs. The rename and
 * deletion suites each keep one user across their tests, and the deletion tests must run in the
 * order written.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { generationBody, userDocumentPath } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { getUser } from '../users/store';
import { checkUsername } from '../users/username';

let h: Harness;
/**
 * Months count from zero, so this is noon on 10 March. The clock passed to the harness reads the
 * variable at each call, so assigning a new date moves the server's day without a restart.
 */
let today = new Date(2026, 2, 10, 12);

before(async () => {
  h = await startHarness({ clock: () => today });
});
after(() => h.close());

const initialise = (user: TestUser, body: unknown) =>
  h.call('api', 'POST', '/api/initialise-account', { token: user.idToken, body });
const rename = (user: TestUser, username: string) =>
  h.call('api', 'PUT', '/api/update_username', { token: user.idToken, body: { username } });
// Exactly as the app sends it: JSON content type, no body.
const deleteUser = (user: TestUser) =>
  h.call('api', 'POST', '/api/delete-user', {
    token: user.idToken,
    headers: { 'Content-Type': 'application/json' },
  });
const readDocument = (user: TestUser) =>
  h.call('firestore', 'GET', userDocumentPath(user.uid), {
    headers: { Authorization: `Bearer ${user.idToken}` },
  });

/**
 * Tries the password against the sign-in emulator itself, not the API, so it tells whether the
 * sign-in account exists apart from the server's own record. Any refusal counts as false.
 */
async function canSignIn(user: TestUser): Promise<boolean> {
  const response = await fetch(
    `${h.emulator!.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password, returnSecureToken: true }),
    },
  );
  return response.ok;
}

describe('initialise-account', () => {
  test('creates the record once, with a generated name, and keeps the first referral', async () => {
    const user = await h.signUp();
    const first = await initialise(user, { affiliateUid: null, affiliateTracker: null });
    assert.deepEqual(first.body, { message: 'Account initialised' });
    const created = getUser(h.platform.db, user.uid)!;
    // 'user' and six characters make 10, within the 4 to 12 that renaming allows. The next check
    // holds the generated name to the same rules as a chosen one.
    assert.match(created.username!, /^user[0-9a-z]{6}$/);
    assert.deepEqual(checkUsername(created.username!), { ok: true });
    assert.equal(created.safe_mode, 1);
    assert.equal(created.image_count, 0);

    // The first call brought no referral, so this one may still fill the gap even though the
    // account exists. Once 'friend-1' is stored, the third call must not replace it.
    const second = await initialise(user, { affiliateUid: 'friend-1', affiliateTracker: 'spring' });
    assert.deepEqual(second.body, { message: 'Account already initialised' });
    await initialise(user, { affiliateUid: 'friend-2', affiliateTracker: 'summer' });
    const row = getUser(h.platform.db, user.uid)!;
    assert.equal(row.affiliate_uid, 'friend-1');
    assert.equal(row.affiliate_tracker, 'spring');
    assert.equal(row.username, created.username, 'the name is not regenerated');
  });
});

describe('initialise-account with referral fields the server cannot take', () => {
  // Each field is judged on its own: a bad one is stored as null while its good neighbour is kept.
  // The limit includes 500 itself, so 500 characters are stored whole and 501 are dropped, not cut
  // short.
  const cases: [name: string, body: unknown, uid: string | null, tracker: string | null][] = [
    [
      'an affiliate id over 500 characters',
      { affiliateUid: 'r'.repeat(501), affiliateTracker: 'spring' },
      null,
      'spring',
    ],
    [
      'a tracker over 500 characters',
      { affiliateUid: 'friend', affiliateTracker: 't'.repeat(501) },
      'friend',
      null,
    ],
    [
      'a tracker that is an object',
      { affiliateUid: 'friend', affiliateTracker: { a: 1 } },
      'friend',
      null,
    ],
    [
      '500 characters',
      { affiliateUid: 'r'.repeat(500), affiliateTracker: null },
      'r'.repeat(500),
      null,
    ],
  ];
  for (const [name, body, uid, tracker] of cases) {
    test(`${name}: the account starts, the bad field is ignored`, async () => {
      const user = await h.signUp();
      const reply = await initialise(user, body);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { message: 'Account initialised' });
      const row = getUser(h.platform.db, user.uid)!;
      assert.equal(row.affiliate_uid, uid);
      assert.equal(row.affiliate_tracker, tracker);
    });
  }
});

describe('update_username', () => {
  // One account goes through all the cases below, so each accepted name replaces the one before
  // it.
  let user: TestUser;
  before(async () => {
    user = await signedInUser(h);
  });

  // Length is counted in UTF-16 units, so two emoji make 4 and pass. 'Zoe' with its combining mark
  // also makes 4. Four spaces are long enough and also start with a space, yet the expected
  // message is the one for blank names, so the order of the checks in checkUsername matters here.
  // Cases without a pattern are the accepted ones.
  const cases: [name: string, username: string, status: number, error?: RegExp][] = [
    ['3 characters', 'abc', 400, /4 characters or more/],
    ['4 characters', 'abcd', 200],
    ['12 characters', 'abcdefghijkl', 200],
    ['13 characters', 'abcdefghijklm', 400, /12 characters or fewer/],
    ['two emoji are 4 UTF-16 units', '🌙🌊', 200],
    ['a space inside a name', 'mira sol', 200],
    ['a name ending in a combining mark', 'Zoe\u0308', 200],
    ['a name ending in an emoji with its variation selector', 'mira\u2764\ufe0f', 200],
    ['only combining marks', '\u0301\u0301\u0301\u0301', 400, /only spaces/],
    ['a leading space', ' mira', 400, /start or end with a space/],
    ['a trailing space', 'mira ', 400, /start or end with a space/],
    ['a trailing no-break space', 'mira\u00a0', 400, /start or end with a space/],
    ['a trailing Hangul filler', 'mira\u3164', 400, /start or end with a space/],
    ['four spaces', '    ', 400, /only spaces/],
    ['only Hangul fillers', '\u3164\u3164\u3164\u3164', 400, /only spaces/],
    ['only blank Braille and ideographic spaces', '\u2800\u3000\u2800\u3000', 400, /only spaces/],
    ['a tab', 'ab\tcd', 400, /control characters/],
    ['a line break', 'ab\ncd', 400, /control characters/],
    ['a line separator', 'ab\u2028cd', 400, /control characters/],
    ['a zero-width space', 'mi\u200bra', 400, /invisible characters/],
    ['a right-to-left override', 'mira\u202egnp', 400, /invisible characters/],
    ['a zero-width joiner alone', 'ab\u200dcd', 400, /invisible characters/],
    ['a byte order mark', '\ufeffmira', 400, /invisible characters/],
    ['a lone high surrogate', 'mira\ud800', 400, /valid text/],
    ['a lone low surrogate', '\udc00mira', 400, /valid text/],
  ];
  for (const [name, username, status, error] of cases) {
    test(name, async () => {
      const reply = await rename(user, username);
      assert.equal(reply.status, status, reply.text);
      if (error) assert.match((reply.body as { error: string }).error, error);
      else assert.equal(getUser(h.platform.db, user.uid)!.username, username);
    });
  }

  test('names are unique regardless of letter case; your own name is not "taken"', async () => {
    const other = await signedInUser(h);
    assert.equal((await rename(user, 'Nightowl')).status, 200);
    const taken = await rename(other, 'nIGHTOWL');
    assert.equal(taken.status, 409);
    assert.deepEqual(taken.body, { error: 'That username is already taken.' });
    // Only the case differs from the caller's own name, so the uniqueness check has to leave out
    // the caller's row.
    assert.equal((await rename(user, 'NIGHTOWL')).status, 200);
  });

  test('the new name reaches the user document', async () => {
    await rename(user, 'Stargazer');
    const fields = (await readDocument(user)).body as {
      fields: { username: { stringValue: string } };
    };
    assert.equal(fields.fields.username.stringValue, 'Stargazer');
  });

  test('an account that was never initialised is refused', async () => {
    // signUp makes the sign-in account without the server's record. The name itself is valid,
    // because the route checks it first and a bad one would give 400 before the missing record
    // could give 403.
    const stranger = await h.signUp();
    assert.equal((await rename(stranger, 'stranger')).status, 403);
  });
});

describe('get-notification', () => {
  test('a title and body that change with the day', async () => {
    const user = await signedInUser(h);
    const read = async () =>
      (await h.call('api', 'GET', '/api/get-notification', { token: user.idToken })).body as {
        title: string;
        body: string;
      };
    // 9:00 and 23:00 on one date must give the same text, and 9:00 the next day a different title.
    // The clock stays on 11 March afterwards.
    today = new Date(2026, 2, 10, 9);
    const morning = await read();
    today = new Date(2026, 2, 10, 23);
    assert.deepEqual(await read(), morning, 'same day, same reminder');
    today = new Date(2026, 2, 11, 9);
    const next = await read();
    assert.ok(morning.title && morning.body && next.title && next.body);
    assert.notEqual(next.title, morning.title);
  });
});

describe('delete-user', () => {
  let user: TestUser;
  let bystander: TestUser;
  let files: string[];
  let failErase = false;

  // Builds the paths from the rows in images, so it finds nothing once the rows are gone. The
  // deletion tests therefore use the list saved in files beforehand to look on the disk.
  const imageFiles = (uid: string) =>
    (
      h.platform.db.prepare('SELECT file FROM images WHERE uid = ?').all(uid) as { file: string }[]
    ).map((r) => path.join(h.dataDir, 'media', r.file));

  before(async () => {
    // An extra erase step that throws only while failErase is set, so the later deletions pass
    // through it unharmed.
    h.platform.erase.register('injected failure', () => {
      if (failErase) throw new Error('injected failure');
    });
    user = await signedInUser(h);
    bystander = await signedInUser(h);
    for (const who of [user, bystander]) {
      for (const publish_type of ['Public', 'Private', 'Offline']) {
        const reply = await h.call('api', 'POST', '/api/generate', {
          token: who.idToken,
          body: generationBody({ publish_type }),
        });
        assert.equal(reply.status, 200, reply.text);
      }
    }
    files = imageFiles(user.uid);
    // Three pictures were generated but only two have a row and a file. The user's image_count
    // still counts all three, as the rollback test checks.
    assert.equal(files.length, 2);
  });

  test('a failing step rolls everything back', async () => {
    failErase = true;
    const reply = await deleteUser(user);
    // Switched off before the first assertion, so a failed check here cannot make the later
    // deletions fail too.
    failErase = false;
    assert.equal(reply.status, 500);
    assert.equal(typeof (reply.body as { error: unknown }).error, 'string');
    assert.deepEqual(imageFiles(user.uid), files);
    assert.ok(files.every((f) => existsSync(f)));
    const row = getUser(h.platform.db, user.uid)!;
    assert.equal(row.account_deleted, 0);
    assert.equal(row.image_count, 3);
    // The route erases the data before it removes the sign-in account, so a throw while erasing
    // must leave the password working.
    assert.ok(await canSignIn(user), 'the sign-in account is kept');
  });

  test('removes pictures and files and the sign-in account, leaving only the mark', async () => {
    const reply = await deleteUser(user);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(imageFiles(user.uid), []);
    assert.ok(files.every((f) => !existsSync(f)));
    assert.equal(await canSignIn(user), false);
    const document = (await readDocument(user)).body as { fields: unknown };
    // Comparing all the fields, not just the mark, proves that the username and everything else
    // left the document.
    assert.deepEqual(document.fields, { account_deleted: { booleanValue: true } });
    assert.equal(imageFiles(bystander.uid).length, 2, "another user's pictures stay");
    assert.equal(getUser(h.platform.db, bystander.uid)!.account_deleted, 0);
  });

  test('repeating it is harmless and the account cannot come back', async () => {
    // The token was issued before the deletion. This route accepts it through requireToken even
    // though the account is marked deleted, while set-up and generation must answer the same token
    // with 403.
    assert.equal((await deleteUser(user)).status, 200);
    const again = await initialise(user, { affiliateUid: null, affiliateTracker: null });
    assert.equal(again.status, 403);
    assert.equal(getUser(h.platform.db, user.uid)!.username, null);
    const generate = await h.call('api', 'POST', '/api/generate', {
      token: user.idToken,
      body: generationBody(),
    });
    assert.equal(generate.status, 403);
  });
});
