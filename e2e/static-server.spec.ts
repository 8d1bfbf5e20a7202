// The static server the journeys and the benchmark load the web export from.
import { expect, test } from './fixtures';

test('serves the app for any page path, but not missing files or files outside the export', async ({
  request,
  platform,
}) => {
  const page = await request.get(`${platform.app}/redirect?mode=signIn&x=1`);
  expect(page.status()).toBe(200);
  expect(page.headers()['content-type']).toContain('text/html');
  expect(await page.text()).toContain('<div id="root">');

  expect((await request.get(`${platform.app}/_expo/static/js/web/missing.js`)).status()).toBe(404);
  for (const escape of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const reply = await request.get(`${platform.app}${escape}`);
    expect(await reply.text(), escape).not.toContain('"dependencies"');
  }
});
