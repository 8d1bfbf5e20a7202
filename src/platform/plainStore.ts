// The plain persistent key-value store (first-open flags, the identity session).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const plainStorage = AsyncStorage;

export function getPlainItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setPlainItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
