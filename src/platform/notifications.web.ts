// A page cannot keep a daily local reminder, so the browser counts as an emulator: no
// permission prompt, no channel, nothing scheduled. The exports match the phone adapter.
import type { DailyReminder, NotificationChannel } from './notificationTypes';

export type { DailyReminder, NotificationChannel };

export const hasNotificationChannels = false;

export function isPhysicalDevice(): boolean {
  return false;
}

export async function setNotificationChannel(_channel: NotificationChannel): Promise<void> {}

export async function hasNotificationPermission(): Promise<boolean> {
  return false;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}

export async function cancelAllScheduledNotifications(): Promise<void> {}

export async function scheduleDailyReminder(_reminder: DailyReminder): Promise<void> {}

export function addNotificationReceivedListener(_listener: () => void): () => void {
  return () => undefined;
}

export function addNotificationResponseListener(_listener: () => void): () => void {
  return () => undefined;
}
