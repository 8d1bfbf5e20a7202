// Browsers keep the identity session in IndexedDB, falling back to localStorage.
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

export function sessionPersistence(): Persistence | Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
