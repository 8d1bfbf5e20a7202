// Alert dialogs through the platform's own dialogs.
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions };

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The platform's simple message box: the message and one OK button. */
export function showPlainAlert(message: string): void {
  Alert.alert(message);
}

/** Native dialogs need no host in the view tree. */
export function AlertHost(): null {
  return null;
}

/** Closes every open dialog (native dialogs close themselves). */
export function dismissAllAlerts(): void {}
