import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../http/envelope';
import { bodyFields, isPlainObject, queryFields, textField } from '../http/input';
import { requestFields } from '../http/logging';

/** What a device receives: the shape the app's push client reads. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

const QUEUE_LIMIT = 50;
const DEVICE_LIMIT = 5000;
/** Live devices one client address may hold; a phone needs one, a test run a few dozen. */
export const CLIENT_DEVICE_LIMIT = 200;
export const STREAMS_PER_DEVICE = 3;
export const HEARTBEAT_MS = 15_000;
/** A device with no stream this long is taken to be gone: uninstalled, or a client that left. */
export const DEVICE_IDLE_MS = 60 * 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,128}$/;

interface Device {
  /** Address of the client that registered it. */
  client: string;
  /** Messages sent while no stream was open, oldest first. */
  queue: PushMessage[];
  streams: Set<ServerResponse>;
  /** The message the app was "launched" from, handed out once. */
  launch: PushMessage | null;
  /** When it last held a stream or was registered again; meaningless while a stream is open. */
  idleSince: number;
}

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

/** Reads a message emitted by the services; anything malformed is dropped rather than relayed. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (!isPlainObject(value) || !isPlainObject(value.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, member] of Object.entries(value.data)) {
    if (member === undefined || member === null) continue;
    data[key] = typeof member === 'string' ? member : JSON.stringify(member);
  }
  const message: PushMessage = { data };
  const n = value.notification;
  if (isPlainObject(n)) {
    message.notification = {
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
    };
  }
  return message;
}

function writeChunk(stream: ServerResponse, chunk: string): void {
  if (!stream.writableEnded && !stream.destroyed) stream.write(chunk);
}

function writeEvent(stream: ServerResponse, message: PushMessage): void {
  // JSON.stringify never emits a raw line break, so one "data:" line carries the whole message.
  writeChunk(stream, `data: ${JSON.stringify(message)}\n\n`);
}

/** Stand-in for the cloud push service: device tokens, open event streams and per-device queues, in memory. */
export class PushRelay {
  private readonly devices = new Map<string, Device>();

  constructor(
    private readonly heartbeatMs = HEARTBEAT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Keeps a token this relay issued and still knows, else issues a new one: a client never picks
   * its token. Null when the client, or the relay as a whole, holds as many devices as it may and
   * none of them can go without losing a message.
   */
  register(client: string, existing?: string | null): string | null {
    const known = isPushToken(existing) ? this.live(existing) : undefined;
    if (known) {
      known.idleSince = this.now();
      return existing as string;
    }
    if (this.countOf(client) >= CLIENT_DEVICE_LIMIT || this.devices.size >= DEVICE_LIMIT)
      this.forgetGone();
    if (this.countOf(client) >= CLIENT_DEVICE_LIMIT && !this.evictIdle(client)) return null;
    if (this.devices.size >= DEVICE_LIMIT && !this.evictIdle()) return null;
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, {
      client,
      queue: [],
      streams: new Set(),
      launch: null,
      idleSince: this.now(),
    });
    return token;
  }

  knows(token: string): boolean {
    return this.live(token) !== undefined;
  }

  forget(token: string): void {
    const device = this.live(token);
    if (!device) return;
    for (const stream of device.streams) stream.end();
    this.devices.delete(token);
  }

  /** Delivers to every open stream of the token, or queues; false when the token is unknown here. */
  deliver(token: string, message: PushMessage): boolean {
    const device = this.live(token);
    if (!device) return false;
    if (device.streams.size === 0) {
      device.queue.push(message);
      if (device.queue.length > QUEUE_LIMIT)
        device.queue.splice(0, device.queue.length - QUEUE_LIMIT);
      return true;
    }
    for (const stream of device.streams) writeEvent(stream, message);
    return true;
  }

