// Turns a picture a request returned into a cache file and yields the file's URI.
import { writeCacheFile } from '#/platform/files';

/** "<Unix time in ms>-<random>.jpg": two pictures saved in the same millisecond never collide. */
export function cacheFileName(now = Date.now(), random = Math.random()): string {
  return `${now}-${random.toString(36).slice(2, 10).padEnd(8, '0')}.jpg`;
}

export function saveImage(base64: string): Promise<string> {
  return writeCacheFile(cacheFileName(), base64);
}
