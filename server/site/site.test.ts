import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startHarness, type Harness } from '../testing/harness';
import { signInRedirectTarget } from './redirect';

let h: Harness;

before(async () => {
  h = await startHarness({ emulator: false });
});
after(() => h.close());

const query =
  'apiKey=k&oobCode=c%2Bd&mode=signIn&lang=en&continueUrl=https%3A%2F%2Fx.test%2F%3Fa%3D1';

describe('the sign-in continue page', () => {
  const cases: [agent: string, expected: string][] = [
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', `http://app.test/?${query}`],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', `velmora://redirect?${query}`],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', `velmora://redirect?${query}`],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', `velmora://redirect?${query}`],
  ];
  for (const [agent, expected] of cases) {
    test(agent.split('(')[1].split(';')[0], async () => {
      assert.equal(signInRedirectTarget(query, agent, 'http://app.test'), expected);
      const reply = await h.call('site', 'GET', `/redirect-velmora?${query}`, {
        headers: { 'User-Agent': agent },
      });
      assert.equal(reply.status, 302);
      assert.equal(reply.headers.get('location'), expected);
    });
  }

  test('no query, no question mark', () => {
    assert.equal(signInRedirectTarget('', undefined, 'http://app.test'), 'http://app.test/');
  });
});

describe('pages', () => {
  for (const path of [
    '/',
    '/privacypolicy',
    '/termsofservice',
    '/fairusepolicy',
    '/contact-android',
  ]) {
    test(path, async () => {
      const reply = await h.call('site', 'GET', path);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(reply.text, /<h1>/);
    });
  }

  test('the contact page shows the uid, escaped, and the support address', async () => {
    const uid = '<script>alert("x")</script>&';
    const reply = await h.call('site', 'GET', `/contact-android?uid=${encodeURIComponent(uid)}`);
    assert.ok(reply.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;'));
    assert.ok(!reply.text.includes('<script>'));
    assert.match(reply.text, /support@velmora\.ai/);
  });
});

describe('style previews', () => {
  test('a WebP per style, the same every time', async () => {
    const fetchPreview = async () => {
      const response = await fetch(`${h.urls.site}/models/Anime.webp`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/webp');
      return Buffer.from(await response.arrayBuffer());
    };
    const first = await fetchPreview();
    assert.equal((await sharp(first).metadata()).format, 'webp');
    assert.deepEqual(await fetchPreview(), first);
    const other = Buffer.from(await (await fetch(`${h.urls.site}/models/Real.webp`)).arrayBuffer());
    assert.notDeepEqual(other, first);
  });

  test('an unknown style is a 404 JSON error', async () => {
    for (const path of ['/models/Nope.webp', '/models/Anime.png']) {
      const reply = await h.call('site', 'GET', path);
      assert.equal(reply.status, 404);
      assert.equal(typeof (reply.body as { error: unknown }).error, 'string');
    }
  });
});
