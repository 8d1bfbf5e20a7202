// The identity service (Firebase Authentication) and the document database (Firestore lite).
// Features use these operations and never the SDK itself. The SDK loads on the first
// operation (identitySdk.ts), so a first screen that needs no session does not wait for it.
import type { FirebaseOptions } from 'firebase/app';
import type { User } from 'firebase/auth';

import type { IdentityServices } from './identitySdk';

/** The signed-in user as the app uses it. */
export type SignedInUser = Pick<User, 'uid' | 'email' | 'getIdToken'>;

export type IdentityConfig = {
  firebase: FirebaseOptions;
  /** e.g. "http://localhost:9099", or "off". */
  authEmulatorUrl: string;
  /** e.g. "localhost:8080", or "off". */
  firestoreEmulatorHost: string;
};

type Sdk = typeof import('./identitySdk');

export type IdentityHandles = {
  /** The SDK and the project's services, started on first call. */
  services: () => Promise<{ sdk: Sdk; services: IdentityServices }>;
};

let handles: IdentityHandles | undefined;

/** Sets the identity project up once per process; later calls reuse it. Starts nothing. */
export function setupIdentity(config: IdentityConfig): IdentityHandles {
  if (handles !== undefined) return handles;
  let started: Promise<{ sdk: Sdk; services: IdentityServices }> | undefined;
  handles = {
    services: () => {
      started ??= import('./identitySdk').then((sdk) => ({
        sdk,
        services: sdk.startServices(config),
      }));
      // A failed load is tried again at the next operation.
      started.catch(() => {
        started = undefined;
      });
      return started;
    },
  };
  return handles;
}

export function onSessionChange(
  handles: IdentityHandles,
  onReport: (user: SignedInUser | null) => void,
): () => void {
  let unsubscribe: (() => void) | undefined;
  let cancelled = false;
  handles
    .services()
    .then(({ sdk, services }) => {
      if (!cancelled) unsubscribe = sdk.onAuthStateChanged(services.Auth, onReport);
    })
    .catch((error: unknown) => console.error('The identity service did not load', error));
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}

export async function signOutUser(handles: IdentityHandles): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signOut(services.Auth);
}

export async function isEmailSignInLink(handles: IdentityHandles, link: string): Promise<boolean> {
  const { sdk, services } = await handles.services();
  return sdk.isSignInWithEmailLink(services.Auth, link);
}

export async function completeEmailLinkSignIn(
  handles: IdentityHandles,
  email: string,
  link: string,
): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signInWithEmailLink(services.Auth, email, link);
}

export async function sendEmailSignInLink(
  handles: IdentityHandles,
  email: string,
  continueUrl: string,
): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.sendSignInLinkToEmail(services.Auth, email, {
    url: continueUrl,
    handleCodeInApp: true,
  });
}

export async function signInWithPassword(
  handles: IdentityHandles,
  email: string,
  password: string,
): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signInWithEmailAndPassword(services.Auth, email, password);
}

export async function signInWithAppleToken(
  handles: IdentityHandles,
  idToken: string,
  rawNonce: string,
): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signInWithCredential(services.Auth, sdk.appleCredential(idToken, rawNonce));
}

export async function signInWithGoogleTokens(
  handles: IdentityHandles,
  idToken: string | null,
  accessToken: string | null,
): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signInWithCredential(services.Auth, sdk.googleCredential(idToken, accessToken));
}

/** The browser's Google sign-in (the service's popup); phones use their account kit. */
export async function signInWithGooglePopup(handles: IdentityHandles): Promise<void> {
  const { sdk, services } = await handles.services();
  await sdk.signInWithGooglePopup(services.Auth);
}

export type StoredDocument = { exists: false } | { exists: true; data: Record<string, unknown> };

export async function readDocument(
  handles: IdentityHandles,
  collection: string,
  id: string,
): Promise<StoredDocument> {
  const { sdk, services } = await handles.services();
  return sdk.readDocument(services.Firestore(), collection, id);
}
