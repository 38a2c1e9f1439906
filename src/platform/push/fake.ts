import type { PushMessage, PushMessaging } from './types';
import { Emitter } from '#/platform/emitter';

export class FakePush implements PushMessaging {
  private token: string | null = 'fake-push-token';
  private initial: PushMessage | null = null;
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  deleteTokenCount = 0;
  permissionRequests = 0;
  permissionAnswer = true;

  setToken(token: string | null): void {
    this.token = token;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** The driver tapped a platform-shown notification while the app was in the background. */
  deliverOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** The message the app was launched with; getInitialMessage hands it out once. */
  setInitialMessage(message: PushMessage | null): void {
    this.initial = message;
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCount++;
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return this.foreground.on(handler);
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    return this.opened.on(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }
}
