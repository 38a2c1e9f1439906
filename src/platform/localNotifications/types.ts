/**
 * Describes notification channels, the notifications that name them by channelId, and the service
 * that creates, shows and cancels them.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'min' | 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotification {
  /**
   * Identity of the notification: cancel takes the same number, and showing another one under it
   * replaces the first.
   */
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  importance: 'min' | 'max';
  smallIcon: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Registers the tap callback; it receives the tapped notification's payload. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
