// @vitest-environment node
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionCounter, LIGHT_CLIENT_CONNECTIONS, clientKey } from './connections';
import { multipart, startTestServer, type TestServer } from '../testing/testServer';

// Tests the limits on connections at two levels. The first groups call the key function and the
// counter directly, with no network involved. The last one starts a listening server and opens raw
// sockets from several loopback addresses, so each address counts as a separate client. Slow
// clients are imitated by trickling single bytes, and a normal request sent alongside shows
// whether others are still served.
describe('client addresses as counted', () => {
  // Only the first four groups make the key. For 2001:db8::a:b:c:d the gap stands for two zero
  // groups, giving 2001:db8:0:0, and a dotted ending counts as two groups.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:a:b::1', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b:ffff:1:2:3', '2001:db8:a:b::/64'],
    ['2001:DB8:A:B:1::', '2001:db8:a:b::/64'],
    ['2001:db8::a:b:c:d', '2001:db8:0:0::/64'],
    ['2001:db8:a:b::1%eth0', '2001:db8:a:b::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('connection counting', () => {
  it('counts an IPv6 /64 as one address', () => {
    // The first three addresses share the key 2001:db8:a:b::/64, so the third goes over the limit
    // of 2; the last differs in its fourth group and starts from zero.
    const counter = new ConnectionCounter({ perAddress: 2, max: 100, reserved: 10 });
    expect(counter.open('2001:db8:a:b::1')).not.toBeNull();
    expect(counter.open('2001:db8:a:b:ffff::2')).not.toBeNull();
    expect(counter.open('2001:db8:a:b:1:2:3:4')).toBeNull();
    expect(counter.open('2001:db8:a:c::1')).not.toBeNull();
  });

  it('keeps the last connections for addresses that hold few', () => {
    // The limit per address is set too high to matter, which leaves only the reserve rule to
    // refuse anyone.
    const counter = new ConnectionCounter({ perAddress: 1000, max: 100, reserved: 10 });
    const heavy = ['192.0.2.1', '192.0.2.2', '192.0.2.3'];
    const admitted = new Map(heavy.map((a) => [a, 0]));
    for (let i = 0; i < 100; i++) {
      for (const address of heavy) {
        if (counter.open(address) !== null) admitted.set(address, admitted.get(address)! + 1);
      }
    }
    // Each heavy address is long past 8 connections by now, so all three are refused once the
    // total reaches 100 - 10 = 90.
    expect(counter.total).toBe(90);
    // The reserve still takes light clients, up to the few each one may hold there.
    for (let i = 0; i < LIGHT_CLIENT_CONNECTIONS; i++)
      expect(counter.open('198.51.100.9')).not.toBeNull();
    // The total is now 98 and this address holds 8, so it no longer counts as light and its ninth
    // is refused.
    expect(counter.open('198.51.100.9')).toBeNull();
    expect(counter.open('198.51.100.10')).not.toBeNull();
    // Closing gives the place back.
    const key = counter.open('198.51.100.11')!;
    counter.close(key);
    expect(counter.open('198.51.100.12')).not.toBeNull();
  });
});

// Several client addresses on one machine: Linux answers the whole 127/8 range.
function connect(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // A socket that is already destroyed may have emitted its close event, and waiting for another
    // would never end.
    if (socket.destroyed) resolve();
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });

/** Writes a byte now and then, so the connection never falls idle. */
function trickle(socket: net.Socket, byte: string): () => void {
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(byte);
  }, 50);
  socket.once('close', () => clearInterval(timer));
  // Stops the writing while leaving the socket open.
  return () => clearInterval(timer);
}

/** Sends a whole GET on a fresh connection and returns the status of its reply. */
async function normalGet(port: number, from: string): Promise<number> {
  const socket = await connect(port, from);
  socket.write(
    'GET /driver/api/registration-config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
  );
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  await closed(socket);
  // Gives 0 when the connection closed without a status line, as happens when the server drops it
  // on arrival.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

describe('slow clients on a listening server', () => {
  let server: TestServer | undefined;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // Emptying the list while destroying its sockets leaves the next test a fresh one, and clears
    // the connections before the server is closed.
    for (const s of sockets.splice(0)) s.destroy();
    await server?.close();
    server = undefined;
  });
  const port = () => (server!.app.server.address() as net.AddressInfo).port;
  const open = async (from?: string) => {
    const socket = await connect(port(), from);
    socket.on('error', () => undefined);
    // Reads what the server sends, so that its closing is seen.
    socket.resume();
    sockets.push(socket);
    return socket;
  };

  it('are cut at the header limit and at the body limit while others are served', async () => {
    server = await startTestServer(
      { headersTimeoutMs: 300, bodyTimeoutMs: 300, uploadIdleTimeoutMs: 60_000 },
      { listen: true },
    );
    // The registration upload keeps its own, longer allowance.
    const { payload, headers } = multipart([{ name: 'firstName', value: 'Ann' }]);
    const upload = await open('127.0.0.4');
    // The declared length exceeds the payload by 100000 bytes. At one byte every 50 ms that would
    // take well over an hour, so the upload stays unfinished throughout the test.
    upload.write(
      `POST /driver/api/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length + 100000}\r\n\r\n`,
    );
    upload.write(payload.subarray(0, 40));
    const stopUpload = trickle(upload, 'b');
    expect(await normalGet(port(), '127.0.0.5')).toBe(200);

    const inHeaders = await open('127.0.0.2');
    // The blank line that ends the headers is never sent, so this client runs into the header
    // limit, while the next one completes its headers and runs into the body limit.
    inHeaders.write('GET /driver/api/registration-config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    trickle(inHeaders, 'x');
    const inForm = await open('127.0.0.3');
    inForm.write(
      'POST /driver/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nemail=',
    );
    trickle(inForm, 'a');
    // An upload answered before its body is read leaves nothing worth waiting for.
    const refusedUpload = await open('127.0.0.6');
    refusedUpload.write(
      'POST /driver/api/register HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n',
    );
    trickle(refusedUpload, 'c');

    expect(await normalGet(port(), '127.0.0.5')).toBe(200);
    await Promise.all([closed(inHeaders), closed(inForm), closed(refusedUpload)]);
    // Checked only after the other three were cut, so the upload has outlived the 300 ms limits
    // that ended them.
    expect(upload.destroyed).toBe(false);
    stopUpload();
  }, 30_000);

  it('from a few addresses cannot keep out a client from a new one', async () => {
    server = await startTestServer(
      { maxConnections: 30, reservedConnections: 10, connectionsPerAddress: 100 },
      { listen: true },
    );
    // Two addresses ask for every connection there is.
    const held: net.Socket[] = [];
    // The two addresses take turns, and from 30 - 10 = 20 connections on, with 10 each, both are
    // refused. Opening still succeeds for the rest, because the server accepts a connection before
    // destroying it.
    for (let i = 0; i < 30; i++) held.push(await open(`127.0.1.${(i % 2) + 1}`));
    expect(await normalGet(port(), '127.0.1.3')).toBe(200);
    expect(await normalGet(port(), '127.0.1.4')).toBe(200);
  }, 30_000);
});
