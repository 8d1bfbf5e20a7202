// Picture files in the app's cache directory. The app never deletes them; the system may.
import { File, Paths } from 'expo-file-system';

/** Writes base64 JPEG text, decoded to bytes, to a new cache file and yields its URI. */
export async function writeCacheFile(name: string, base64: string): Promise<string> {
  const file = new File(Paths.cache, name);
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
