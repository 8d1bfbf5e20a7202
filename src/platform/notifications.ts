// Local notifications on the phone: the Android channel, the permission, the daily reminder
// and the listeners for notifications that arrive while the app runs.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { DailyReminder, NotificationChannel } from './notificationTypes';

export type { DailyReminder, NotificationChannel };

/** Only Android groups notifications in channels. */
export const hasNotificationChannels = Platform.OS === 'android';

/** False on emulators and simulators, where asking for the permission makes no sense. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

/** Creates or updates the channel at the highest importance. */
export async function setNotificationChannel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
  });
}

export async function hasNotificationPermission(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Asks the user; resolves with whether the permission is granted afterwards. */
export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function cancelAllScheduledNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

export async function scheduleDailyReminder(reminder: DailyReminder): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: reminder.identifier,
    content: { title: reminder.title, body: reminder.body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: reminder.hour,
      minute: reminder.minute,
      channelId: reminder.channelId,
    },
  });
}

/** Listens for notifications shown while the app runs; returns the remover. */
export function addNotificationReceivedListener(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => listener());
  return () => subscription.remove();
}

/** Listens for the user's response to a notification (a tap); returns the remover. */
export function addNotificationResponseListener(listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
  return () => subscription.remove();
}
