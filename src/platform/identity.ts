// The identity service (Firebase Authentication) and the document database (Firestore lite).
// Features use these operations and never the SDK itself.
import { getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithEmailLink,
  signOut,
} from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';

import { sessionPersistence } from './identityPersistence';

/** The signed-in user as the app uses it. */
export type SignedInUser = Pick<User, 'uid' | 'email' | 'getIdToken'>;

export type IdentityConfig = {
  firebase: FirebaseOptions;
  /** e.g. "http://localhost:9099", or "off". */
  authEmulatorUrl: string;
  /** e.g. "localhost:8080", or "off". */
  firestoreEmulatorHost: string;
};

export type IdentityHandles = {
  Firebase: FirebaseApp;
  Auth: Auth;
  /** The document database, loaded on first use: nothing on the first screen reads it. */
  Firestore: () => Promise<Firestore>;
};

function lazyFirestore(app: FirebaseApp, emulatorHost: string): () => Promise<Firestore> {
  let database: Promise<Firestore> | undefined;
  return () => {
    database ??= import('firebase/firestore/lite').then((lite) => {
      const firestore = lite.getFirestore(app);
      if (emulatorHost !== 'off') {
        const [host = 'localhost', port = '8080'] = emulatorHost.split(':');
        lite.connectFirestoreEmulator(firestore, host, Number(port));
      }
      return firestore;
    });
    return database;
  };
}

let handles: IdentityHandles | undefined;

/** Sets the identity project up once per process; later calls reuse it. */
export function setupIdentity(config: IdentityConfig): IdentityHandles {
  if (handles !== undefined) return handles;
  if (getApps().length > 0) {
    const app = getApp();
    handles = {
      Firebase: app,
      Auth: getAuth(app),
      Firestore: lazyFirestore(app, config.firestoreEmulatorHost),
    };
    return handles;
  }
  const Firebase = initializeApp(config.firebase);
  const Auth = initializeAuth(Firebase, { persistence: sessionPersistence() });
  if (config.authEmulatorUrl !== 'off') {
    connectAuthEmulator(Auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  handles = { Firebase, Auth, Firestore: lazyFirestore(Firebase, config.firestoreEmulatorHost) };
  return handles;
}

export function onSessionChange(
  { Auth }: IdentityHandles,
  onReport: (user: SignedInUser | null) => void,
): () => void {
  return onAuthStateChanged(Auth, onReport);
}

export async function signOutUser({ Auth }: IdentityHandles): Promise<void> {
  await signOut(Auth);
}

export function isEmailSignInLink({ Auth }: IdentityHandles, link: string): boolean {
  return isSignInWithEmailLink(Auth, link);
}

export async function completeEmailLinkSignIn(
  { Auth }: IdentityHandles,
  email: string,
  link: string,
): Promise<void> {
  await signInWithEmailLink(Auth, email, link);
}

export async function sendEmailSignInLink(
  { Auth }: IdentityHandles,
  email: string,
  continueUrl: string,
): Promise<void> {
  await sendSignInLinkToEmail(Auth, email, { url: continueUrl, handleCodeInApp: true });
}

export async function signInWithPassword(
  { Auth }: IdentityHandles,
  email: string,
  password: string,
): Promise<void> {
  await signInWithEmailAndPassword(Auth, email, password);
}

export async function signInWithAppleToken(
  { Auth }: IdentityHandles,
  idToken: string,
  rawNonce: string,
): Promise<void> {
  const credential = new OAuthProvider('apple.com').credential({ idToken, rawNonce });
  await signInWithCredential(Auth, credential);
}

export async function signInWithGoogleTokens(
  { Auth }: IdentityHandles,
  idToken: string | null,
  accessToken: string | null,
): Promise<void> {
  await signInWithCredential(Auth, GoogleAuthProvider.credential(idToken, accessToken));
}

export type StoredDocument = { exists: false } | { exists: true; data: Record<string, unknown> };

export async function readDocument(
  { Firestore }: IdentityHandles,
  collection: string,
  id: string,
): Promise<StoredDocument> {
  const lite = await import('firebase/firestore/lite');
  const snapshot = await lite.getDoc(lite.doc(await Firestore(), collection, id));
  return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false };
}
