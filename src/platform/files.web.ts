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

/** Lets a picture that nothing shows any more go: its Blob is freed with its object URL. */
export function releaseCacheFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
