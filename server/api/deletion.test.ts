// Account deletion against the real Auth emulator: the referral values go with the rest,
// and a sign-in account that cannot be removed is reported (502) and removed on retry.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness, type TestUser } from '../testing/harness';
import { getUser } from '../users/store';

let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

async function referredUser(): Promise<TestUser> {
  const user = await h.signUp();
  const reply = await h.call('api', 'POST', '/api/initialise-account', {
    token: user.idToken,
    body: { affiliateUid: 'partner-7', affiliateTracker: 'spring-campaign' },
  });
  assert.equal(reply.status, 200, reply.text);
  const row = getUser(h.platform.db, user.uid)!;
  assert.equal(row.affiliate_uid, 'partner-7');
  assert.equal(row.affiliate_tracker, 'spring-campaign');
  return user;
}

const deleteUser = (user: TestUser) =>
  h.call('api', 'POST', '/api/delete-user', { token: user.idToken });

/** The firebase-admin Auth object behind the platform's identity service. */
function adminAuth(): { deleteUser: (uid: string) => Promise<void> } {
  return (
    h.platform.services.identity as unknown as {
      auth: { deleteUser: (uid: string) => Promise<void> };
    }
  ).auth;
}

describe('account deletion', () => {
  test('erases the referral values with the rest of the record', async () => {
    const user = await referredUser();
    assert.equal((await deleteUser(user)).status, 200);
    const row = getUser(h.platform.db, user.uid)!;
    assert.equal(row.account_deleted, 1);
    assert.equal(row.affiliate_uid, null);
    assert.equal(row.affiliate_tracker, null);
    assert.equal(row.username, null);
  });

  test('a sign-in account the identity service will not remove gives 502; a retry finishes', async () => {
    const user = await referredUser();
    const auth = adminAuth();
    const real = auth.deleteUser.bind(auth);
    auth.deleteUser = async () => {
      throw Object.assign(new Error('backend unavailable'), { code: 'auth/internal-error' });
    };
    let reply;
    try {
      reply = await deleteUser(user);
    } finally {
      auth.deleteUser = real;
    }
    assert.equal(reply.status, 502);
    assert.match(String((reply.body as { error?: unknown }).error), /couldn't be removed/);
    // The data is gone and marked even though the sign-in account is left.
    const row = getUser(h.platform.db, user.uid)!;
    assert.equal(row.account_deleted, 1);
    assert.equal(row.affiliate_uid, null);

    const retry = await deleteUser(user);
    assert.equal(retry.status, 200, retry.text);
    // Now the sign-in account is gone too: a password sign-in fails.
    const signIn = await fetch(
      `${h.emulator!.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: user.email,
          password: user.password,
          returnSecureToken: true,
        }),
      },
    );
    assert.equal(signIn.status, 400);
  });
});