  /** Opens an event stream on the response; queued messages go out first. False for a token not issued here. */
  attach(token: string, stream: ServerResponse): boolean {
    const device = this.live(token);
    if (!device) return false;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A client gone mid-write must not take the server down.
    stream.on('error', () => stream.destroy());
    writeChunk(stream, ': connected\n\n');
    for (const message of device.queue.splice(0)) writeEvent(stream, message);
    // A phone that changes network opens a new stream before the old one is seen to close; the
    // oldest beyond a few goes, so one token cannot hold connections without end.
    for (const old of device.streams) {
      if (device.streams.size < STREAMS_PER_DEVICE) break;
      device.streams.delete(old);
      old.end();
    }
    device.streams.add(stream);
    const heartbeat = setInterval(() => writeChunk(stream, ': heartbeat\n\n'), this.heartbeatMs);
    heartbeat.unref();
    stream.on('close', () => {
      clearInterval(heartbeat);
      device.streams.delete(stream);
      device.idleSince = this.now();
    });
    return true;
  }

  /** False when the relay does not know the token. */
  setLaunch(token: string, message: PushMessage): boolean {
    const device = this.live(token);
    if (!device) return false;
    device.launch = message;
    return true;
  }

  takeLaunch(token: string): PushMessage | null {
    const device = this.live(token);
    if (!device) return null;
    const message = device.launch;
    device.launch = null;
    return message;
  }

  queued(token: string): number {
    return this.live(token)?.queue.length ?? 0;
  }

  /** Drops what is waiting; tokens and open streams stay, as a reset does not reinstall the app. */
  clearMessages(): void {
    for (const device of this.devices.values()) {
      device.queue.length = 0;
      device.launch = null;
    }
  }

  closeAll(): void {
    for (const device of this.devices.values()) for (const stream of device.streams) stream.end();
  }

  private isGone(device: Device): boolean {
    return device.streams.size === 0 && this.now() - device.idleSince >= DEVICE_IDLE_MS;
  }

  /** The device of a token, unless it has gone unused too long, when it is forgotten here. */
  private live(token: string): Device | undefined {
    const device = this.devices.get(token);
    if (device && this.isGone(device)) {
      this.devices.delete(token);
      return undefined;
    }
    return device;
  }

  /** Drops every device gone unused too long, with whatever was waiting for it. */
  private forgetGone(): void {
    for (const [token, device] of this.devices) if (this.isGone(device)) this.devices.delete(token);
  }

  private countOf(client: string): number {
    let n = 0;
    for (const device of this.devices.values()) if (device.client === client) n++;
    return n;
  }

  /**
   * Registration is open to anyone, so the table is bounded: the oldest device (of the client,
   * when given) with no open stream and nothing waiting for it goes. A device with messages
   * queued is never dropped. False when no device can go.
   */
  private evictIdle(client?: string): boolean {
    for (const [token, device] of this.devices) {
      if (client !== undefined && device.client !== client) continue;
      if (device.streams.size === 0 && device.queue.length === 0 && device.launch === null) {
        this.devices.delete(token);
        return true;
      }
    }
    return false;
  }
}

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  relay: PushRelay,
): void {
  ctx.events.on('push', (event: unknown) => {
    if (!isPlainObject(event) || typeof event.token !== 'string') return;
    const message = toPushMessage(event.message);
    if (message) relay.deliver(event.token, message);
  });
  app.addHook('preClose', async () => relay.closeAll());

  app.post('/push/register', async (request, reply) => {
    const token = relay.register(request.ip, textField(bodyFields(request), 'token'));
    if (token === null)
      return reply.code(429).send(fail('Too many devices are registered for push messages'));
    return ok({ token });
  });

  app.post('/push/delete', async (request, reply) => {
    const token = textField(bodyFields(request), 'token');
    if (!isPushToken(token)) return reply.code(400).send(fail('A push token is required'));
    relay.forget(token);
    return ok();
  });

  app.get('/push/stream', (request, reply) => {
    const token = textField(queryFields(request), 'token');
    if (!isPushToken(token)) {
      void reply.code(400).send(fail('A push token is required'));
      return;
    }
    if (!relay.knows(token)) {
      void reply.code(404).send(fail('This push token is not registered'));
      return;
    }
    reply.hijack();
    relay.attach(token, reply.raw);
    // The stream stays open for good, so its line is written as it opens.
    request.log.info({ ...requestFields(request), status: 200 }, 'stream opened');
  });

  app.get('/push/initial', async (request, reply) => {
    const token = textField(queryFields(request), 'token');
    if (!isPushToken(token)) return reply.code(400).send(fail('A push token is required'));
    if (!relay.knows(token)) return reply.code(404).send(fail('This push token is not registered'));
    return ok({ data: relay.takeLaunch(token) });
  });
}
