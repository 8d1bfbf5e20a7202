// Sets the phone up for notifications and keeps one daily reminder scheduled, worded by
// the backend when it can be reached. Draws nothing.
import { useEffect } from 'react';

import { callBackendAs } from '#/backend/client';
import { reminderReply } from '#/backend/replies';
import { showPlainAlert } from '#/platform/alerts';
import type { SignedInUser } from '#/platform/identity';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  cancelAllScheduledNotifications,
  hasNotificationChannels,
  hasNotificationPermission,
  isPhysicalDevice,
  requestNotificationPermission,
  scheduleDailyReminder,
  setNotificationChannel,
} from '#/platform/notifications';
import { useAuthenticatedUser } from '#/session/AuthenticatedUserProvider';
import { colors } from '#/theme/theme';

/** One fixed identifier, so scheduling again replaces the reminder instead of adding one. */
export const REMINDER_IDENTIFIER = 'daily-reminder';
export const REMINDER_TIME = { hour: 22, minute: 5 };
export const DEFAULT_TITLE = 'Velmora AI';
export const DEFAULT_BODY = 'Continue creating with Velmora AI!';
export const FALLBACK_REMINDER = {
  title: 'Keep Creating 🔥',
  body: 'Create, Edit and Chat: Try out new AI Styles and Features!',
};
export const PERMISSION_REFUSED = 'Failed to get push token for push notifications!';

const CHANNEL = {
  id: 'default',
  name: 'default',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: colors.notificationLight,
};

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export async function registerForPushNotificationsAsync(): Promise<void> {
  if (hasNotificationChannels) await setNotificationChannel(CHANNEL);
  // Emulators cannot show the prompt meaningfully, so they are left alone.
  if (!isPhysicalDevice()) return;
  let granted = await hasNotificationPermission();
  if (!granted) granted = await requestNotificationPermission();
  if (!granted) showPlainAlert(PERMISSION_REFUSED);
}

// Runs overlap (the user change and the rebuild after the account's busy view both start
// one), and handler instances come and go, so the newest run is tracked for the module.
let newestRun = 0;

async function replaceReminder(
  isSuperseded: () => boolean,
  texts: { title: string; body: string },
): Promise<void> {
  await cancelAllScheduledNotifications();
  if (isSuperseded()) return;
  await scheduleDailyReminder({
    identifier: REMINDER_IDENTIFIER,
    ...texts,
    ...REMINDER_TIME,
    channelId: CHANNEL.id,
  });
}

/** Replaces the daily reminder; signed out, the one already scheduled stays. */
export async function scheduleDailyNotifications(user: SignedInUser | null): Promise<void> {
  if (user === null) return;
  const run = ++newestRun;
  const isSuperseded = () => run !== newestRun;
  try {
    const reply = await callBackendAs(user, {
      base: 'tarnelApi',
      path: '/api/get-notification',
      method: 'GET',
    });
    // Any JSON object is used, whatever the status: the defaults fill what it lacks.
    const texts = await reply.json(reminderReply);
    if (isSuperseded()) return;
    await replaceReminder(isSuperseded, {
      title: textOr(texts.title, DEFAULT_TITLE),
      body: textOr(texts.body, DEFAULT_BODY),
    });
  } catch (error) {
    console.log('Error scheduling the daily reminder:', error);
    if (isSuperseded()) return;
    try {
      await replaceReminder(isSuperseded, FALLBACK_REMINDER);
    } catch (fallbackError) {
      console.log('Error scheduling the fallback reminder:', fallbackError);
    }
  }
}

export function NotificationHandler() {
  const { user } = useAuthenticatedUser();

  useEffect(() => {
    registerForPushNotificationsAsync().catch((error: unknown) =>
      console.log('Error setting up notifications:', error),
    );
    // A tap only brings the app to the front; nothing else to do with either event.
    const removeReceived = addNotificationReceivedListener(() => undefined);
    const removeResponse = addNotificationResponseListener(() => undefined);
    void scheduleDailyNotifications(user);
    return () => {
      removeReceived();
      removeResponse();
    };
  }, [user]);

  return null;
}
