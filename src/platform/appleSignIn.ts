// Sign in with Apple, offered where the system provides it (iPhones), and the nonce tools
// its credential needs.
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

/** Whether this device offers Sign in with Apple. */
export async function appleSignInAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  return AppleAuthentication.isAvailableAsync();
}

/** 32 bytes from the system's cryptographic random source, as lower-case hex. */
export function makeRawNonce(): string {
  return Array.from(Crypto.getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** SHA-256 of the text as lower-case hex. */
export function sha256Hex(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
}

/** Asks Apple for a credential (full name and e-mail) bound to the hashed nonce. */
export async function requestAppleIdentityToken(hashedNonce: string): Promise<string> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
    nonce: hashedNonce,
  });
  if (credential.identityToken === null) throw new Error('Apple returned no identity token.');
  return credential.identityToken;
}
