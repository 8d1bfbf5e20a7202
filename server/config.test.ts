/*
 * Checks how environment settings become a configuration, what the start-up notes print from it,
 * and that an identity verifier with no emulator host turns down an unsigned token. The settings
 * tests hand readConfig a plain object instead of process.env, and the notes tests pass its result
 * on to startupNotes, joining the lines into one string to match. The last test builds its
 * Identity directly, closes it and puts one environment variable back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Identity } from './auth';
import { readConfig, startupNotes } from './config';

describe('settings', () => {
  // A string in third place is the expected projectId; a pattern must match the thrown error. In
  // production 'demo-velmora' has a valid shape and fails only at the later prefix check, while
  // '../etc' already fails the shape check, which wants a lowercase letter first.
  const cases: [name: string, env: Record<string, string>, project: string | RegExp][] = [
    ['local mode defaults to the demo project', {}, 'demo-velmora'],
    ['local mode takes the setting', { VELMORA_PROJECT_ID: 'velmora-staging' }, 'velmora-staging'],
    [
      'production takes the setting',
      { NODE_ENV: 'production', VELMORA_PROJECT_ID: 'velmora-prod' },
      'velmora-prod',
    ],
    [
      'production without one refuses to start',
      { NODE_ENV: 'production' },
      /needs VELMORA_PROJECT_ID/,
    ],
    [
      'production with the demo project refuses to start',
      { NODE_ENV: 'production', VELMORA_PROJECT_ID: 'demo-velmora' },
      /cannot use the demo project/,
    ],
    [
      'an id that is no project id',
      { VELMORA_PROJECT_ID: '../etc' },
      /must be a Firebase project id/,
    ],
  ];
  for (const [name, env, project] of cases) {
    test(name, () => {
      if (typeof project === 'string') assert.equal(readConfig(env).projectId, project);
      else assert.throws(() => readConfig(env), project);
    });
  }

  test('start-up says whom local mode trusts and where it listens', () => {
    const local = startupNotes(readConfig({})).join('\n');
    assert.match(local, /unsigned Auth emulator tokens from 127\.0\.0\.1:9099/);
    assert.match(local, /trusted network only/);
    assert.match(local, /every network interface.*VELMORA_HOST=127\.0\.0\.1/s);

    const production = readConfig({
      NODE_ENV: 'production',
      VELMORA_PROJECT_ID: 'velmora-prod',
      VELMORA_HOST: '127.0.0.1',
    });
    assert.equal(production.authEmulatorHost, null);
    const notes = startupNotes(production).join('\n');
    assert.match(notes, /only signed identity tokens of project velmora-prod/);
    assert.match(notes, /listening on 127\.0\.0\.1 only/);
    assert.doesNotMatch(notes, /emulator/);
    assert.doesNotMatch(notes, /chat model/);
  });

  test('a chat model is named at start-up by its address, never by its key', () => {
    const config = readConfig({
      VELMORA_CHAT_MODEL_URL: 'http://user:pw@models.local:11434/v1?token=abc',
      VELMORA_CHAT_MODEL: 'llama3',
      VELMORA_CHAT_MODEL_KEY: 'sk-123',
    });
    const notes = startupNotes(config).join('\n');
    // Only the origin and path are printed, so user:pw@ and ?token=abc drop out. The semicolon in
    // the pattern pins the end of the address: a query left in would stand before it.
    assert.match(notes, /chat model "llama3" at http:\/\/models\.local:11434\/v1;/);
    assert.doesNotMatch(notes, /sk-123|pw|abc/);
  });
});

test('production mode refuses an unsigned emulator token', async () => {
  const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const identity = new Identity({
    projectId: 'velmora-prod',
    emulatorHost: null,
    isDeletedAccount: () => false,
  });
  try {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // The header says "none" and nothing follows the last dot, so there is no signature. Project
    // and times are otherwise plausible, so a null result is not down to a foreign or expired
    // token.
    const token = `${part({ alg: 'none', typ: 'JWT' })}.${part({
      iss: 'https://securetoken.google.com/velmora-prod',
      aud: 'velmora-prod',
      sub: 'someone',
      user_id: 'someone',
      iat: now,
      exp: now + 3600,
      auth_time: now,
    })}.`;
    assert.equal(await identity.verify(token), null);
  } finally {
    await identity.close();
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
  }
});
