// @vitest-environment node
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltServer } from '../../../server/app';
import { signInOverHttp, startTestServer } from '../../../server/testing/testServer';
import { memoryStorage, type KeyValueStorage } from '#/platform/storage';
import type { PushMessage } from './types';
import {
  PUSH_TOKEN_KEY,
  WebPushMessaging,
  toPushMessage,
  type PushStream,
  type StreamOpener,
} from './web';

/**
 * One server runs for all tests here, so state left in it by one test has to be reset before the
 * next.
 */
let server: BuiltServer;
let root = '';

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, and listen() resolves to the resulting address, which
  // the clients use as their relay root.
  root = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.app.close();
});

/** Event streams over plain HTTP, standing in for the browser's EventSource. */
class NodeStreams {
  /**
   * One entry per opened stream, kept after closing, so tests can count openings and see which
   * streams were shut.
   */
  readonly opened: { url: string; closed: boolean }[] = [];
  private readonly requests: http.ClientRequest[] = [];

  readonly open: StreamOpener = (url, onData): PushStream => {
    const entry = { url, closed: false };
    this.opened.push(entry);
    const request = http.get(url, (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        // A chunk can hold part of an event or several, so text waits in the buffer until a blank
        // line ends an event. After 'data: a\n\ndata: b' the handler gets 'a', and 'data: b' stays
        // for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const lines = buffer
            .slice(0, cut)
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).replace(/^ /, ''));
          buffer = buffer.slice(cut + 2);
          // A block without data lines, such as a bare comment, is not passed on; several data
          // lines form one text joined by newlines.
          if (lines.length > 0) onData(lines.join('\n'));
        }
      });
    });
    // Destroying a request can raise an error event, which Node would throw if nothing listened
    // for it.
    request.on('error', () => undefined);
    this.requests.push(request);
    return {
      close: () => {
        entry.closed = true;
        request.destroy();
      },
    };
  };

  closeAll(): void {
    for (const request of this.requests) request.destroy();
  }
}

let streams: NodeStreams;
let storage: KeyValueStorage;
const clients: WebPushMessaging[] = [];

/**
 * Clients made within one test share its storage and stream list, so a second client behaves like
 * the same page after a reload. The options are spread last and therefore replace the defaults.
 */
function client(options: { fetch?: typeof fetch; root?: string } = {}): WebPushMessaging {
  const push = new WebPushMessaging({ root, openStream: streams.open, storage, ...options });
  clients.push(push);
  return push;
}

