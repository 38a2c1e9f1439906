/*
 * Shows and cancels device notifications through the Capacitor plugin and hands the payload of a
 * tapped one to a callback. The payload travels in the extra data that show attaches and is read
 * from there when the tap event arrives, so taps are heard only after initialize. Failed channel,
 * permission, show and cancel calls are swallowed, while a failure to add the tap listener reaches
 * the caller.
 */
import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  min: 1,
  default: 3,
  high: 4,
  max: 5,
};

// Android notification ids are 32-bit; show and cancel must agree on the same value.
function platformId(id: number): number {
  // The bitwise OR wraps to a signed 32-bit integer: 3000000000 becomes -1294967296, while an id
  // already in range stays as it is.
  return id | 0;
}

function payloadOf(extra: unknown): string {
  // Extra data arrives untyped and may lack a payload; the callback still gets a string then,
  // never undefined.
  if (typeof extra !== 'object' || extra === null) return '';
  const { payload } = extra as Record<string, unknown>;
  return typeof payload === 'string' ? payload : '';
}

export class NativeLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    try {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
    } catch {
      // Channels exist on Android only.
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const { display } = await Plugin.requestPermissions();
      return display === 'granted';
    } catch {
      // A failed request counts as a refusal, so callers have just two outcomes to handle.
      return false;
    }
  }

  /** A later call replaces the tap callback; the plugin is listened to once. */
  async initialize(onTap: (payload: string) => void): Promise<void> {
    // Read before the assignment below, after which the first call would look like a later one.
    const first = this.onTap === null;
    this.onTap = onTap;
    if (!first) return;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      // The field is read at tap time, so a callback replaced by a later initialize takes effect
      // without a new listener.
      this.onTap?.(payloadOf(action.notification.extra));
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    try {
      // No schedule time is given, so the plugin shows the notification right away.
      await Plugin.schedule({
        notifications: [
          {
            id: platformId(notification.id),
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            smallIcon: notification.smallIcon,
            iconColor: '#FFFFFF',
            autoCancel: true,
            silent: notification.importance === 'min',
            extra: { payload: notification.payload },
          },
        ],
      });
    } catch {
      // Without permission the notification is simply not shown.
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await Plugin.cancel({ notifications: [{ id: platformId(id) }] });
    } catch {
      // Not shown, nothing to remove.
    }
  }
}
