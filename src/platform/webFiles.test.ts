// The browser's picture files: Blobs behind object URLs, freed by revoking the URL.
import { readPictureBase64, releaseCacheFile, writeCacheFile } from './files.web';

describe('picture files in the browser', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];

  // The arrays are emptied in place because the two fakes below push into these same arrays.
  beforeEach(() => {
    created.length = 0;
    revoked.length = 0;
    URL.createObjectURL = jest.fn((blob: Blob) => {
      created.push(blob);
      return `blob:http://app/${created.length}`;
    });
    URL.revokeObjectURL = jest.fn((url: string) => revoked.push(url));
  });

  test('a written picture is a JPEG Blob of the decoded bytes, freed when released', async () => {
    // Three characters become four of base64, so the size of 3 below shows that the Blob holds
    // decoded bytes, not the text.
    const uri = await writeCacheFile('x.jpg', btoa('\xff\xd8\xff'));
    expect(created[0]?.type).toBe('image/jpeg');
    expect(created[0]?.size).toBe(3);
    releaseCacheFile(uri);
    // An address that is not an object URL may be released too, and must not reach
    // revokeObjectURL.
    releaseCacheFile('https://cdn.example.com/a.jpg');
    expect(revoked).toEqual([uri]);
  });

  test('text that is not base64 fails the write', async () => {
    await expect(writeCacheFile('x.jpg', 'not base64!')).rejects.toThrow();
    // The failure has to come before an object URL exists, since the caller would get no URL to
    // release.
    expect(created).toHaveLength(0);
  });

  describe('reading a picture back as base64', () => {
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });

    /** fetch as the browser answers it: the Blob behind a live object URL, else a failure. */
    function serveBlobs(blobs: Map<string, Blob>) {
      global.fetch = jest.fn(async (input: RequestInfo | URL) => {
        const blob = blobs.get(String(input));
        return blob === undefined
          ? new Response(null, { status: 404 })
          : new Response(blob, { status: 200 });
      });
    }

    // 7 shares no factor with 256, so (i * 7) % 256 runs through all 256 byte values before it
    // repeats.
    test('yields the very bytes of the Blob, however large', async () => {
      // Past one slice of the encoder, with every byte value present.
      const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
      serveBlobs(new Map([['blob:http://app/1', new Blob([bytes])]]));
      const text = await readPictureBase64('blob:http://app/1');
      expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
    });

    test('a picture that is gone fails the read', async () => {
      // With no Blob to serve, fetch still resolves, with a 404, so the read has to check the
      // status itself.
      serveBlobs(new Map());
      await expect(readPictureBase64('blob:http://app/9')).rejects.toThrow('404');
    });
  });
});
