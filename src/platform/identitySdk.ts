// The identity service's SDK itself (Firebase Authentication and Firestore lite, with the
// app module they share), reached only through identity.ts, which loads this module on first
// use: the browser's first screen does not wait for it. The document database is imported
// here rather than loaded apart: two lazy chunks sharing the app module would move it into
// the chunk that loads with the first screen.
import { getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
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
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';

import type { IdentityConfig } from './identity';
import { sessionPersistence } from './identityPersistence';
import { signInWithGooglePopup } from './identityPopup';

export type IdentityServices = {
  Firebase: FirebaseApp;
  Auth: Auth;
  /** The document database, set up on first use: nothing on the first screen reads it. */
  Firestore: () => Firestore;
};

function lazyFirestore(app: FirebaseApp, emulatorHost: string): () => Firestore {
  let database: Firestore | undefined;
  return () => {
    if (database !== undefined) return database;
    database = getFirestore(app);
    if (emulatorHost !== 'off') {
      const [host = 'localhost', port = '8080'] = emulatorHost.split(':');
      connectFirestoreEmulator(database, host, Number(port));
    }
    return database;
  };
}

export function startServices(config: IdentityConfig): IdentityServices {
  if (getApps().length > 0) {
    const app = getApp();
    return {
      Firebase: app,
      Auth: getAuth(app),
      Firestore: lazyFirestore(app, config.firestoreEmulatorHost),
    };
  }
  const Firebase = initializeApp(config.firebase);
  const Auth = initializeAuth(Firebase, { persistence: sessionPersistence() });
  if (config.authEmulatorUrl !== 'off') {
    connectAuthEmulator(Auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return { Firebase, Auth, Firestore: lazyFirestore(Firebase, config.firestoreEmulatorHost) };
}

export async function readDocument(
  database: Firestore,
  collection: string,
  id: string,
): Promise<{ exists: false } | { exists: true; data: Record<string, unknown> }> {
  const snapshot = await getDoc(doc(database, collection, id));
  return snapshot.exists() ? { exists: true, data: snapshot.data() } : { exists: false };
}

export const appleCredential = (idToken: string, rawNonce: string) =>
  new OAuthProvider('apple.com').credential({ idToken, rawNonce });

export const googleCredential = (idToken: string | null, accessToken: string | null) =>
  GoogleAuthProvider.credential(idToken, accessToken);

export {
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithEmailLink,
  signInWithGooglePopup,
  signOut,
};
