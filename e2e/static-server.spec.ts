// The static server the journeys and the benchmark load the web export from.
import { expect, test } from './fixtures';

test('serves the app for any page path, but not missing files or files outside the export', async ({
  request,
  platform,
}) => {
  // No file has this path, so a 200 with the root element shows that the server answers page paths
  // with the app's HTML.
  const page = await request.get(`${platform.app}/redirect?mode=signIn&x=1`);
  expect(page.status()).toBe(200);
  expect(page.headers()['content-type']).toContain('text/html');
  expect(await page.text()).toContain('<div id="root">');

  // A missing script must not get that same fallback, or the browser would receive HTML where it
  // expects JavaScript.
  expect((await request.get(`${platform.app}/_expo/static/js/web/missing.js`)).status()).toBe(404);
  // Only the body is judged, not the status: a fallback page is an acceptable answer, the
  // repository's package.json is not.
  for (const escape of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const reply = await request.get(`${platform.app}${escape}`);
    expect(await reply.text(), escape).not.toContain('"dependencies"');
  }
});

test('sends scripts gzip-compressed to a client that takes it, and whole to one that does not', async ({
  platform,
}) => {
  const html = await (await fetch(`${platform.app}/`)).text();
  // The script's path is read from the served page. Without a match it is undefined, which the
  // next check reports before a bad URL is built.
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  const url = `${platform.app}${script}`;
  // Node's fetch asks for gzip and inflates the body itself.
  const compressed = await fetch(url);
  expect(compressed.headers.get('content-encoding')).toBe('gzip');
  const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers.get('content-encoding')).toBeNull();
  const [inflated, whole] = [await compressed.text(), await plain.text()];
  expect(inflated).toBe(whole);
  // The header counts bytes, so the text is measured in UTF-8 bytes rather than string length.
  expect(Number(plain.headers.get('content-length'))).toBe(Buffer.byteLength(whole));
  // What crosses the network is the compressed body.
  expect(Number(compressed.headers.get('content-length'))).toBeLessThan(whole.length / 2);
});
