// The one way tests, benchmarks and checks start a booking server; not loaded by the server.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { buildApp, type BuiltServer } from '../app';
import type { Envelope } from '../http/envelope';
import type { LogStream } from '../http/logging';
import { OTHER_EMAIL, SUSPENDED_EMAIL } from '../seed';
import { readSettings, type ServerSettings } from '../settings';

// Made fresh for each test process, so no password is written into the tests.
const passwordFor = (who: string): string => `${who}-${randomBytes(6).toString('base64url')}-1`;

export const DEMO_EMAIL = 'driver@example.com';
export const DEMO_PASSWORD = passwordFor('Demo');
export { OTHER_EMAIL, SUSPENDED_EMAIL };
export const SUSPENDED_PASSWORD = passwordFor('Suspended');
export const OTHER_PASSWORD = passwordFor('Other');
/** The other seeded drivers' passwords, each its own. */
export const SEED_PASSWORDS: Record<string, string> = {
  [SUSPENDED_EMAIL]: SUSPENDED_PASSWORD,
  [OTHER_EMAIL]: OTHER_PASSWORD,
};

/** Tests log nothing unless asked, as in "LOG_LEVEL=debug npm test". */
export const TEST_LOG_LEVEL = process.env.LOG_LEVEL || 'silent';

/**
 * scrypt's cost for the hashes a test server makes: tests sign in hundreds of times, and at the
 * production cost each check takes tens of milliseconds, far more on a busy machine.
 */
export const TEST_HASH_COST = 256;

/**
 * Settings of a test server as the settings reader makes them: in memory, the test API on, no app
 * served, the seeded drivers' passwords known, cheap password hashes. Injected requests carry "Host: localhost:80" and no
 * socket port of their own, hence port 80 unless the server really listens.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readSettings({
      HOST: '127.0.0.1',
      PORT: '80',
      DATA_DIR: ':memory:',
      STATIC_DIR: '',
      TEST_API: '1',
      DEMO_EMAIL,
      DEMO_PASSWORD,
      LOG_LEVEL: TEST_LOG_LEVEL,
    }),
    seedPasswords: SEED_PASSWORDS,
    passwordHashCost: TEST_HASH_COST,
    ...overrides,
  };
}

/** A port nobody listens on now, for a server whose public address must name its port up front. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface Reply {
  status: number;
  json: Envelope;
  headers?: Record<string, unknown>;
}

export interface TestServer extends BuiltServer {
  settings: ServerSettings;
  /** "http://127.0.0.1:<port>" once listening; "" for a server reached only by injection. */
  url: string;
  /** POSTs a URL-encoded form, fields in the order given. */
  post(path: string, fields: Record<string, string> | [string, string][]): Promise<Reply>;
  get(url: string): Promise<Reply & { body: string; headers: Record<string, unknown> }>;
  /** Signs in and returns the session key. */
  login(email?: string, password?: string, dk?: string): Promise<string>;
  /** A signed-in call: "email" and "dsk" first, then the fields given. */
  call(dsk: string, path: string, fields?: Record<string, string>, email?: string): Promise<Reply>;
  /** The server's database, for tests that set up or check stored rows directly. */
  sql: {
    all(text: string, ...params: unknown[]): unknown[];
    get(text: string, ...params: unknown[]): unknown;
    run(text: string, ...params: unknown[]): void;
    exec(text: string): void;
  };
  /** Opens a server-sent events stream on a path of the listening server. */
  openStream(path: string): Promise<EventStream>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Listen on 127.0.0.1 at the settings' port (0 unless given: any free one). */
  listen?: boolean;
  /** Where the server's log lines go instead of standard output. */
  logStream?: LogStream;
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  const settings = testSettings(options.listen ? { port: 0, ...overrides } : overrides);
  const built = await buildApp(settings, { logStream: options.logStream });
  let url = '';
  if (options.listen) {
    await built.app.listen({ host: '127.0.0.1', port: settings.port });
    url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;
  }
  const post: TestServer['post'] = async (path, fields) => {
    const res = await built.app.inject({
      method: 'POST',
      url: path.startsWith('/') && !path.startsWith('/driver') ? `/driver/api${path}` : path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: res.statusCode, json: res.json<Envelope>(), headers: res.headers };
  };
  return {
    ...built,
    settings,
    url,
    post,
    async get(address) {
      const res = await built.app.inject({ method: 'GET', url: address });
      let json: Envelope = { error: 'not JSON' };
      try {
        json = res.json<Envelope>();
      } catch {
        // Pages and files are not envelopes; the body is checked instead.
      }
      return { status: res.statusCode, json, body: res.body, headers: res.headers };
    },
    async login(
      email = DEMO_EMAIL,
      password = SEED_PASSWORDS[email] ?? DEMO_PASSWORD,
      dk = 'null',
    ) {
      const { json } = await post('/login', [
        ['email', email],
        ['pssword', password],
        ['dk', dk],
        ['dt', 'android'],
        ['ls', 'en_GB'],
      ]);
      if (json.error) throw new Error(`login failed: ${json.error}`);
      return (json.data as { dsk: string }).dsk;
    },
    call(dsk, path, fields = {}, email = DEMO_EMAIL) {
      return post(path, [['email', email], ['dsk', dsk], ...Object.entries(fields)]);
    },
    sql: {
      all: (text, ...params) => built.ctx.db.prepare(text).all(...params),
      get: (text, ...params) => built.ctx.db.prepare(text).get(...params),
      run: (text, ...params) => void built.ctx.db.prepare(text).run(...params),
      exec: (text) => void built.ctx.db.exec(text),
    },
    openStream(path) {
      if (!url) return Promise.reject(new Error('the server is not listening'));
      return openStream(url + path);
    },
    close: () => built.app.close(),
  };
}

/**
 * A clock the tests move by hand, for a server context's `now`: `later` steps it on, `reset`
 * takes it back to `start`.
 */
export function testClock(start: string) {
  let at = new Date(start);
  return {
    now: (): Date => at,
    later: (ms: number): void => {
      at = new Date(at.getTime() + ms);
    },
    reset: (): void => {
      at = new Date(start);
    },
  };
}

export const list = (reply: Reply): Record<string, unknown>[] =>
  reply.json.data as Record<string, unknown>[];

export type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer };

/** A multipart/form-data body, parts in the order given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----booking-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      'filename' in p
        ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in p ? p.content : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
export interface EventStream {
  status: number;
  contentType: string;
  events: unknown[];
  comments: string[];
  /** The next event not yet taken, waiting for it when needed. */
  next(timeoutMs?: number): Promise<unknown>;
  /** Resolves once the comment has arrived. */
  comment(text: string, timeoutMs?: number): Promise<void>;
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
    request.on('error', reject);
  });
}

/** Signs the demo driver in over HTTP with a device token, as the app's login does; returns dsk. */
export async function signInOverHttp(
  root: string,
  dk: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const form = new URLSearchParams({
    email: DEMO_EMAIL,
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
