// On a phone the local platform runs on the machine that serves the JS bundle.
import Constants from 'expo-constants';

export function devServerHost(): string {
  const hostUri = Constants.expoConfig?.hostUri ?? '';
  const host = hostUri.split(':')[0];
  return host !== undefined && host !== '' ? host : 'localhost';
}
