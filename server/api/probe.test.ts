// A probe of hostile requests against every registered route, taken from the platform
// itself: a route added later is covered without a change here. Each route gets bad and
// foreign tokens, malformed and misshapen bodies, and for every field of its JSON schema
// wrong types, inherited property names, empty and huge texts. Every answer must be
// below 500 and every failure a readable error; no secret of any spelling may reach the
// log. A field whose valid values the schema does not list carries `examples` (a known
// style, a small face photo) so the probe gets past it to the fields after.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT } from '../http/limits';
import type { RegisteredRoute } from '../platform';
import { signedInUser, startHarness, type Harness, type Reply } from '../testing/harness';

let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: unknown[];
  examples?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
}

/** Names every plain object inherits: a lookup keyed by client text must not find them. */
const INHERITED = [
  'constructor',
  '__proto__',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'prototype',
];

// Routes that answer without a sign-in: stored files (their random names are the key),
// and the listeners that stand in for the web site and the document database (which
// checks its own rules per document).
const PUBLIC = (route: RegisteredRoute) =>
  route.listener === 'site' ||
  route.listener === 'firestore' ||
  (route.method === 'GET' && route.url === '/media/*') ||
  route.method === 'OPTIONS';

const types = (schema: Schema) => [schema.type ?? []].flat();

/** A value the schema accepts; the probe changes one field of it at a time. */
function sample(schema: Schema): unknown {
  if (schema.examples?.length) return schema.examples[0];
  if (schema.enum?.length) return schema.enum[0];
  const allowed = types(schema);
  if (allowed.includes('object')) {
    return Object.fromEntries(
      Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sample(field)]),
    );
  }
  if (allowed.includes('string')) return 'probe'.padEnd(schema.minLength ?? 0, 'e');
  if (allowed.includes('integer') || allowed.includes('number')) {
    return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? Infinity);
  }
  if (allowed.includes('boolean')) return false;
  if (allowed.includes('array')) return [];
  return null;
}

interface Field {
  path: string[];
  schema: Schema;
}

function fieldsOf(schema: Schema, path: string[] = []): Field[] {
  return Object.entries(schema.properties ?? {}).flatMap(([name, field]) => [
    { path: [...path, name], schema: field },
    ...fieldsOf(field, [...path, name]),
  ]);
}

function withField(body: unknown, path: string[], value: unknown): unknown {
  const copy = structuredClone(body) as Record<string, unknown>;
  let at = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  if (value === undefined) delete at[path[path.length - 1]];
  else at[path[path.length - 1]] = value;
  return copy;
}

const HUGE = 'A'.repeat(BODY_LIMIT + 1024);

interface Case {
  name: string;
  body: unknown;
  /** The status range the answer must fall in. */
  expect: '400' | '4xx' | 'below 500';
}

/** Hostile variants of one field: wrong types, inherited names, empty and huge texts. */
function fieldCases(base: unknown, { path, schema }: Field): Case[] {
  const allowed = types(schema);
  const label = path.join('.');
  const wrong: [string, unknown][] = [
    ['string', 'text'],
    ['number', 7.5],
    ['integer', 7],
    ['boolean', true],
    ['object', { nested: 1 }],
    ['array', ['x']],
    ['null', null],
  ];
  const allows = (type: string) =>
    allowed.includes(type) || (type === 'integer' && allowed.includes('number'));
  const cases: Case[] = wrong
    .filter(([type]) => allowed.length > 0 && !allows(type))
    .map(([type, value]) => ({
      name: `${label} as ${type}`,
      body: withField(base, path, value),
      expect: '400',
    }));
  if (allowed.includes('string')) {
    for (const name of INHERITED) {
      cases.push({
        name: `${label} = "${name}"`,
        body: withField(base, path, name),
        expect: schema.enum ? '400' : 'below 500',
      });
    }
    cases.push(
      { name: `${label} empty`, body: withField(base, path, ''), expect: 'below 500' },
      { name: `${label} huge`, body: withField(base, path, HUGE), expect: '4xx' },
    );
  }
  cases.push({
    name: `${label} missing`,
    body: withField(base, path, undefined),
    expect: 'below 500',
  });
  return cases;
}

const BODY_CASES: { name: string; raw: string; expect: Case['expect'] }[] = [
  { name: 'malformed JSON', raw: '{"a":', expect: '400' },
  { name: 'a JSON list', raw: '[]', expect: 'below 500' },
  { name: 'a JSON text', raw: '"text"', expect: 'below 500' },
  { name: 'a JSON number', raw: '5', expect: 'below 500' },
  { name: 'JSON null', raw: 'null', expect: 'below 500' },
  { name: 'deep nesting', raw: '['.repeat(50_000) + ']'.repeat(50_000), expect: 'below 500' },
  { name: 'a __proto__ member', raw: '{"__proto__":{"polluted":1}}', expect: 'below 500' },
  {
    name: 'a constructor.prototype member',
    raw: '{"constructor":{"prototype":{"polluted":1}}}',
    expect: 'below 500',
  },
  {
    name: 'a body over every cap',
    raw: JSON.stringify({ x: 'A'.repeat(40 << 20) }),
    expect: '4xx',
  },
];

// The same secrets in the spellings that slipped past a list of names; the query goes
// with every request of the probe.
const SECRETS = ['S3CR3T-ONE', 'S3CR3T-TWO', 'S3CR3T-THREE', 'S3CR3T-FOUR', 'S3CR3T-FIVE'];
const SECRET_QUERY =
  `?access_token=${SECRETS[0]}&id_token=${SECRETS[1]}&auth=${SECRETS[2]}` +
  `&mode=signIn&amp;oobCode=${SECRETS[3]}` +
  `&continueUrl=${encodeURIComponent(`https://app.test/finish?lang=en&oobCode=${SECRETS[4]}`)}`;

