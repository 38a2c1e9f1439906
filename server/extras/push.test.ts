// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltServer } from '../app';
import { PushRelay, toPushMessage } from './push';
import { openStream, testSettings, signInOverHttp } from './testkit';

/**
 * The server, its address and its event bus are shared by the first two groups of tests, so
 * nothing may close it before afterAll. Tests stay apart because each one starts from a reset and
 * registers its own tokens.
 */
let server: BuiltServer;
let root = '';

beforeAll(async () => {
  server = await buildApp(testSettings());
  // Port 0 lets the system pick a free port, and listen answers with the resulting address, so
  // root doesn't carry the port from the settings.
  root = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(async () => {
  await post('/__test/reset', {});
});

/**
 * The status is handed back unchecked, so callers can test refusals as well as successes. The
 * reply is parsed as JSON whatever the status, so a reply in another format rejects here.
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
 * Returns the token the relay hands out. With an existing token the request carries it along,
 * which lets a test check that the same one comes back. An empty error text marks success.
 */
async function registerDevice(existing?: string): Promise<string> {
  const { json } = await post('/push/register', existing ? { token: existing } : {});
  expect(json.error).toBe('');
  expect(typeof json.token).toBe('string');
  return json.token as string;
}

/**
 * The number appears in every field, so a comparison shows exactly which message arrived:
 * message(1) has nid "1" and a link ending in 501.
 */
const message = (n: number) => ({
  notification: { title: `Title ${n}`, body: `Body ${n}` },
  data: { nid: String(n), link: `jobs?dataID=${500 + n}` },
});

describe('push relay streams', () => {
  it('delivers a message emitted by the server to the open stream of its token only', async () => {
    const mine = await registerDevice();
    const other = await registerDevice();
    expect(mine).not.toBe(other);
    // Both streams are open before anything is emitted, so this covers direct delivery, not the
    // queue.
    const stream = await openStream(`${root}/push/stream?token=${mine}`);
    const otherStream = await openStream(`${root}/push/stream?token=${other}`);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toMatch(/^text\/event-stream/);

    server.ctx.events.emit('push', { token: mine, message: message(1) });
    server.ctx.events.emit('push', { token: other, message: message(2) });
    expect(await stream.next()).toEqual(message(1));
    expect(await otherStream.next()).toEqual(message(2));
    // events keeps everything received, including what next has already returned, so a length of 1
    // shows that the other token's message did not arrive here as well.
    expect(stream.events).toHaveLength(1);
    stream.close();
    otherStream.close();
  });

  it('queues messages while the device has no stream and hands them over, oldest first, on connect', async () => {
    const token = await registerDevice();
    // With no stream open, all 55 messages go to the queue. It keeps 50 of them, numbers 6 to 55.
    for (let n = 1; n <= 55; n++) server.ctx.events.emit('push', { token, message: message(n) });
    const stream = await openStream(`${root}/push/stream?token=${token}`);
    const first = await stream.next();
    // The queue is bounded: the five oldest were dropped.
    expect(first).toEqual(message(6));
    // Each next takes the following event, so this loop checks the order as well as the content.
    for (let n = 7; n <= 55; n++) expect(await stream.next()).toEqual(message(n));
    stream.close();
    await stream.ended;

    // Once handed over, nothing is delivered twice.
    const again = await openStream(`${root}/push/stream?token=${token}`);
    // A message left over from the first hand-over would come out ahead of number 99 and fail the
    // next comparison.
    server.ctx.events.emit('push', { token, message: message(99) });
    expect(await again.next()).toEqual(message(99));
    again.close();
  });

  it('re-attaches a token the device already holds, and forgets a deleted one', async () => {
    const token = await registerDevice();
    expect(await registerDevice(token)).toBe(token);
    const stream = await openStream(`${root}/push/stream?token=${token}`);
    const { json } = await post('/push/delete', { token });
    expect(json.error).toBe('');
    // The test never closes this stream itself: deleting the token has to end it, or this await
    // runs into the test's time limit.
    await stream.ended;
    // A forgotten token receives nothing: no queue builds up for it.
    server.ctx.events.emit('push', { token: token, message: message(1) });
    // A deleted but well-formed token may still open a stream. Message 1 was emitted between
    // deletion and reopening, so if it had been queued it would arrive before message 2.
    const reopened = await openStream(`${root}/push/stream?token=${token}`);
    server.ctx.events.emit('push', { token, message: message(2) });
    expect(await reopened.next()).toEqual(message(2));
    reopened.close();
  });

  it('refuses a stream or an initial-message request without a well-formed token, with an envelope', async () => {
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
    // Signing in sends the token along as dk, which links the driver to the device. The console
    // calls below name only the email address, so this has to come first.
    await signInOverHttp(root, token);
    const stream = await openStream(`${root}/push/stream?token=${token}`);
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
    // The console's reply holds the id as a number while push data carries texts, hence the
    // conversion before comparing.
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
    const set = await post('/__test/push/launch', {
      email: 'driver@example.com',
      nid: '77',
      link: 'jobs?dataID=512',
    });
    expect(set.json.error).toBe('');
    // The outer data belongs to the reply envelope and the inner one to the message. Reading the
    // message uses it up, so the second request gets null with no error.
    const first = await (await fetch(`${root}/push/initial?token=${token}`)).json();
    expect(first).toMatchObject({
      error: '',
      data: { data: { nid: '77', link: 'jobs?dataID=512' } },
    });
    const second = await (await fetch(`${root}/push/initial?token=${token}`)).json();
    expect(second).toMatchObject({ error: '', data: null });
  });

  it('refuses a launch message for a driver whose device has no push token', async () => {
    // The device key sent here is the four-letter text "null", not a missing field, and it must
    // count as having no device.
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
  it('sends a heartbeat comment while a stream is idle', async () => {
    const relay = new PushRelay(20);
    const token = relay.register();
    // A bare HTTP server hands its response straight to the relay, so the heartbeat is tested
    // without the app around it.
    const plain = http.createServer((_req, res) => relay.attach(token, res));
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const { port } = plain.address() as AddressInfo;
    const stream = await openStream(`http://127.0.0.1:${port}/`);
    await stream.comment('heartbeat', 1000);
    expect(stream.events).toEqual([]);
    stream.close();
    // The relay lets go of its streams before the server closes, because the close callback waits
    // for open connections to finish.
    relay.closeAll();
    await new Promise((resolve) => plain.close(resolve));
  });

  it('ends open streams when the server shuts down, so closing does not hang', async () => {
    // This test closes its server midway, so it needs one of its own; the shared one must outlive
    // it.
    const own = await buildApp(testSettings());
    const address = await own.app.listen({ host: '127.0.0.1', port: 0 });
    const token = (await (await fetch(`${address}/push/register`, { method: 'POST' })).json())
      .token as string;
    const stream = await openStream(`${address}/push/stream?token=${token}`);
    await own.app.close();
    await stream.ended;
  });

  // Each row gives a label, the input and the expected result. In the third, 7 and true become
  // texts while the null link is dropped; in the fourth, a numeric title and a missing body both
  // become empty texts.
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
