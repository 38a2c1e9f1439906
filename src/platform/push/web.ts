import type { PushMessage, PushMessaging } from './types';

// Placeholder until the relay-backed version replaces it: no token, no messages.
export class WebPushMessaging implements PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onMessage(_handler: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_handler: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
