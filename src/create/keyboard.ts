// Waiting for the keyboard to close before a request leaves, without waiting forever: some
// keyboards (and every browser) never report that they have gone.
import { Keyboard } from 'react-native';

export const KEYBOARD_WAIT_MS = 600;

/**
 * Resolves at the next keyboard-hidden notification or after `timeoutMs`, whichever comes
 * first. The wait registers its finisher in `pending`, so a screen that goes away can end
 * every wait it started (the listener is removed in all three cases).
 */
export function waitForKeyboardHidden(
  pending: Set<() => void>,
  timeoutMs = KEYBOARD_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      subscription.remove();
      clearTimeout(timer);
      pending.delete(finish);
      resolve();
    };
    const subscription = Keyboard.addListener('keyboardDidHide', finish);
    const timer = setTimeout(finish, timeoutMs);
    pending.add(finish);
  });
}
