/*
 * Sends requests to a running server from the test harness and checks what a caller sees: which
 * base serves a path, the status and shape of failures, calls without a body, preflights and the
 * request log. One harness and one signed-in user are made before the suites run and shared by
 * them. The suites read both through variables that are still unset while the describe bodies
 * execute, so requests are made only inside tests or in functions that tests call. The last test
 * needs no server and feeds strings straight to redact.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signedInUser, startHarness, type Harness, type TestUser } from '../testing/harness';
import { pictureBodyLimit } from './limits';
import { redact } from './redact';

let h: Harness;
let user: TestUser;

before(async () => {
  h = await startHarness();
  // Signing in goes through the harness, so it has to be running first.
  user = await signedInUser(h);
});
after(() => h.close());

/**
 * The base is the one that must serve the path; the suite below expects the other one to answer
 * 404.
 */
const endpoints: [method: string, path: string, base: 'api' | 'vultr'][] = [
  ['POST', '/api/initialise-account', 'api'],
  ['PUT', '/api/update_username', 'api'],
  ['POST', '/api/delete-user', 'api'],
  ['GET', '/api/get-notification', 'api'],
  ['POST', '/api/generate', 'api'],
  ['POST', '/api/character', 'vultr'],
  ['GET', '/api/initialise-styles', 'api'],
  ['POST', '/api/inpaint', 'api'],
  ['POST', '/api/autodetect', 'api'],
  ['POST', '/api/remove_background', 'api'],
  ['POST', '/api/report', 'api'],
];

describe('each endpoint lives on its own base only', () => {
  for (const [method, path, base] of endpoints) {
    test(`${method} ${path}`, async () => {
      // With /api/character, for example, the first call goes to "api" and must give 404, then the
      // same path on "vultr" must give 401.
      const wrong = base === 'api' ? 'vultr' : 'api';
      // The valid token matters: without it a 401 could hide whether the route exists on this
      // base.
      const misplaced = await h.call(wrong, method, path, { token: user.idToken });
      assert.equal(misplaced.status, 404);
      assert.equal(typeof (misplaced.body as { error: unknown }).error, 'string');
      // Without a token the right base answers 401: the route exists there.
      const anonymous = await h.call(base, method, path);
      assert.equal(anonymous.status, 401);
    });
  }
});

describe('failures answer { error } with a fitting status', () => {
  // Each request is wrapped in a function because this table is built before the before hook has
  // run; reading user.idToken here directly would fail on an undefined user. In the over-limit
  // case the prompt alone is 10 characters past the limit, and the JSON around it adds 13 more.
  const cases: [name: string, run: () => ReturnType<Harness['call']>, status: number][] = [
    ['no token', () => h.call('api', 'GET', '/api/get-notification'), 401],
    [
      'a token that is not valid',
      () => h.call('api', 'GET', '/api/get-notification', { token: 'not-a-token' }),
      401,
    ],
    [
      'a "Bearer" token (the app sends the raw token)',
      () => h.call('api', 'GET', '/api/get-notification', { token: `Bearer ${user.idToken}` }),
      401,
    ],
    [
      'invalid JSON',
      () => h.call('api', 'PUT', '/api/update_username', { token: user.idToken, body: '{"user' }),
      400,
    ],
    [
      'a schema violation',
      () =>
        h.call('api', 'PUT', '/api/update_username', {
          token: user.idToken,
          body: { username: 5 },
        }),
      400,
    ],
    [
      'a body over the limit',
      () =>
        h.call('api', 'POST', '/api/generate', {
          token: user.idToken,
          body: JSON.stringify({ prompt: 'x'.repeat(pictureBodyLimit(1) + 10) }),
        }),
      413,
    ],
    ['an unknown route', () => h.call('api', 'GET', '/api/nothing-here'), 404],
    ['an unknown site page', () => h.call('site', 'GET', '/nothing-here'), 404],
  ];
  for (const [name, run, status] of cases) {
    test(name, async () => {
      const reply = await run();
      assert.equal(reply.status, status, reply.text);
      const { error } = reply.body as { error: unknown };
      assert.ok(typeof error === 'string' && error.length > 0, reply.text);
      // Failures need this header too: without it a browser hides the reply from the web app,
      // which could then not show the error text.
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    });
  }

  test('schema messages name the field', async () => {
    // Fastify's default validator would coerce 5 to "5" and let it pass, so this also holds the
    // server to strict types. The deep comparison allows no key beside error.
    const reply = await h.call('api', 'PUT', '/api/update_username', {
      token: user.idToken,
      body: { username: 5 },
    });
    assert.deepEqual(reply.body, { error: 'username must be a string.' });
  });
});

