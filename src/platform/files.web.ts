// A page has no file system: a picture is kept as a Blob and shown through its object URL,
// which holds the Blob until it is revoked.

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  // atob throws on text that is not base64, so a bad picture fails the write.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Keeps base64 JPEG text as bytes and yields a URI that shows them. */
export async function writeCacheFile(_name: string, base64: string): Promise<string> {
  return URL.createObjectURL(new Blob([decodeBase64(base64)], { type: 'image/jpeg' }));
}

function encodeBase64(bytes: Uint8Array): string {
  // In slices: one call with every byte as an argument overflows the stack on large pictures.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return btoa(parts.join(''));
}

/**
 * A picture's bytes as base64 text, read from its Blob when a request needs them: the app
 * keeps only the Blob, so the text lives as long as the request does.
 */
export async function readPictureBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
  return encodeBase64(new Uint8Array(await response.arrayBuffer()));
}

/** Lets a picture that nothing shows any more go: its Blob is freed with its object URL. */
export function releaseCacheFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
