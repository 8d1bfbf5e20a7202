/*
 * Runs the product site on a real listener and checks it from outside over HTTP, apart from one
 * direct call to signInTargets. One harness is started before the tests and shared by them, so
 * previews drawn by one test stay in the server's memory for the next. The sign-in tests follow
 * one query string through the redirect or the phone page and expect it back unchanged. The others
 * cover escaping of request values, the plain pages and the style pictures.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startHarness, type Harness } from '../testing/harness';
import { signInTargets } from './redirect';

let h: Harness;

// These pages need no signed-in user, so the Auth emulator is left out, which makes the start
// quicker. Calling signUp on this harness would throw.
before(async () => {
  h = await startHarness({ emulator: false });
});
after(() => h.close());

/**
 * Holds escapes such as %2B and %2F on purpose: if the server decoded the query and built it
 * again, they could come back different and the comparisons would fail. The several "&" signs also
 * exercise the escaping in the href attributes.
 */
const query =
  'apiKey=k&oobCode=c%2Bd&mode=signIn&lang=en&continueUrl=https%3A%2F%2Fx.test%2F%3Fa%3D1';

describe('the sign-in continue page', () => {
  const COMPUTER = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
  // One agent for each alternative in the phone pattern: Android, iPhone and iPad. The computer
  // agent above contains none of these words.
  const PHONES = [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)',
  ];
  // Uses the harness call, which does not follow redirects, so the 302 itself can be examined.
  const open = (agent: string, path = `/redirect-velmora?${query}`) =>
    h.call('site', 'GET', path, { headers: { 'User-Agent': agent } });

  test('a computer goes straight to the web app with the parameters unchanged', async () => {
    const reply = await open(COMPUTER);
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.get('location'), `http://app.test/?${query}`);
  });

  for (const agent of PHONES) {
    // The title takes the first word inside the brackets of the agent, so the three tests are
    // named Linux, iPhone and iPad.
    test(`${agent.split('(')[1].split(';')[0]}: a page that opens the app, and offers the browser`, async () => {
      const reply = await open(agent);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(reply.headers.get('cache-control'), 'no-store');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      // Collects the buttons by id and turns "&amp;" back into "&", as a browser would before
      // following the link. Comparing the whole object afterwards also fails if a button is added
      // or lost.
      const links = Object.fromEntries(
        [...reply.text.matchAll(/<a class="button" id="([^"]+)" href="([^"]*)">([^<]*)<\/a>/g)].map(
          ([, id, href, text]) => [id, { href: href.replace(/&amp;/g, '&'), text }],
        ),
      );
      assert.deepEqual(links, {
        'open-app': { href: `velmora://redirect?${query}`, text: 'Open the app' },
        'continue-browser': { href: `http://app.test/?${query}`, text: 'Continue in the browser' },
      });
      // Plain JSON.stringify is enough for the expected text because this query holds no "<", so
      // the page's extra escaping changes nothing in it.
      assert.ok(
        reply.text.includes(
          `window.location.href = ${JSON.stringify(`velmora://redirect?${query}`)};`,
        ),
        'the page opens the app at once',
      );
    });
  }

  test('markup in the parameters stays text, in the links and in the script', async () => {
    // Sent as raw bytes, as a client that does not encode the query may.
    const hostile = 'mode=signIn&y="><script>alert(1)</script><b>';
    // Uses http.get because fetch would percent-encode the quotes and angle brackets before
    // sending them. The path option replaces the path of the URL given first, so the raw
    // characters go out as written.
    const text = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        `${h.urls.site}/redirect-velmora`,
        { path: `/redirect-velmora?${hostile}`, headers: { 'User-Agent': PHONES[0] } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
    });
    assert.ok(text.includes('Continue in the browser'));
    // The query carries its own script tag, so a count of two would mean that it reached the page
    // as markup.
    assert.equal((text.match(/<script>/g) ?? []).length, 1, "only the page's own script");
    assert.ok(!text.includes('"><b>'), 'no attribute is broken out of');
    // [^] also matches line breaks, and the lazy repeat stops at the first closing tag, which is
    // where a browser would end the script too.
    const script = /<script>([^]*?)<\/script>/.exec(text)![1];
    assert.ok(!script.includes('</'), 'the script holds no closing tag');
  });

  // A missing user agent counts as a computer, so there is no app link. An empty query must not
  // leave a lone "?" at the end of the address.
  test('no query, no question mark', () => {
    assert.deepEqual(signInTargets('', undefined, 'http://app.test'), {
      app: null,
      browser: 'http://app.test/',
    });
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
    // Covers angle brackets, quotes and an ampersand in one value. The contact page has no script
    // of its own, so a script tag in the reply could only have come from the uid.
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
    // The second reply must match byte for byte. The server may answer it from its kept preview,
    // so this does not prove that two separate renders agree.
    assert.deepEqual(await fetchPreview(), first);
    // Guards against previews being kept under a key that does not tell styles apart.
    const other = Buffer.from(await (await fetch(`${h.urls.site}/models/Real.webp`)).arrayBuffer());
    assert.notDeepEqual(other, first);
  });

  test('an unknown style is a 404 JSON error', async () => {
    // The two paths fail at different steps: Nope.webp has the right ending but no such style,
    // while Anime.png names a style but has the wrong ending.
    for (const path of ['/models/Nope.webp', '/models/Anime.png']) {
      const reply = await h.call('site', 'GET', path);
      assert.equal(reply.status, 404);
      assert.equal(typeof (reply.body as { error: unknown }).error, 'string');
    }
  });
});