beforeEach(async () => {
  streams = new NodeStreams();
  storage = memoryStorage();
  await fetch(`${root}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // Deleting the token also closes the client's stream.
  for (const push of clients.splice(0)) await push.deleteToken();
  streams.closeAll();
});

/**
 * Used both as the message sent and as the message expected, so a comparison covers the whole
 * round trip.
 */
const jobMessage = (nid: string) => ({
  notification: { title: 'New job', body: `Job ${nid}` },
  data: { nid, link: 'jobs?dataID=512' },
});

function collect(push: WebPushMessaging): PushMessage[] {
  const received: PushMessage[] = [];
  push.onMessage((message) => received.push(message));
  return received;
}

describe('browser push against the relay', () => {
  it('registers once and opens one stream however often the token is asked for', async () => {
    const push = client();
    const received = collect(push);
    const second: PushMessage[] = [];
    push.onMessage((message) => second.push(message));

    // The second call starts before the first has an answer, so both must share the pending
    // registration.
    const tokens = await Promise.all([push.getToken(), push.getToken()]);
    const token = await push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(tokens).toEqual([token, token]);
    expect(streams.opened).toHaveLength(1);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(token);

    // Events put on the server's bus reach the client over a real HTTP stream, which is why the
    // test polls for them.
    server.ctx.events.emit('push', { token, message: jobMessage('77') });
    server.ctx.events.emit('push', { token, message: { data: { lang_changed: 'fr_FR' } } });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([jobMessage('77'), { data: { lang_changed: 'fr_FR' } }]);
    expect(second).toEqual(received);
  });

  it('keeps the stored token across a reload and replaces one the relay will not take', async () => {
    const first = await client().getToken();
    // The new client has no token in memory; it reads the stored one, sends it along when
    // registering and gets the same one back.
    expect(await client().getToken()).toBe(first);

    // This text has no blanks and passes the client's own token check, so it takes the relay's
    // answer to get it replaced.
    storage.setItem(PUSH_TOKEN_KEY, 'not-a-relay-token');
    const replaced = await client().getToken();
    expect(replaced).not.toBe('not-a-relay-token');
    expect(replaced).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(replaced);

    // A well-formed token the relay never issued (or forgot in a restart) is swapped for its own.
    const unknown = 'Q'.repeat(32);
    storage.setItem(PUSH_TOKEN_KEY, unknown);
    const push = client();
    const received = collect(push);
    const issued = await push.getToken();
    expect(issued).not.toBe(unknown);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(issued);
    // The stream has to carry the issued token, not the stored one, or messages for the new token
    // would not arrive.
    expect(streams.opened.at(-1)?.url).toContain(encodeURIComponent(issued ?? ''));
    server.ctx.events.emit('push', { token: issued, message: jobMessage('9') });
    await vi.waitFor(() => expect(received).toEqual([jobMessage('9')]));
  });

  it('deletes the token: stream closed, relay and storage forget it, the next run is a new device', async () => {
    const push = client();
    const received = collect(push);
    const token = await push.getToken();
    await push.deleteToken();
    expect(streams.opened[0]?.closed).toBe(true);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBeNull();

    // The relay no longer knows the token, so nothing is queued for it.
    server.ctx.events.emit('push', { token, message: jobMessage('1') });
    // deleteToken dropped the cached promise and the stream, so this call registers again and
    // opens a second stream.
    const fresh = await push.getToken();
    expect(fresh).not.toBe(token);
    expect(streams.opened).toHaveLength(2);
    server.ctx.events.emit('push', { token: fresh, message: jobMessage('2') });
    // Finding just job 2 also shows that job 1, sent to the deleted token, was not delivered late.
    await vi.waitFor(() => expect(received).toEqual([jobMessage('2')]));
  });

  it('hands out the launch message once, asking the relay only once', async () => {
    const push = client();
    const token = await push.getToken();
    expect(token).not.toBeNull();
    await signInOverHttp(root, token ?? '');
    const set = await fetch(`${root}/__test/push/launch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver@example.com', nid: '77', link: 'jobs?dataID=512' }),
    });
    expect(set.status).toBe(200);

    expect(await push.getInitialMessage()).toEqual({
      data: { nid: '77', link: 'jobs?dataID=512' },
    });
    // The client remembers that it has asked, so this null comes back without another request.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('resolves null without throwing when the relay cannot be reached, and tries again later', async () => {
    let reachable = false;
    const push = client({
      // The flag is read on each call, so the same client can go from offline to online within the
      // test.
      fetch: (input, init) =>
        reachable ? fetch(input, init) : Promise.reject(new TypeError('fetch failed')),
    });
    expect(await push.getToken()).toBeNull();
    // With no token the client clears its asked mark again, so this null does not use up the
    // launch message.
    expect(await push.getInitialMessage()).toBeNull();
    expect(streams.opened).toHaveLength(0);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBeNull();

    reachable = true;
    // The earlier null was not kept as the cached result, so this call makes a fresh registration.
    expect(await push.getToken()).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(streams.opened).toHaveLength(1);
  });
});

