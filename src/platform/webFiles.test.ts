// The browser's picture files: Blobs behind object URLs, freed by revoking the URL.
import { releaseCacheFile, writeCacheFile } from './files.web';

describe('picture files in the browser', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];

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
    const uri = await writeCacheFile('x.jpg', btoa('\xff\xd8\xff'));
    expect(created[0]?.type).toBe('image/jpeg');
    expect(created[0]?.size).toBe(3);
    releaseCacheFile(uri);
    releaseCacheFile('https://cdn.example.com/a.jpg');
    expect(revoked).toEqual([uri]);
  });

  test('text that is not base64 fails the write', async () => {
    await expect(writeCacheFile('x.jpg', 'not base64!')).rejects.toThrow();
    expect(created).toHaveLength(0);
  });
});
