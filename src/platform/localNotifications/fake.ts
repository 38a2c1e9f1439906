import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** Every id cancelled, in order. */
  readonly cancelled: number[] = [];
  permissionAnswer = true;
  permissionRequests = 0;
  private onTap: ((payload: string) => void) | null = null;
  private readonly visibleById = new Map<number, LocalNotification>();

  /** Notifications shown and not cancelled since (a later one with the same id replaces it). */
  get visible(): LocalNotification[] {
    return [...this.visibleById.values()];
  }

  get initialized(): boolean {
    return this.onTap !== null;
  }

  /** The driver taps a notification with this payload. */
  tap(payload: string): void {
    if (!this.onTap) throw new Error('local notifications were not initialised');
    this.onTap(payload);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    this.visibleById.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.visibleById.delete(id);
  }
}