describe('browser push with a scripted relay', () => {
  type Route = (body: Record<string, string>) => unknown;

  /** Answers relay calls from a table; records every call. */
  function scripted(routes: Record<string, Route>) {
    const calls: { route: string; body: Record<string, string> }[] = [];
    const fetchFn: typeof fetch = async (input, init) => {
      const url = new URL(String(input));
      const body =
        typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : {};
      calls.push({ route: url.pathname, body });
      const route = routes[url.pathname];
      // A route that is not in the table fails like an unreachable host, and the client turns that
      // into a null reply.
      if (!route) throw new TypeError('fetch failed');
      // Awaiting lets a route return a promise and so hold its answer back until the test releases
      // it.
      const reply = await route(body);
      // A string is sent as it stands, which allows a body that is not JSON; other replies are
      // serialised.
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply));
    };
    return { calls, fetchFn };
  }

  const TOKEN = 'A'.repeat(32);

  it('registers anew when the relay refuses the stored token', async () => {
    storage.setItem(PUSH_TOKEN_KEY, 'B'.repeat(32));
    const relay = scripted({
      '/push/register': (body) =>
        body.token ? { error: 'unknown token' } : { error: '', token: TOKEN },
    });
    const push = client({ fetch: relay.fetchFn, root: 'http://relay.test' });
    expect(await push.getToken()).toBe(TOKEN);
    // The first call offers the stored token; after the refusal the second has an empty body,
    // which asks for a new one.
    expect(relay.calls.map((c) => c.body)).toEqual([{ token: 'B'.repeat(32) }, {}]);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBe(TOKEN);
  });

  it.each([
    ['a page that is not JSON', '<html>Bad gateway</html>'],
    ['an envelope without a token', { error: '' }],
    ['a token with blanks', { error: '', token: 'a b c' }],
  ])('gives no token for %s', async (_name, reply) => {
    // Nothing is stored here, so a refused reply is final: the client retries only when it had
    // offered a token.
    const relay = scripted({ '/push/register': () => reply });
    const push = client({ fetch: relay.fetchFn, root: 'http://relay.test' });
    expect(await push.getToken()).toBeNull();
    expect(streams.opened).toHaveLength(0);
  });

  it('drops stream events that are not messages and delivers the rest', async () => {
    let emit: (data: string) => void = () => {};
    const relay = scripted({ '/push/register': () => ({ error: '', token: TOKEN }) });
    const push = new WebPushMessaging({
      root: 'http://relay.test',
      fetch: relay.fetchFn,
      storage,
      openStream: (_url, onData) => {
        // Keeps the client's data callback, so the test can feed it raw event texts without a
        // connection.
        emit = onData;
        return { close: () => {} };
      },
    });
    const received = collect(push);
    await push.getToken();
    // The first text fails to parse, the second and fourth are not plain objects, and the third
    // has no data member.
    for (const data of ['not json', '"text"', '{"notification":{"title":"x"}}', '[1]']) emit(data);
    emit(JSON.stringify(jobMessage('5')));
    expect(received).toEqual([jobMessage('5')]);
  });

  it('does not take up a registration that was deleted while on its way', async () => {
    let answer: () => void = () => {};
    const relay = scripted({
      '/push/register': () =>
        new Promise((resolve) => {
          // The reply stays open until the test calls answer(), which leaves time to delete the
          // token in between.
          answer = () => resolve({ error: '', token: TOKEN });
        }),
      '/push/delete': () => ({ error: '' }),
    });
    const push = client({ fetch: relay.fetchFn, root: 'http://relay.test' });
    const asked = push.getToken();
    await vi.waitFor(() => expect(relay.calls).toHaveLength(1));
    // No token is held or stored yet, so this sends no delete request; it only moves the
    // generation on.
    await push.deleteToken();
    answer();
    // The late reply belongs to an older generation, so its token is neither kept nor given a
    // stream.
    expect(await asked).toBeNull();
    expect(streams.opened).toHaveLength(0);
    expect(storage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    // The client sends this delete without waiting for it, so the token promise may resolve before
    // the call is recorded.
    await vi.waitFor(() =>
      expect(relay.calls.at(-1)).toEqual({ route: '/push/delete', body: { token: TOKEN } }),
    );
  });

  // A message needs a plain object as data, even an empty one; the notification is optional and
  // keeps just the texts that were sent.
  it.each<[string, unknown, PushMessage | null]>([
    ['no data object', { notification: { title: 't', body: 'b' } }, null],
    ['data as a list', { data: ['x'] }, null],
    [
      'a notification with one text',
      { notification: { body: 'b' }, data: {} },
      { notification: { body: 'b' }, data: {} },
    ],
  ])('reads a relay message with %s', (_name, value, expected) => {
    expect(toPushMessage(value)).toEqual(expected);
  });
});