function errorText(reply: Reply): string | null {
  const error = (reply.body as { error?: unknown } | undefined)?.error;
  if (typeof error === 'string') return error;
  // The document database answers in Firestore's shape: { error: { message } }.
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : null;
}

function check(route: string, name: string, reply: Reply, expect: Case['expect']): void {
  const what = `${route} with ${name}: ${reply.status} ${reply.text.slice(0, 200)}`;
  assert.ok(reply.status < 500, what);
  if (expect === '400') assert.equal(reply.status, 400, what);
  if (expect === '4xx') assert.ok(reply.status >= 400, what);
  if (reply.status >= 400 && reply.status !== 405) {
    const text = errorText(reply);
    assert.ok(text && text.trim().length > 3 && text.length < 500, `${what}: no readable error`);
  }
}

function pathOf(route: RegisteredRoute): string {
  return route.url.replace(/\*$/, 'probe/none.jpg').replace(/:[^/]+/g, 'probe');
}

/** A well-formed emulator-style token of another project. */
function foreignToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/another-project',
    aud: 'another-project',
    sub: 'intruder',
    user_id: 'intruder',
    iat: now,
    exp: now + 3600,
    auth_time: now,
  })}.`;
}

const probed = () =>
  h.platform.routes.filter((route) => route.method !== 'HEAD' && route.method !== 'OPTIONS');

describe('hostile-request probe', () => {
  test('the probe sees the routes of every listener', () => {
    const seen = new Set(probed().map((r) => `${r.listener} ${r.method} ${r.url}`));
    for (const expected of [
      'api POST /api/generate',
      'vultr POST /api/character',
      'api PUT /api/update_username',
      'api GET /media/*',
      'site GET /redirect-velmora',
      'firestore POST /v1/*',
    ]) {
      assert.ok(seen.has(expected), `${expected} is not registered`);
    }
  });

  test('every backend route checks the ID token', () => {
    const open = probed().filter((route) => !route.signedIn && !PUBLIC(route));
    assert.deepEqual(
      open.map((r) => `${r.method} ${r.url}`),
      [],
    );
  });

  test('missing, malformed, misplaced and foreign tokens get 401', async () => {
    const user = await signedInUser(h);
    const tokens: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a token that is no JWT', { Authorization: 'not-a-token' }],
      ['a "Bearer" token', { Authorization: `Bearer ${user.idToken}` }],
      ['a token of another project', { Authorization: foreignToken() }],
      ['a huge token', { Authorization: 'x'.repeat(8000) }],
    ];
    for (const route of probed().filter((r) => r.signedIn)) {
      for (const [name, headers] of tokens) {
        const reply = await h.call(route.listener, route.method, pathOf(route) + SECRET_QUERY, {
          headers,
          body: route.method === 'GET' ? undefined : '{}',
        });
        const what = `${route.method} ${route.url} with ${name}`;
        assert.equal(reply.status, 401, `${what}: ${reply.text}`);
        check(what, name, reply, '4xx');
      }
    }
  });

  test('hostile bodies get 4xx with a readable error, never 500', async () => {
    for (const route of probed().filter((r) => r.method !== 'GET')) {
      // A fresh account per route: the probe may delete one.
      const user = await signedInUser(h);
      const headers: Record<string, string> =
        route.listener === 'firestore'
          ? { Authorization: `Bearer ${user.idToken}` }
          : route.signedIn
            ? { Authorization: user.idToken }
            : {};
      const send = (raw: string) =>
        h.call(route.listener, route.method, pathOf(route) + SECRET_QUERY, {
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: raw,
        });
      const label = `${route.listener} ${route.method} ${route.url}`;
      for (const { name, raw, expect } of BODY_CASES) check(label, name, await send(raw), expect);

      const schema = route.body as Schema | undefined;
      if (!schema) continue;
      const base = sample(schema);
      check(label, 'the sample body', await send(JSON.stringify(base)), 'below 500');
      for (const field of fieldsOf(schema)) {
        for (const { name, body, expect } of fieldCases(base, field)) {
          check(label, name, await send(JSON.stringify(body)), expect);
        }
      }
    }
    assert.equal(({} as Record<string, unknown>).polluted, undefined, 'Object.prototype polluted');
  });

  test('GET routes take hostile paths and queries', async () => {
    const user = await signedInUser(h);
    for (const route of probed().filter((r) => r.method === 'GET')) {
      const label = `${route.listener} GET ${route.url}`;
      const headers: Record<string, string> =
        route.listener === 'firestore'
          ? { Authorization: `Bearer ${user.idToken}` }
          : { Authorization: user.idToken };
      for (const suffix of [
        SECRET_QUERY,
        `${SECRET_QUERY}&uid=constructor&uid=__proto__`,
        '?%E0%A4%A=1&%zz',
        `?q=${'A'.repeat(6000)}`,
      ]) {
        const target = route.url.includes('*')
          ? pathOf(route).replace('probe/none.jpg', '..%2F..%2Fvelmora.db')
          : pathOf(route);
        check(
          label,
          suffix.slice(0, 40),
          await h.call(route.listener, 'GET', target + suffix, { headers }),
          'below 500',
        );
      }
    }
  });

  test('nothing secret reached the log, and nothing failed on our side', () => {
    const log = h.logs.join('\n');
    assert.ok(h.logs.length > 100, 'the probe logged its requests');
    for (const secret of SECRETS) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    assert.doesNotMatch(log, /eyJ[\w-]+\.[\w-]+/, 'the log holds a JWT');
    assert.doesNotMatch(log, /failure in /, 'a request failed with a 500');
  });
});
