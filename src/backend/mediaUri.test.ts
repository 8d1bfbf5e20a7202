/*
 * Pins which addresses safeMediaUri lets through for each kind of media: an allowed one comes back
 * unchanged, any other value as null.
 */
import { settings } from '#/config/settings';

import { safeMediaUri } from './mediaUri';

describe('safeMediaUri', () => {
  // Under the configured base an address passes whatever its scheme; the same address inside
  // another host's query does not help that host.
  const own = `${settings.tarnelApi}/media/u1/a.jpg`;
  test.each([
    ['https://cdn.example.com/a.jpg', 'image', true],
    [own, 'image', true],
    [own, 'video', true],
    ['file:///data/cache/a.jpg', 'image', true],
    ['file:///data/cache/a.wav', 'audio', false],
    ['data:image/jpeg;base64,AAAA', 'image', true],
    ['data:audio/wav;base64,AAAA', 'audio', true],
    ['data:audio/wav;base64,AAAA', 'image', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'image', false],
    ['data:text/html;base64,AAAA', 'image', false],
    ['http://elsewhere.example.com/a.jpg', 'image', false],
    [`http://elsewhere.example.com/?${own}`, 'image', false],
    ['javascript:alert(1)', 'image', false],
    ['blob:https://other/1', 'image', false],
    ['', 'image', false],
    ['not a url', 'image', false],
  ] as const)('%s as %s: %s', (value, kind, allowed) => {
    expect(safeMediaUri(value, kind)).toBe(allowed ? value : null);
  });

  // The kind is left out here, so these rows also use the function's default. A list holding a
  // good address is still refused.
  test.each([undefined, null, 42, {}, ['https://a.example/x.jpg']])('%p is no address', (value) => {
    expect(safeMediaUri(value)).toBeNull();
  });
});
