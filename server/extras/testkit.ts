// Helpers shared by the tests of the extras; not loaded by the server.
import http from 'node:http';
import { readSettings, type ServerSettings } from '../settings';

/**
 * Gives tests their server settings and a client that talks to the server over real HTTP. Settings
 * start from the defaults of an empty environment, then take fixed test values, and the caller's
 * overrides win because they are spread last. The demo email and password set here are the ones
 * the sign-in helper sends by default, so they must change together. The stream reader sorts
 * incoming text into events and comments, then wakes the waiting calls to check whether their
 * condition now holds.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readSettings({}),
    host: '127.0.0.1',
    // Injected requests carry "Host: localhost:80" and no socket port of their own.
    port: 80,
    dataDir: ':memory:',
    demoEmail: 'driver@example.com',
    demoPassword: 'Demo-pass-123',
    demoPasswordGenerated: false,
    consoleToken: '',
    testApi: true,
    staticDir: null,
    publicUrl: '',
    ...overrides,
  };
}

export interface EventStream {
  status: number;
  contentType: string;
  /**
   * Every event received so far; taking one with next does not remove it, so tests can check the
   * total.
   */
  events: unknown[];
  comments: string[];
  /** The next event not yet taken, waiting for it when needed. */
  next(timeoutMs?: number): Promise<unknown>;
  /** Resolves once the comment has arrived. */
  comment(text: string, timeoutMs?: number): Promise<void>;
  /**
   * Resolves whether the server finishes the response or the connection is cut, and never rejects.
   */
  ended: Promise<void>;
  close(): void;
}

/** A minimal server-sent events reader over plain HTTP. */
export function openStream(url: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      let taken = 0;
      const waiters = new Set<() => void>();
      const wake = () => waiters.forEach((w) => w());
      // The promise below replaces this placeholder while the stream object is being built, before
      // the end and close handlers can run.
      let endResolve: () => void = () => {};
      const stream: EventStream = {
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type'] ?? ''),
        events: [],
        comments: [],
        ended: new Promise<void>((r) => (endResolve = r)),
        close: () => request.destroy(),
        next: (timeoutMs = 2000) =>
          waitUntil(() => stream.events.length > taken, timeoutMs, 'event').then(
            () => stream.events[taken++],
          ),
        comment: (text, timeoutMs = 2000) =>
          waitUntil(() => stream.comments.includes(text), timeoutMs, `comment "${text}"`),
      };
      const waitUntil = (done: () => boolean, timeoutMs: number, what: string) =>
        new Promise<void>((ok, fail) => {
          // What has already arrived is accepted at once, with no timer or waiter left behind.
          if (done()) return ok();
          const check = () => {
            if (!done()) return;
            clearTimeout(timer);
            waiters.delete(check);
            ok();
          };
          const timer = setTimeout(() => {
            waiters.delete(check);
            fail(new Error(`no ${what} within ${timeoutMs} ms`));
          }, timeoutMs);
          waiters.add(check);
        });
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A chunk may hold several blocks or stop inside one. After 'data: 1\n\ndata: 2' one event
        // is stored and 'data: 2' stays in the buffer for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          for (const line of block.split('\n')) {
            if (line.startsWith('data: ')) stream.events.push(JSON.parse(line.slice(6)) as unknown);
            else if (line.startsWith(':')) stream.comments.push(line.slice(1).trim());
          }
        }
        wake();
      });
      response.on('end', () => endResolve());
      response.on('close', () => endResolve());
      resolve(stream);
    });
    // Once the stream has been handed out, rejecting has no effect, but the listener still keeps a
    // late connection error from being thrown as unhandled.
    request.on('error', reject);
  });
}

/** Signs the demo driver in over HTTP with a device token, as the app's login does; returns dsk. */
export async function signInOverHttp(
  root: string,
  dk: string,
  password = 'Demo-pass-123',
): Promise<string> {
  const form = new URLSearchParams({
    email: 'driver@example.com',
    pssword: password,
    dk,
    dt: 'android',
    ls: 'en_GB',
  });
  const res = await fetch(`${root}/driver/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const json = (await res.json()) as { error: string; data?: { dsk?: string } };
  if (json.error !== '') throw new Error(`sign-in refused: ${json.error}`);
  return json.data?.dsk ?? '';
}
