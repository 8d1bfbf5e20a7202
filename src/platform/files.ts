// Picture files in the app's cache directory: written for every picture a request returns,
// deleted once no history holds them (the system may also clear the folder).
import { File, Paths } from 'expo-file-system';

/** Writes base64 JPEG text, decoded to bytes, to a new cache file and yields its URI. */
export async function writeCacheFile(name: string, base64: string): Promise<string> {
  const file = new File(Paths.cache, name);
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}

/**
 * A picture's bytes as base64 text, read from its file when a request needs them: the app
 * keeps only the file, so the text lives as long as the request does.
 */
export async function readPictureBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** Deletes a picture file of ours that nothing shows any more; other files are left alone. */
export function releaseCacheFile(uri: string): void {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    console.log('Could not delete a cache file:', error);
  }
}
