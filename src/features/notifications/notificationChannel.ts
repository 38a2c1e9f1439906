import type { NotificationChannel } from '#/platform/localNotifications/types';

/** The app's own channel for job messages. */
export const notificationChannel: NotificationChannel = {
  id: 'norvane_channel',
  name: 'Norvane High Importance Notifications',
  description: 'This channel used for important notifications.',
  importance: 'max',
  sound: true,
  vibration: false,
  lights: false,
  badge: false,
};

/** Identifier of the low-priority reminder posted when the app goes to the background. */
export const REMINDER_ID = 1234;
