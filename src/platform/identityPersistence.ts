// Phones keep the identity session in the plain key-value store.
import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

import { plainStorage } from './plainStore';

// Present at run time under the react-native export condition, missing from the typings.
type ReactNativeAuth = {
  getReactNativePersistence: (storage: typeof plainStorage) => Persistence;
};

export function sessionPersistence(): Persistence | Persistence[] {
  return (FirebaseAuth as unknown as ReactNativeAuth).getReactNativePersistence(plainStorage);
}
