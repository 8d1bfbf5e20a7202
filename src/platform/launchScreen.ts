// The launch screen stays up until the session gate knows who is signed in.
import * as SplashScreen from 'expo-splash-screen';

export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Phones draw their first screen under the launch screen: nothing waits for it. */
export function markFirstScreenShown(): void {}

/** Runs start-up work the first screen does not need; under the launch screen, at once. */
export function afterFirstFrame(run: () => void): () => void {
  run();
  return () => undefined;
}
