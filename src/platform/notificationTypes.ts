// What both notification adapters take.
export type NotificationChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

export type DailyReminder = {
  /** Scheduling again under the same identifier replaces the earlier reminder. */
  identifier: string;
  title: string;
  body: string;
  hour: number;
  minute: number;
  channelId: string;
};
