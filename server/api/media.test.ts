/*
 * Runs the media route over HTTP against one stored file of ten bytes, then checks parseRange on
 * its own with a table. The file is written once before the tests, which only read it, so they can
 * run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from '../testing/harness';
import { mediaPath, parseRange } from './media';

let h: Harness;
const bytes = Buffer.from('0123456789');

before(async () => {
  h = await startHarness({ emulator: false });
  h.platform.services.media.write('u1/clip.mp4', bytes);
});
after(() => h.close());

describe('media files', () => {
  test('a stored file is served whole with its type, and in ranges', async () => {
    const whole = await fetch(`${h.urls.api}${mediaPath('u1/clip.mp4')}`);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), bytes);

    // Both ends of a range count, so 2-4 is three bytes. Each byte of the file is its own offset
    // as a digit, so the text 234 shows which ones came back.
    const part = await fetch(`${h.urls.api}/media/u1/clip.mp4`, {
      headers: { range: 'bytes=2-4' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), 'bytes 2-4/10');
    assert.equal(await part.text(), '234');
  });

  test('missing files, unknown kinds and paths out of the folder are 404', async () => {
    for (const route of [
      '/media/u1/none.jpg',
      '/media/u1/clip.exe',
      '/media/..%2F..%2Fvelmora.db',
      '/media/%2e%2e/velmora.db',
    ]) {
      // An encoded %2F is no separator to the URL parser, so ..%2F..%2F is sent as written instead
      // of being folded away by fetch.
      const reply = await fetch(`${h.urls.api}${route}`);
      assert.equal(reply.status, 404, route);
    }
  });

  test('ranges', () => {
    const table: [string, { start: number; end: number } | null][] = [
      ['bytes=0-', { start: 0, end: 9 }],
      ['bytes=-3', { start: 7, end: 9 }],
      ['bytes=5-100', { start: 5, end: 9 }],
      ['bytes=10-', null],
      ['bytes=4-2', null],
      ['bytes=-', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of table)
      assert.deepEqual(parseRange(header, 10), expected, header);
  });
});
