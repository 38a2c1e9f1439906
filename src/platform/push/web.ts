import { config } from '#/config';
import { Emitter } from '#/platform/emitter';
import { browserStorage, type KeyValueStorage } from '#/platform/storage';
import type { PushMessage, PushMessaging } from './types';
import { requestBrowserNotifications } from '#/platform/browserNotifications';

/** Where the device token is kept, so a reload stays the same device for the relay. */
export const PUSH_TOKEN_KEY = 'nv-push-token';

const REQUEST_TIMEOUT_MS = 10_000;

/** An open event stream from the relay. */
export interface PushStream {
  close(): void;
}

/** Opens the event stream at `url`; the data of each event goes to `onData`. Null when it cannot. */
export type StreamOpener = (url: string, onData: (data: string) => void) => PushStream | null;

/** The browser's own event stream, which reconnects by itself after a dropped connection. */
export const openEventSource: StreamOpener = (url, onData) => {
  if (typeof EventSource === 'undefined') return null;
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') onData(event.data);
  };
  return source;
};

export interface WebPushOptions {
  root?: string;
  fetch?: typeof fetch;
  openStream?: StreamOpener;
  storage?: KeyValueStorage;
  timeoutMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message as the relay sends it; anything without a data object is not one. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const message: PushMessage = { data: { ...value.data } };
  const part = value.notification;
  if (isRecord(part)) {
    message.notification = {};
    if (typeof part.title === 'string') message.notification.title = part.title;
    if (typeof part.body === 'string') message.notification.body = part.body;
  }
  return message;
}

function parseEvent(data: string): PushMessage | null {
  try {
    return toPushMessage(JSON.parse(data));
  } catch {
    return null;
  }
}

/** Tokens are opaque, but one the relay hands out never holds blanks and is of sane length. */
const isToken = (value: unknown): value is string =>
  typeof value === 'string' && /^\S{1,512}$/.test(value);

type Registration = { token: string } | 'refused' | 'offline';

/**
 * Push messages in a browser, through the relay that stands in for the cloud push service:
 * a device token registered once per run and one event stream for it. A browser has no
 * notifications shown by the platform, so nothing ever opens the app from one.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly root: string;
  private readonly fetcher: typeof fetch;
  private readonly openStream: StreamOpener;
  private readonly storage: KeyValueStorage;
  private readonly timeoutMs: number;
  private readonly foreground = new Emitter<PushMessage>();
  private pending: Promise<string | null> | null = null;
  private token: string | null = null;
  private stream: PushStream | null = null;
  /** Bumped by deleteToken, so a registration still on its way is not taken up afterwards. */
  private generation = 0;
  private initialAsked = false;

  constructor(options: WebPushOptions = {}) {
    this.root = options.root ?? config.pushRelayRoot;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.openStream = options.openStream ?? openEventSource;
    this.storage = options.storage ?? browserStorage();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  getToken(): Promise<string | null> {
    if (!this.pending) {
      const attempt: Promise<string | null> = this.obtain(this.generation).then((token) => {
        // A failed registration is tried again at the next request.
        if (token === null && this.pending === attempt) this.pending = null;
        return token;
      });
      this.pending = attempt;
    }
    return this.pending;
  }

  async deleteToken(): Promise<void> {
    this.generation++;
    this.pending = null;
    const token = this.token ?? this.stored();
    this.token = null;
    this.stream?.close();
    this.stream = null;
    this.forgetStored();
    if (token !== null) await this.forget(token);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return this.foreground.on(handler);
  }

  onMessageOpenedApp(_handler: (message: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialAsked) return null;
    this.initialAsked = true;
    const token = await this.getToken();
    if (token === null) {
      // Nothing was asked, so a later call may still ask.
      this.initialAsked = false;
      return null;
    }
    const reply = await this.request(`/push/initial?token=${encodeURIComponent(token)}`);
    return reply && reply.error === '' ? toPushMessage(reply.data) : null;
  }

  requestPermission(): Promise<boolean> {
    return requestBrowserNotifications();
  }

  private async obtain(generation: number): Promise<string | null> {
    const stored = this.stored();
    let outcome = await this.register(stored);
    if (outcome === 'refused' && stored !== null) {
      this.forgetStored();
      outcome = await this.register(null);
    }
    if (typeof outcome !== 'object') return null;
    const { token } = outcome;
    if (generation !== this.generation) {
      // Deleted while registering: the relay must not keep a token nobody holds.
      void this.forget(token);
      return null;
    }
    this.token = token;
    this.store(token);
    if (!this.stream) {
      this.stream = this.openStream(
        `${this.root}/push/stream?token=${encodeURIComponent(token)}`,
        (data) => {
          const message = parseEvent(data);
          if (message) this.foreground.emit(message);
        },
      );
    }
    return token;
  }

  private async register(existing: string | null): Promise<Registration> {
    const reply = await this.request(
      '/push/register',
      existing === null ? {} : { token: existing },
    );
    if (reply === null) return 'offline';
    if (reply.error !== '' || !isToken(reply.token)) return 'refused';
    return { token: reply.token };
  }

  private async forget(token: string): Promise<void> {
    await this.request('/push/delete', { token });
  }

  /** The relay's reply envelope; null when it could not be reached or did not answer with one. */
  private async request(
    route: string,
    body?: Record<string, string>,
  ): Promise<Record<string, unknown> | null> {
    try {
      const response = await this.fetcher(this.root + route, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const reply: unknown = await response.json();
      return isRecord(reply) && typeof reply.error === 'string' ? reply : null;
    } catch {
      return null;
    }
  }

  private stored(): string | null {
    try {
      const value = this.storage.getItem(PUSH_TOKEN_KEY);
      return isToken(value) ? value : null;
    } catch {
      return null;
    }
  }

  private store(token: string): void {
    try {
      this.storage.setItem(PUSH_TOKEN_KEY, token);
    } catch {
      // Without storage the next run simply registers a new device.
    }
  }

  private forgetStored(): void {
    try {
      this.storage.removeItem(PUSH_TOKEN_KEY);
    } catch {
      // Nothing stored to forget.
    }
  }
}
