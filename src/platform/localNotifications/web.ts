import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';
import { requestBrowserNotifications } from '#/platform/browserNotifications';
import { within } from '#/platform/timing';

const READY_WAIT_MS = 3000;
/**
 * How long a message waits for the worker to activate before it is dropped. On a first start
 * over a poor signal the worker is still fetching the app's files for a while, and a job
 * message shown late beats one lost.
 */
const SHOW_WAIT_MS = 60_000;
const ICON = '/icons/icon-192.png';

function hasServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function tapPayload(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, payload } = data as Record<string, unknown>;
  return type === 'notification-tap' && typeof payload === 'string' ? payload : null;
}

/**
 * Notifications shown by the service worker (public/sw.js), which hands a tap back to the
 * page as a message. Without Notification or service worker support every call is a no-op.
 */
export class WebLocalNotifications implements LocalNotifications {
  private registered: Promise<boolean> | null = null;
  /**
   * Shows the browser has not finished. Chromium forgets a notification that a listing of the
   * shown ones overlaps before it is on screen, and a tap on it is then lost; `cancel` lists,
   * so it waits for these.
   */
  private readonly showing = new Set<Promise<void>>();
  private onTap: ((payload: string) => void) | null = null;

  constructor(private readonly scriptUrl = `${import.meta.env.BASE_URL}sw.js`) {}

  /**
   * The worker's registration once a worker is active, or null after `waitMs` (ready never
   * settles when no worker activates; callers must not hang on it).
   */
  private registration(waitMs = READY_WAIT_MS): Promise<ServiceWorkerRegistration | null> {
    if (!hasServiceWorker()) return Promise.resolve(null);
    const registered = (this.registered ??= navigator.serviceWorker.register(this.scriptUrl).then(
      () => true,
      () => {
        // Tried again at the next call.
        this.registered = null;
        return false;
      },
    ));
    return registered.then((ok) =>
      ok ? within(navigator.serviceWorker.ready, waitMs, null) : null,
    );
  }

  /**
   * The registration of a worker this page already has, once active, or null. Taps and shown
   * notifications only exist where a worker was registered, so a first visit has nothing to
   * look for and registers nothing: the app starts the worker itself once its start is over.
   */
  private async existing(): Promise<ServiceWorkerRegistration | null> {
    if (this.registered) return this.registration();
    if (!hasServiceWorker()) return null;
    const found = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    return found ? within(navigator.serviceWorker.ready, READY_WAIT_MS, null) : null;
  }

  // The browser has no channels; the channel's settings are the page's notification settings.
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  requestPermission(): Promise<boolean> {
    return requestBrowserNotifications();
  }

  /** A later call replaces the tap callback; the worker's messages are listened to once. */
  async initialize(onTap: (payload: string) => void): Promise<void> {
    if (!hasServiceWorker()) return;
    const first = this.onTap === null;
    this.onTap = onTap;
    if (!first) return;
    const container = navigator.serviceWorker;
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const payload = tapPayload(event.data);
      if (payload !== null) this.onTap?.(payload);
    });
    container.startMessages();
    const registration = await this.existing();
    // A tap that opened this page waits in the worker until the page says it can listen.
    registration?.active?.postMessage({ type: 'notification-ready' });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.registration(SHOW_WAIT_MS);
    if (!registration) return;
    const shown = registration
      .showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        icon: ICON,
        silent: notification.importance === 'min',
        data: { payload: notification.payload },
      })
      .catch(() => {
        // Refused by the browser (permission revoked meanwhile): nothing to show.
      });
    this.showing.add(shown);
    await shown;
    this.showing.delete(shown);
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.existing();
    if (!registration) return;
    // Bounded: a show the browser never settles must not keep the reminder up for good.
    await within(Promise.all(this.showing), READY_WAIT_MS, undefined);
    try {
      const shown = await registration.getNotifications({ tag: String(id) });
      for (const notification of shown) notification.close();
    } catch {
      // Nothing shown, or notifications unsupported.
    }
  }
}
