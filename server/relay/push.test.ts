// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import {
  CLIENT_DEVICE_LIMIT,
  DEVICE_IDLE_MS,
  HEARTBEAT_MS,
  PushRelay,
  STREAMS_PER_DEVICE,
  toPushMessage,
} from './push';
import {
  openStream,
  startTestServer,
  signInOverHttp,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let root = '';

beforeAll(async () => {
  // Listens on a real port, because fetch and the event streams need a connection to talk to.
  server = await startTestServer({}, { listen: true });
  root = server.url;
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(async () => {
  await post('/__test/reset', {});
});

/**
 * Reads the body as JSON whatever the status, since refusals also answer with an envelope that
 * tests inspect.
 */
async function post(
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(root + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * With an existing token it asks the relay to keep that one. The answer may still be a different
 * token, so callers must use the returned value.
 */
async function registerDevice(existing?: string): Promise<string> {
  const { json } = await post('/push/register', existing ? { token: existing } : {});
  expect(json.error).toBe('');
  expect(typeof json.token).toBe('string');
  return json.token as string;
}

/**
 * toMsg is the smallest valid message, data only; message adds the notification part and a link,
 * so message(12) points to dataID=512.
 */
const toMsg = (n: number) => ({ data: { nid: String(n) } });
const message = (n: number) => ({
  notification: { title: `Title ${n}`, body: `Body ${n}` },
  data: { nid: String(n), link: `jobs?dataID=${500 + n}` },
});

describe('push relay streams', () => {
  it('delivers a message emitted by the server to the open stream of its token only', async () => {
    const mine = await registerDevice();
    const other = await registerDevice();
    expect(mine).not.toBe(other);
    const stream = await server.openStream(`/push/stream?token=${mine}`);
    const otherStream = await server.openStream(`/push/stream?token=${other}`);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);

    // Emits on the same channel the routes listen to, so this covers the path from the event
    // through toPushMessage to deliver.
    server.ctx.events.emit('push', { token: mine, message: message(1) });
    server.ctx.events.emit('push', { token: other, message: message(2) });
    expect(await stream.next()).toEqual(message(1));
    expect(await otherStream.next()).toEqual(message(2));
    // Checked after the other stream has received its message, so a copy sent to both would have
    // had time to show up.
    expect(stream.events).toHaveLength(1);
    stream.close();
    otherStream.close();
  });

  it('queues messages while the device has no stream and hands them over, oldest first, on connect', async () => {
    const token = await registerDevice();
    // The queue holds 50. The 51st message pushes out the first and the 55th pushes out the fifth,
    // which leaves 6 to 55.
    for (let n = 1; n <= 55; n++) server.ctx.events.emit('push', { token, message: message(n) });
    const stream = await server.openStream(`/push/stream?token=${token}`);
    const first = await stream.next();
    // The queue is bounded: the five oldest were dropped.
    expect(first).toEqual(message(6));
    for (let n = 7; n <= 55; n++) expect(await stream.next()).toEqual(message(n));
    stream.close();
    await stream.ended;

    // Once handed over, nothing is delivered twice.
    const again = await server.openStream(`/push/stream?token=${token}`);
    server.ctx.events.emit('push', { token, message: message(99) });
    // Message 99 comes first on the new stream, which shows that attach emptied the queue when it
    // handed the messages over.
    expect(await again.next()).toEqual(message(99));
    again.close();
  });

  it('keeps the newest few streams of a token, ending the oldest, and delivers to those left', async () => {
    const token = await registerDevice();
    const streams = [];
    // Runs one time more than the limit: with 3 streams allowed it opens four, and attaching the
    // fourth ends the first.
    for (let i = 0; i <= STREAMS_PER_DEVICE; i++) {
      streams.push(await server.openStream(`/push/stream?token=${token}`));
    }
    // Waiting for the end makes sure the oldest stream is out before the message is emitted.
    await streams[0]!.ended;
    server.ctx.events.emit('push', { token, message: message(1) });
    for (const stream of streams.slice(1)) expect(await stream.next()).toEqual(message(1));
    expect(streams[0]!.events).toEqual([]);
    for (const stream of streams) stream.close();
  });

  it('re-attaches a token the device already holds, and forgets a deleted one', async () => {
    const token = await registerDevice();
    // A token the relay still knows comes back unchanged, and no second device is created.
    expect(await registerDevice(token)).toBe(token);
    const stream = await server.openStream(`/push/stream?token=${token}`);
    const { json } = await post('/push/delete', { token });
    expect(json.error).toBe('');
    // Forgetting a device ends its open streams; otherwise this wait would not finish.
    await stream.ended;
    // A forgotten token is gone for good: no stream, no queue, and registering it again gives a new one.
    server.ctx.events.emit('push', { token, message: message(1) });
    // Uses fetch rather than the stream helper, because a refusal is a plain JSON answer and not
    // an event stream.
    const reopened = await fetch(`${root}/push/stream?token=${token}`);
    expect(reopened.status).toBe(404);
    expect(await reopened.json()).toMatchObject({
      error: expect.stringContaining('not registered'),
    });
    expect(await registerDevice(token)).not.toBe(token);
  });

  it('issues its own tokens: one a client makes up is neither kept nor served', async () => {
    // Has 32 characters of the permitted kind, so it passes the format check. It is turned down
    // only because the relay did not issue it.
    const chosen = 'attacker-chosen-token-0123456789';
    const issued = await registerDevice(chosen);
    expect(issued).not.toBe(chosen);
    // 24 random bytes are 192 bits; at 6 bits a character, base64url makes that 32 characters
    // without padding.
    expect(issued).toMatch(/^[A-Za-z0-9_-]{32}$/);
    for (const path of [`/push/stream?token=${chosen}`, `/push/initial?token=${chosen}`]) {
      const res = await fetch(root + path);
      expect(res.status).toBe(404);
    }
    server.ctx.events.emit('push', { token: chosen, message: message(1) });
    const stream = await server.openStream(`/push/stream?token=${issued}`);
    server.ctx.events.emit('push', { token: issued, message: message(2) });
    // Message 2 arrives first, so message 1, sent to the made-up token, was dropped and not queued
    // for the issued one.
    expect(await stream.next()).toEqual(message(2));
    stream.close();
  });

  it('refuses a stream or an initial-message request without a well-formed token, with an envelope', async () => {
    // Three malformed cases: no token, one of 5 characters where at least 20 are needed, and one
    // holding a space once decoded. They answer 400, while a well-formed but unknown token answers
    // 404.
    for (const path of ['/push/stream', '/push/stream?token=short', '/push/initial?token=a%20b']) {
      const res = await fetch(root + path);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: expect.stringContaining('push token') });
    }
  });
});

describe('push relay with the office', () => {
  it('carries a notification sent from the console to the device the driver signed in with', async () => {
    const token = await registerDevice();
    // Signing in links the device token to the driver, which is how a notification addressed by
    // email reaches this stream.
    await signInOverHttp(root, token);
    const stream = await server.openStream(`/push/stream?token=${token}`);
    const sent = await post('/__test/console/notify', {
      email: 'driver@example.com',
      title: 'Office',
      message: 'Call the office',
      link: 'profile',
    });
    expect(sent.status).toBe(200);
    const received = (await stream.next()) as {
      notification: unknown;
      data: Record<string, string>;
    };
    expect(received.notification).toEqual({ title: 'Office', body: 'Call the office' });
    expect(received.data.link).toBe('profile');
    // The row id is a number in the console's answer but a text in the push, where data values are
    // texts.
    expect(received.data.nid).toBe(
      String((sent.json.data as { notificationId: number }).notificationId),
    );

    // A language change travels as data only, with no notification part.
    await post('/__test/console/push', { email: 'driver@example.com', lang_changed: 'fr_FR' });
    expect(await stream.next()).toEqual({ data: { lang_changed: 'fr_FR' } });
    stream.close();
  });

  it('hands out the launch message of a tapped notification once', async () => {
    const token = await registerDevice();
    await signInOverHttp(root, token);
    // The launch message has a slot of its own, apart from the queue, so it is fetched by request
    // and does not arrive on a stream.
    const set = await post('/__test/push/launch', {
      email: 'driver@example.com',
      nid: '77',
      link: 'jobs?dataID=512',
    });
    expect(set.json.error).toBe('');
    const first = await (await fetch(`${root}/push/initial?token=${token}`)).json();
    // The outer data belongs to the envelope, the inner one to the push message.
    expect(first).toMatchObject({
      error: '',
      data: { data: { nid: '77', link: 'jobs?dataID=512' } },
    });
    const second = await (await fetch(`${root}/push/initial?token=${token}`)).json();
    // Taking the message cleared the slot. The device is still known, so the answer is a success
    // with null, not a 404.
    expect(second).toMatchObject({ error: '', data: null });
  });

  it('refuses a launch message for a driver whose device has no push token', async () => {
    // This is the text "null", not a missing value. The 409 below shows that it counts as having
    // no device.
    await signInOverHttp(root, 'null');
    const res = await post('/__test/push/launch', {
      email: 'driver@example.com',
      nid: '1',
      link: '',
    });
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/no device/);
  });
});

describe('push relay internals', () => {
  it('bounds the devices of one client, dropping only its own idle ones and never a queue', () => {
    const relay = new PushRelay();
    const tokens: string[] = [];
    // Fills the client's allowance to exactly 200, so the next registration has to make room or be
    // refused.
    for (let i = 0; i < CLIENT_DEVICE_LIMIT; i++) {
      const token = relay.register('10.0.0.1');
      if (token === null) throw new Error('refused below the limit');
      tokens.push(token);
    }
    // Every device but the newest has a message waiting.
    for (const token of tokens.slice(0, -1)) expect(relay.deliver(token, toMsg(1))).toBe(true);
    // No device has been idle for an hour, so one must be evicted. The search runs in insertion
    // order, passes the 199 devices with a queue and drops the newest, the only one with nothing
    // waiting.
    const next = relay.register('10.0.0.1');
    expect(next).not.toBeNull();
    expect(relay.knows(tokens.at(-1) ?? '')).toBe(false);
    for (const token of tokens.slice(0, -1)) expect(relay.queued(token)).toBe(1);

    // Now all 200 devices of this client have a message waiting, so the next registration finds
    // none to drop and gets null.
    expect(relay.deliver(next ?? '', toMsg(2))).toBe(true);
    expect(relay.register('10.0.0.1')).toBeNull();
    // Another client is not held back by the first one's devices.
    expect(relay.register('10.0.0.2')).not.toBeNull();
    // A known token is returned before the limits are looked at, so a full client can still renew
    // its devices.
    expect(relay.register('10.0.0.1', tokens[0])).toBe(tokens[0]);
  });

  it('refuses a registration rather than drop a device with messages waiting when full', () => {
    const relay = new PushRelay();
    const all: string[] = [];
    // 5000 repeats the relay's total limit, which is not exported. At 200 devices a client this
    // takes 25 addresses, c from 0 to 24.
    for (let c = 0; all.length < 5000; c++) {
      for (let i = 0; i < CLIENT_DEVICE_LIMIT && all.length < 5000; i++) {
        const token = relay.register(`10.1.${c}.1`);
        if (token === null) throw new Error('refused below the limit');
        all.push(token);
      }
    }
    for (const token of all) relay.deliver(token, toMsg(1));
    // This client holds no devices yet, so only the limit on the whole table can refuse it.
    expect(relay.register('10.9.9.9')).toBeNull();
    expect(all.every((token) => relay.queued(token) === 1)).toBe(true);

    // A device with nothing waiting is the one that makes room, even if it is not the oldest.
    const idle = all[4321] ?? '';
    relay.forget(idle);
    // Index 4321 was registered by client 21, since 4321 / 200 is 21 and a remainder. With that
    // device forgotten the client holds 199 and the table 4999, so this registration needs no
    // eviction.
    const spare = relay.register('10.1.21.1');
    expect(spare).not.toBeNull();
    // Gives the spare a message too, so the full table again has no device that may be dropped.
    relay.deliver(spare ?? '', toMsg(2));
    expect(relay.register('10.9.9.9')).toBeNull();
    expect(all.filter((t) => t !== idle).every((token) => relay.knows(token))).toBe(true);
    expect(relay.knows(spare ?? '')).toBe(true);
  });

  it('forgets a device that has held no stream for an hour, so a full table frees itself', () => {
    // The relay reads its time through the function passed in, so an hour can go by without
    // waiting. The heartbeat timers still run on real time.
    let now = Date.parse('2030-01-01T00:00:00Z');
    const relay = new PushRelay(HEARTBEAT_MS, () => now);
    const all: string[] = [];
    for (let c = 0; all.length < 5000; c++) {
      for (let i = 0; i < CLIENT_DEVICE_LIMIT && all.length < 5000; i++) {
        const token = relay.register(`10.2.${c}.1`);
        if (token === null) throw new Error('refused below the limit');
        all.push(token);
        // With a message queued for every device, eviction cannot make room; only the passing of
        // time can.
        relay.deliver(token, toMsg(1));
      }
    }
    expect(relay.register('10.9.9.9')).toBeNull();
    // A stream held all along keeps its device; one closed half-way counts from its closing.
    const [held, closedLater, renewed] = all as [string, string, string];
    // Attaching hands over the queued message, so both attached devices start with an empty queue.
    relay.attach(held, fakeStream());
    const later = fakeStream();
    relay.attach(closedLater, later);
    now += DEVICE_IDLE_MS / 2;
    // Ending the fake stream emits close at once, so the relay restarts this device's idle time at
    // the half-hour mark.
    later.end();
    relay.deliver(closedLater, toMsg(2));
    // The app registering its token again says it is still there.
    expect(relay.register('10.2.0.1', renewed)).toBe(renewed);

    now += DEVICE_IDLE_MS / 2;
    // One hour in, the 4997 untouched devices have been idle for exactly the limit, which already
    // counts as gone. The table is full, so registering sweeps them out, together with their
    // waiting messages.
    const fresh = relay.register('10.9.9.9');
    expect(fresh).not.toBeNull();
    expect(all.slice(3).some((token) => relay.knows(token))).toBe(false);
    expect([held, closedLater, renewed].every((token) => relay.knows(token))).toBe(true);
    // Only message 2 waits here; message 1 went out when the stream was attached.
    expect(relay.queued(closedLater)).toBe(1);

    // At 90 minutes the closed stream is an hour old. The message queued since then did not renew
    // the device, so it is forgotten; an open stream does not age.
    now += DEVICE_IDLE_MS / 2;
    expect(relay.knows(closedLater)).toBe(false);
    expect(relay.knows(held)).toBe(true);
  });

  it('refuses a client over its limit over HTTP with an envelope', async () => {
    // Uses a server of its own, so that filling the allowance does not affect the shared server's
    // later registrations.
    const own = await startTestServer();
    try {
      const answers = [];
      for (let i = 0; i <= CLIENT_DEVICE_LIMIT; i++) {
        const res = await own.app.inject({ method: 'POST', url: '/push/register', payload: {} });
        const token = res.json<{ token?: string }>().token;
        // Without a waiting message the last registration would evict an idle device and succeed,
        // and the 429 would never appear.
        if (token) own.ctx.events.emit('push', { token, message: message(i) });
        answers.push(res.statusCode);
      }
      expect(answers.slice(0, CLIENT_DEVICE_LIMIT).every((status) => status === 200)).toBe(true);
      expect(answers.at(-1)).toBe(429);
    } finally {
      await own.app.close();
    }
  });

  it('sends a heartbeat comment while a stream is idle', async () => {
    // A heartbeat every 20 ms instead of 15 seconds keeps the test short.
    const relay = new PushRelay(20);
    const token = relay.register('127.0.0.1') ?? '';
    // A bare HTTP server is enough, as attach needs only the response and writes the headers
    // itself.
    const plain = http.createServer((_req, res) => relay.attach(token, res));
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const { port } = plain.address() as AddressInfo;
    const stream = await openStream(`http://127.0.0.1:${port}/`);
    await stream.comment('heartbeat', 1000);
    // A line starting with a colon is a comment in the event stream format, so clients do not see
    // it as an event.
    expect(stream.events).toEqual([]);
    stream.close();
    // Streams must end first, because closing an HTTP server waits for its open connections.
    relay.closeAll();
    await new Promise((resolve) => plain.close(resolve));
  });

  it('ends open streams when the server shuts down, so closing does not hang', async () => {
    const own = await startTestServer();
    const address = await own.app.listen({ host: '127.0.0.1', port: 0 });
    const token = (await (await fetch(`${address}/push/register`, { method: 'POST' })).json())
      .token as string;
    const stream = await openStream(`${address}/push/stream?token=${token}`);
    // The preClose hook ends the streams before the server waits for its connections; a stream
    // left open would hold up the close.
    await own.app.close();
    await expect(stream.ended).resolves.toBeUndefined();
  });

  // Each row holds a label, the input and the expected result. Without a data object the message
  // is dropped whole. Inside data, null members are left out and others become JSON text, so 7
  // turns into "7"; a title or body that is not a text becomes empty.
  it.each([
    ['no data object', { notification: { title: 't', body: 'b' } }, null],
    ['not an object', 'hello', null],
    [
      'data values that are not texts',
      { data: { nid: 7, link: null, flag: true } },
      { data: { nid: '7', flag: 'true' } },
    ],
    [
      'a notification without texts',
      { notification: { title: 5 }, data: {} },
      { notification: { title: '', body: '' }, data: {} },
    ],
  ])('reads an emitted message with %s', (_name, input, expected) => {
    expect(toPushMessage(input)).toEqual(expected);
  });
});

/** Just enough of a response for the relay to hold as a stream. */
function fakeStream(): http.ServerResponse & { end(): void } {
  // Offers what attach and the write helpers touch: the two state flags, writeHead, write, end and
  // destroy, with on coming from the emitter.
  const stream = Object.assign(new EventEmitter(), {
    writableEnded: false,
    destroyed: false,
    writeHead: () => stream,
    write: () => true,
    // Sets the flag before emitting, and emits within the call, so the relay's close handler has
    // finished by the time end returns. The idle test relies on that when it moves its clock.
    end: () => {
      stream.writableEnded = true;
      stream.emit('close');
    },
    destroy: () => stream.end(),
  });
  return stream as unknown as http.ServerResponse & { end(): void };
}
