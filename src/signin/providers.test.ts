import { createHash, randomBytes } from 'node:crypto';

import { settings } from '#/config/settings';
import * as Apple from '#/platform/appleSignIn';
import * as Identity from '#/platform/identity';

import { signInWithApple, signInWithGoogle } from './providers';

// The phone's Google kit, as the native adapter sees it.
jest.unmock('#/platform/googleSignIn');
jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  return {
    GoogleSignin: {
      hasPlayServices: jest.fn(async (_options: object) => true),
      signIn: jest.fn(),
      getTokens: jest.fn(async () => ({ idToken: 'google-id', accessToken: 'google-access' })),
      configure: jest.fn(),
    },
    GoogleSigninButton: Object.assign(() => null, { Size: { Wide: 1 }, Color: { Light: 'light' } }),
    statusCodes,
    isErrorWithCode: (error: unknown) =>
      error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
    isSuccessResponse: (response: { type: string }) => response.type === 'success',
  };
});

const mockKit = jest.requireMock<{
  GoogleSignin: {
    hasPlayServices: jest.Mock;
    signIn: jest.Mock;
    getTokens: jest.Mock;
    configure: jest.Mock;
  };
}>('@react-native-google-signin/google-signin').GoogleSignin;

const apple = Apple as jest.Mocked<typeof Apple>;
const appleToken = Identity.signInWithAppleToken as jest.MockedFunction<
  typeof Identity.signInWithAppleToken
>;
const googleTokens = Identity.signInWithGoogleTokens as jest.MockedFunction<
  typeof Identity.signInWithGoogleTokens
>;

function codedError(code: string): Error {
  return Object.assign(new Error(`kit failure ${code}`), { code });
}

describe('signInWithApple', () => {
  beforeEach(() => {
    apple.makeRawNonce.mockImplementation(() => randomBytes(32).toString('hex'));
    apple.sha256Hex.mockImplementation(async (text) =>
      createHash('sha256').update(text).digest('hex'),
    );
    apple.requestAppleIdentityToken.mockImplementation(async () => 'apple-identity-token');
  });

  it('uses a fresh nonce per attempt, its digest to Apple and the raw text to the service', async () => {
    await signInWithApple();
    await signInWithApple();
    const digests = apple.requestAppleIdentityToken.mock.calls.map(([digest]) => digest);
    const raws = appleToken.mock.calls.map(([, token, raw]) => {
      expect(token).toBe('apple-identity-token');
      return raw;
    });
    expect(raws).toHaveLength(2);
    expect(raws[0]).not.toBe(raws[1]);
    raws.forEach((raw, attempt) => {
      expect(raw).toMatch(/^[0-9a-f]{64}$/);
      expect(digests[attempt]).toBe(createHash('sha256').update(raw).digest('hex'));
    });
  });

  it('logs a cancelled sheet and signs nothing in', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    apple.requestAppleIdentityToken.mockRejectedValueOnce(
      Object.assign(new Error('The user canceled the authorization attempt'), {
        code: 'ERR_REQUEST_CANCELED',
      }),
    );
    await signInWithApple();
    expect(appleToken).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      'Apple sign in error:',
      'ERR_REQUEST_CANCELED: The user canceled the authorization attempt',
    );
  });
});

describe('signInWithGoogle', () => {
  beforeEach(() => {
    mockKit.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'google-id' } });
  });

  it('configures the kit once with the web client identifier', () => {
    expect(mockKit.configure).toHaveBeenCalledTimes(1);
    expect(mockKit.configure).toHaveBeenCalledWith({ webClientId: settings.googleWebClientId });
  });

  it('checks Play services, signs in and hands both tokens to the identity service', async () => {
    await signInWithGoogle();
    expect(mockKit.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(googleTokens).toHaveBeenCalledWith(expect.anything(), 'google-id', 'google-access');
  });

  it('logs a cancelled sheet that the kit reports as a reply', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockKit.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await signInWithGoogle();
    expect(googleTokens).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('User cancelled the login flow');
  });

  it.each([
    ['SIGN_IN_CANCELLED', 'log', 'User cancelled the login flow'],
    ['IN_PROGRESS', 'log', 'Operation (e.g., sign in) is in progress already'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'log', 'Play services not available or outdated'],
  ] as const)('logs the failure %s on the console only', async (code, channel, line) => {
    const spy = jest.spyOn(console, channel).mockImplementation(() => undefined);
    mockKit.signIn.mockRejectedValueOnce(codedError(code));
    await signInWithGoogle();
    expect(spy).toHaveBeenCalledWith(line);
    expect(googleTokens).not.toHaveBeenCalled();
  });

  it('logs any other failure as an error, without the tokens it may carry', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    googleTokens.mockRejectedValueOnce(
      Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
        code: 'auth/invalid-credential',
        customData: { _tokenResponse: { oauthIdToken: 'secret-token' } },
      }),
    );
    await signInWithGoogle();
    expect(error).toHaveBeenCalledWith(
      'Google sign in error:',
      'auth/invalid-credential: Firebase: Error (auth/invalid-credential).',
    );
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });
});

describe('the phone nonce', () => {
  it('is 32 random bytes as hex, new on every draw', () => {
    jest.mock('expo-crypto', () => ({
      getRandomBytes: (count: number) =>
        new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
    }));
    const { makeRawNonce } = jest.requireActual<typeof Apple>('#/platform/appleSignIn');
    const first = makeRawNonce();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(makeRawNonce()).not.toBe(first);
  });
});

describe('Google failures in the browser', () => {
  const { googleFailureKind } = jest.requireActual<typeof import('#/platform/googleSignIn.web')>(
    '#/platform/googleSignIn.web',
  );

  it.each([
    ['auth/popup-closed-by-user', 'cancelled'],
    ['auth/cancelled-popup-request', 'in-progress'],
    ['auth/popup-blocked', 'other'],
  ])('reads %s as %s', (code, kind) => {
    expect(googleFailureKind(codedError(code))).toBe(kind);
  });
});
