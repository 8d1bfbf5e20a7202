// Browsers get no Sign in with Apple here; the nonce tools use the Web Crypto API.

export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

/** 32 bytes from the browser's cryptographic random source, as lower-case hex. */
export function makeRawNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the text as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function requestAppleIdentityToken(_hashedNonce: string): Promise<string> {
  throw new Error('Sign in with Apple is not offered in the browser.');
}
