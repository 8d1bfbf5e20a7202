// A browser's window.alert cannot show a title or several buttons, so the web build draws
// its dialogs in the page: one at a time, in the order they were raised.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme/theme';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions };

/**
 * A showAlert call with its defaults filled in. The id tells apart dialogs with the same text.
 */
type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

/**
 * Lives outside React, so showAlert works from any code, mounted host or not. The first entry is
 * the one on screen. The array is replaced, never changed in place, because useSyncExternalStore
 * detects a change by identity.
 */
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is stored before listeners are told, since they read it back as they are called.
 */
function publish(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * resubscribe each time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  // A missing or empty list becomes a single OK button. Without it, a dialog that is not
  // cancelable, which is the default, could not be closed by the user.
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([
    ...queue,
    { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? false },
  ]);
}

/** The simple message box: no title, the message and one OK button. */
export function showPlainAlert(message: string): void {
  // The host leaves out the title line when the title is empty.
  showAlert('', message);
}

/** Closes every open dialog. */
export function dismissAllAlerts(): void {
  // Drops waiting dialogs as well as the visible one, and runs none of their onPress handlers.
  publish([]);
}

/**
 * Closes the dialog before running the handler, so an alert raised by the handler joins a queue
 * that no longer holds this one. A tap on the backdrop passes no button, so it closes without
 * running a handler.
 */
function dismiss(id: number, button?: AlertButton): void {
  publish(queue.filter((alert) => alert.id !== id));
  button?.onPress?.();
}

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => queue);
  // Only the head is drawn. With A and B raised in that order, B appears once A is dismissed; an
  // empty queue draws nothing.
  const alert = alerts[0];
  if (alert === undefined) return null;
  return (
    <View style={styles.backdrop} testID="alert-backdrop">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close"
        onPress={alert.cancelable ? () => dismiss(alert.id) : undefined}
      />
      <View style={styles.dialog} testID="alert" accessibilityRole="alert">
        {alert.title !== '' && (
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
        )}
        {alert.message !== undefined && alert.message !== '' && (
          <Text style={styles.message} testID="alert-message">
            {alert.message}
          </Text>
        )}
        <View style={alert.buttons.length > 2 ? styles.column : styles.row}>
          {alert.buttons.map((button) => (
            <Pressable
              key={button.text}
              testID={`alert-button-${button.text}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => dismiss(alert.id, button)}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * One or two buttons use `row` and share its width through flex: 1; three or more stack in
 * `column`. The backdrop fills its container and its zIndex lifts it above sibling content.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: 290,
    maxWidth: '90%',
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: {
    color: colors.text,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 6,
  },
  message: {
    color: colors.alertMessage,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    marginTop: 14,
    borderTopWidth: 1,
    borderTopColor: colors.surfaceBorder,
  },
  column: { marginTop: 14, borderTopWidth: 1, borderTopColor: colors.surfaceBorder },
  button: {
    flex: 1,
    minHeight: sizes.touchTarget,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.alertButton, fontSize: 16 },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: colors.alertDestructive },
});
