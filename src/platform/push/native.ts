/*
 * Turns the plugin's push events into PushMessage objects and hands them to subscribers. The
 * constructor attaches the listeners once: received messages go to the foreground emitter, and
 * taps go either to the launch slot or to the opened emitter, depending on the launching flag.
 * Token requests share one cached registration promise until it fails or the token is deleted.
 */
import { App } from '@capacitor/app';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging } from './types';
import { Emitter } from '#/platform/emitter';

const TOKEN_WAIT_MS = 15_000;

function toMessage(schema: PushNotificationSchema): PushMessage {
  const data: unknown = schema.data;
  const message: PushMessage = {
    data: typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {},
  };
  // A data-only message gets no notification member at all, so its presence shows that there was a
  // title or a body.
  if (schema.title !== undefined || schema.body !== undefined) {
    message.notification = { title: schema.title, body: schema.body };
  }
  return message;
}

/**
 * Cloud push through the push notifications plugin. The plugin reports a tap on a
 * notification the same way whether it launched the app or brought it forward, so a
 * tap that arrives before the app has first gone to the background counts as the
 * launch message, and later ones as opened-app events.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private initial: PushMessage | null = null;
  /**
   * Turns false at the first pause or the first getInitialMessage call, and never goes back to
   * true.
   */
  private launching = true;
  private token: Promise<string | null> | null = null;

  constructor() {
    void PushNotifications.addListener('pushNotificationReceived', (schema) => {
      this.foreground.emit(toMessage(schema));
    });
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const message = toMessage(action.notification);
      if (this.launching) this.initial = message;
      else this.opened.emit(message);
    });
    void App.addListener('pause', () => {
      this.launching = false;
    });
  }

  getToken(): Promise<string | null> {
    // The promise is cached, not its result, so calls made during a registration join it instead
    // of starting another.
    this.token ??= this.register().then((token) => {
      // A failed registration is tried again at the next request.
      if (token === null) this.token = null;
      return token;
    });
    return this.token;
  }

  private register(): Promise<string | null> {
    return new Promise((resolve) => {
      const handles = [
        PushNotifications.addListener('registration', ({ value }) => finish(value || null)),
        PushNotifications.addListener('registrationError', () => finish(null)),
      ];
      const timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
      let done = false;
      // Success, error, timeout and a rejected register() all end here, and the first one decides
      // the result.
      function finish(token: string | null): void {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Each handle is a promise, so a listener is removed only once the plugin has finished
        // adding it.
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
        resolve(token);
      }
      // Called after both listeners have been requested, since the token arrives through an event
      // and not as this call's result.
      PushNotifications.register().catch(() => finish(null));
    });
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    await PushNotifications.unregister();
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
    // From here on a tap goes to the opened emitter; kept as the launch message, it would reach no
    // onMessageOpenedApp handler.
    this.launching = false;
    return message;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const { receive } = await PushNotifications.requestPermissions();
      return receive === 'granted';
    } catch {
      return false;
    }
  }
}