describe('bodies the app sends', () => {
  test('Content-Type application/json with no body is accepted', async () => {
    for (const [method, path] of [
      ['GET', '/api/get-notification'],
      ['POST', '/api/initialise-account'],
    ]) {
      // The POST is the telling case: Fastify's own JSON parser answers 400 to an empty body sent
      // with this content type.
      const reply = await h.call('api', method, path, {
        token: user.idToken,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(reply.status, 200, `${path}: ${reply.text}`);
    }
  });

  test('the styles GET carries Authorization alone', async () => {
    const reply = await h.call('api', 'GET', '/api/initialise-styles', { token: user.idToken });
    assert.equal(reply.status, 200);
  });
});

describe('CORS for the web app', () => {
  test('preflights are answered on every listener, echoing the asked headers', async () => {
    // The reply must repeat this string exactly, so the order and spelling of the names count.
    const asked = 'authorization,content-type,x-goog-api-client,x-firebase-gmpid';
    for (const base of ['api', 'vultr', 'site', 'firestore'] as const) {
      // One path serves for all four listeners, although a POST to it on "vultr" is a 404 above: a
      // preflight is answered whether or not the listener has the route. It carries no token, as
      // browsers send none with a preflight.
      const reply = await h.call(base, 'OPTIONS', '/api/generate', {
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': asked,
        },
      });
      assert.equal(reply.status, 204, base);
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
      assert.equal(reply.headers.get('access-control-allow-headers'), asked);
      assert.match(reply.headers.get('access-control-allow-methods') ?? '', /POST/);
    }
  });
});

describe('request log', () => {
  test('one line per request without tokens, codes or keys', async () => {
    // Emptied in place, so h.logs stays the same array and the count below covers just the three
    // calls made here.
    h.logs.length = 0;
    // The redirect must not be followed: the log is expected to show its 302, and a followed one
    // could add a line.
    await h.call(
      'site',
      'GET',
      '/redirect-velmora?mode=signIn&oobCode=OOB-SECRET&apiKey=API-SECRET',
    );
    await h.call('api', 'GET', '/api/get-notification?token=Q-SECRET', { token: user.idToken });
    await h.call(
      'firestore',
      'POST',
      '/v1/projects/demo-velmora/databases/(default)/documents:batchGet?key=KEY-SECRET',
      {
        headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ documents: [] }),
      },
    );
    const log = h.logs.join('\n');
    assert.equal(h.logs.length, 3, log);
    // The value of mode stays readable because its name holds none of the secret words, while
    // oobCode matches "code" and apiKey matches "key".
    assert.match(
      log,
      /\[site\] GET \/redirect-velmora\?mode=signIn&oobCode=\[redacted\]&apiKey=\[redacted\] 302 /,
    );
    assert.match(log, /\[api\] GET \/api\/get-notification\?token=\[redacted\] 200 \d+(\.\d+)?ms/);
    // The user's token went out only in headers, so finding it here would mean that headers reach
    // the log.
    for (const secret of ['OOB-SECRET', 'API-SECRET', 'Q-SECRET', 'KEY-SECRET', user.idToken]) {
      // The message shows at most 12 characters, so a failing run does not itself print the whole
      // token.
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  });

  test('redact', () => {
    // Some rows rest on less obvious steps. In the continueUrl row, %3F and %26 split the text as
    // ? and & do, so oobCode%3Ds becomes a parameter of its own and lang survives. For "author%"
    // decoding throws on the lone percent sign, so the raw name is tested, and it contains "auth".
    // The two eyJ rows have no secret name and are caught by the JWT pattern, even with an empty
    // signature. In the failure row white space ends the value, and the file path stays because it
    // has no equals sign.
    const cases: [string, string][] = [
      ['/a', '/a'],
      ['/a?x=1', '/a?x=1'],
      ['/a?OOBCODE=s&lang=en', '/a?OOBCODE=[redacted]&lang=en'],
      [
        '/a?code=s&idToken=t&password=p&key=k',
        '/a?code=[redacted]&idToken=[redacted]&password=[redacted]&key=[redacted]',
      ],
      ['/a?api%4Bey=s', '/a?api%4Bey=[redacted]'],
      ['/a?flag&apiKey=', '/a?flag&apiKey=[redacted]'],
      ['/a?access_token=s&id_token=t', '/a?access_token=[redacted]&id_token=[redacted]'],
      ['/a?auth=s&client_secret=t', '/a?auth=[redacted]&client_secret=[redacted]'],
      [
        '/a?X-Amz-Signature=s&user_password=t',
        '/a?X-Amz-Signature=[redacted]&user_password=[redacted]',
      ],
      [
        '/a?mode=signIn&amp;oobCode=s&amp;lang=en',
        '/a?mode=signIn&amp;oobCode=[redacted]&amp;lang=en',
      ],
      [
        '/a?continueUrl=https%3A%2F%2Fx.test%2Fr%3FoobCode%3Ds%26lang%3Den',
        '/a?continueUrl=https%3A%2F%2Fx.test%2Fr%3FoobCode%3D[redacted]%26lang%3Den',
      ],
      [
        '/a?next=https%253A%252F%252Fx%252F%253Fkey%253Ds%2526a%253D1',
        '/a?next=https%253A%252F%252Fx%252F%253Fkey%253D[redacted]%2526a%253D1',
      ],
      ['/a#access_token=s&state=1', '/a#access_token=[redacted]&state=1'],
      ['/a?api%254Bey=s', '/a?api%254Bey=[redacted]'],
      ['/u/eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0./b', '/u/[redacted]/b'],
      ['/a?x=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', '/a?x=[redacted]'],
      ['failure: token=s at /srv/auth.ts:3', 'failure: token=[redacted] at /srv/auth.ts:3'],
      ['/a?author%=x', '/a?author%=[redacted]'],
    ];
    for (const [url, expected] of cases) assert.equal(redact(url), expected, url);
  });
});
