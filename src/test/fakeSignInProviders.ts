// Apple and Google sign-in stand-ins for tests, with the adapters' exports. The phone kits
// have no JS side under Jest; tests that exercise a flow set these mocks up themselves.
import { createElement } from 'react';
import { Pressable } from 'react-native';

import type * as Apple from '#/platform/appleSignIn';
import type * as Google from '#/platform/googleSignIn';

export const fakeAppleModule = {
  appleSignInAvailable: jest.fn(async () => false),
  makeRawNonce: jest.fn(() => 'raw-nonce'),
  sha256Hex: jest.fn(async (text: string) => `sha256(${text})`),
  requestAppleIdentityToken: jest.fn(async () => 'apple-identity-token'),
} satisfies typeof Apple;

export const fakeGoogleModule = {
  configureGoogleSignIn: jest.fn(),
  signInWithGoogleAccount: jest.fn(async () => undefined),
  googleFailureKind: jest.fn((): Google.GoogleFailure => 'other'),
  GoogleSignInButton: ({ onPress, testID }: { onPress: () => void; testID?: string }) =>
    createElement(Pressable, { onPress, testID, accessibilityRole: 'button' }),
} satisfies typeof Google;
