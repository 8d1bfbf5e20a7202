// The identity service's SDK itself (Firebase Authentication, with the app module), reached
// only through identity.ts, which loads this module on first use: the browser's first
// screen does not wait for it.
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
import type { Firestore } from 'firebase/firestore/lite';

import type { IdentityConfig } from './identity';
import { signInWithGooglePopup } from './identityPopup';
import { sessionPersistence } from './identityPersistence';

export type IdentityServices = {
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
  const lite = await import('firebase/firestore/lite');
  const snapshot = await lite.getDoc(lite.doc(database, collection, id));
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
