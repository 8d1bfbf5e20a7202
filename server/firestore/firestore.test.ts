/*
 * Checks the Firestore routes from both ends: through the real lite client, which has to
 * understand the replies, and through plain HTTP calls that pin status codes and bodies. One
 * harness and two users are set up once and shared by all the tests, which only read. Alice has a
 * record and Bob has none, so between them they cover a found document, a missing one and a denied
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';
import { generationBody, userDocumentPath } from '../testing/fixtures';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';

let h: Harness;
let alice: TestUser;
let bob: TestUser; // signed up, never initialised: no record
/**
 * Collected so that after() can delete them. The length also gives each app a name of its own,
 * client-0, then client-1, because Firebase tells apps apart by name.
 */
const apps: FirebaseApp[] = [];

/** The app's own way of reading: firebase/firestore/lite against our listener. */
async function client(user: TestUser | null): Promise<Firestore> {
  const app = initializeApp(
    { apiKey: 'test-key', projectId: 'demo-velmora', authDomain: 'localhost' },
    `client-${apps.length}`,
  );
  apps.push(app);
  // With null the client stays signed out, so its reads carry no user token.
  if (user) {
    const auth = getAuth(app);
    // Has to come before the sign-in, which would otherwise go to the public Firebase service.
    connectAuthEmulator(auth, h.emulator!.url, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, user.email, user.password);
  }
  const db = getFirestore(app);
  const { hostname, port } = new URL(h.urls.firestore);
  // Must be set before the first read: Firestore refuses to change its host once it is in use.
  connectFirestoreEmulator(db, hostname, Number(port));
  return db;
}

async function deniedCode(read: Promise<unknown>): Promise<string> {
  try {
    await read;
  } catch (error) {
    // FirestoreError, by shape: the package's CJS and ESM builds each have their own class.
    assert.equal((error as Error).name, 'FirebaseError', String(error));
    return (error as { code: string }).code;
  }
  // A read that succeeds yields a string that is no error code, so a test expecting a denial fails
  // instead of passing unnoticed.
  return 'no error';
}

before(async () => {
  h = await startHarness();
  alice = await signedInUser(h);
  bob = await h.signUp();
  // This one generation is what the image_count of 1 in the tests below counts.
  await h.call('api', 'POST', '/api/generate', { token: alice.idToken, body: generationBody() });
});
after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await h.close();
});

describe('the real Firestore lite client', () => {
  test('reads its own user document with typed fields', async () => {
    const db = await client(alice);
    const snapshot = await getDoc(doc(db, 'users', alice.uid));
    assert.ok(snapshot.exists());
    const data = snapshot.data();
    assert.match(String(data.username), /^user[0-9a-z]{6}$/);
    // The username differs from run to run, so its shape is matched above and a fixed value stands
    // in for it here. Comparing the whole object also catches a field that should not have been
    // sent.
    assert.deepEqual(
      { ...data, username: 'x' },
      { username: 'x', safe_mode: true, image_count: 1, account_deleted: false },
    );
  });

  test('sees a user without a record as a missing document', async () => {
    const db = await client(bob);
    const snapshot = await getDoc(doc(db, 'users', bob.uid));
    assert.equal(snapshot.exists(), false);
  });

  test("gets permission-denied for another user's document and when signed out", async () => {
    const asBob = await client(bob);
    assert.equal(await deniedCode(getDoc(doc(asBob, 'users', alice.uid))), 'permission-denied');
    const anonymous = await client(null);
    assert.equal(await deniedCode(getDoc(doc(anonymous, 'users', alice.uid))), 'permission-denied');
    // Being signed in is not enough: a document outside users is denied as well.
    assert.equal(await deniedCode(getDoc(doc(asBob, 'styles', 'Real'))), 'permission-denied');
  });
});

describe('the REST subset', () => {
  const root = '/v1/projects/demo-velmora/databases/(default)/documents';
  // A document name as it appears in bodies and replies: the same path as root, but without the
  // leading /v1/.
  const name = (uid: string) => `projects/demo-velmora/databases/(default)/documents/users/${uid}`;
  const bearer = (user: TestUser) => ({ Authorization: `Bearer ${user.idToken}` });

  test('GET of a document: found, missing, denied', async () => {
    const own = await h.call('firestore', 'GET', userDocumentPath(alice.uid), {
      headers: bearer(alice),
    });
    assert.equal(own.status, 200);
    // The username is copied from the reply itself, so this comparison checks only that the field
    // exists. The count is the string '1' here, while the client above turns it back into a
    // number.
    assert.deepEqual((own.body as { fields: object }).fields, {
      username: (own.body as { fields: { username: object } }).fields.username,
      safe_mode: { booleanValue: true },
      image_count: { integerValue: '1' },
      account_deleted: { booleanValue: false },
    });
    const missing = await h.call('firestore', 'GET', userDocumentPath(bob.uid), {
      headers: bearer(bob),
    });
    // Bob may read his own document, so he learns that it is missing; a document of someone else
    // gives 403.
    assert.equal(missing.status, 404);
    const denied = await h.call('firestore', 'GET', userDocumentPath(alice.uid), {
      headers: bearer(bob),
    });
    assert.deepEqual(denied.body, {
      error: {
        code: 403,
        message: 'Missing or insufficient permissions.',
        status: 'PERMISSION_DENIED',
      },
    });
  });

  test('batchGet answers in order, and one foreign document denies the whole call', async () => {
    // The body is JSON text sent as text/plain, so the listener must parse it whatever the content
    // type says.
    const ok = await h.call('firestore', 'POST', `${root}:batchGet`, {
      headers: { ...bearer(alice), 'Content-Type': 'text/plain' },
      body: JSON.stringify({ documents: [name(alice.uid)] }),
    });
    assert.equal(ok.status, 200);
    const [entry] = ok.body as { found: { name: string }; readTime: string }[];
    assert.equal(entry.found.name, name(alice.uid));
    assert.ok(!Number.isNaN(Date.parse(entry.readTime)));

    // Bob has no record, yet his name gives 403 and not a missing entry, and Alice's own document
    // is withheld with it.
    const mixed = await h.call('firestore', 'POST', `${root}:batchGet`, {
      headers: bearer(alice),
      body: { documents: [name(alice.uid), name(bob.uid)] },
    });
    assert.equal(mixed.status, 403);
  });

  // A bad token gives 401, unlike no token at all, which counts as signed out and ends in 403.
  test('a token that does not verify is unauthenticated', async () => {
    const reply = await h.call('firestore', 'GET', userDocumentPath(alice.uid), {
      headers: { Authorization: 'Bearer forged' },
    });
    assert.equal(reply.status, 401);
    assert.equal((reply.body as { error: { status: string } }).error.status, 'UNAUTHENTICATED');
  });
});
