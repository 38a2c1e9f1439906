// Helpers for the booking server's tests; not loaded by the server.
import { buildApp, type BuiltServer } from '../app';
import type { Envelope } from '../envelope';
import { OTHER_EMAIL, SUSPENDED_EMAIL } from '../seed';
import { readSettings, type ServerSettings } from '../settings';

export const DEMO_EMAIL = 'driver@example.com';
/**
 * Both the server settings and the default login use this constant, so the two agree unless a test
 * overrides demoPassword.
 */
export const DEMO_PASSWORD = 'Seeded-pass-42';
/** The other seeded drivers' passwords, each its own. */
export const SEED_PASSWORDS: Record<string, string> = {
  [SUSPENDED_EMAIL]: 'Suspended-pass-42',
  [OTHER_EMAIL]: 'Other-pass-42',
};

export interface Reply {
  status: number;
  json: Envelope;
}

/**
 * Everything buildApp returns stays reachable beside the request helpers, so a test can work on
 * the server directly as well as through its routes.
 */
export interface Harness extends BuiltServer {
  /** POSTs a URL-encoded form, fields in the order given. */
  post(path: string, fields: Record<string, string> | [string, string][]): Promise<Reply>;
  get(url: string): Promise<Reply & { body: string; headers: Record<string, unknown> }>;
  /** Signs in and returns the session key. */
  login(email?: string, password?: string, dk?: string): Promise<string>;
  /** A signed-in call: "email" and "dsk" first, then the fields given. */
  call(dsk: string, path: string, fields?: Record<string, string>, email?: string): Promise<Reply>;
}

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<Harness> {
  // Later spreads win: the settings read from an empty object come first, then the test values,
  // then the caller's overrides, which can replace any of them.
  const built = await buildApp({
    ...readSettings({}),
    dataDir: ':memory:',
    staticDir: null,
    testApi: false,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    demoPasswordGenerated: false,
    seedPasswords: SEED_PASSWORDS,
    ...overrides,
  });
  const post: Harness['post'] = async (path, fields) => {
    // Fastify's inject runs the request without opening a port. A short path gains the prefix, so
    // "/login" becomes "/driver/api/login", while one that starts with "/driver" is used as given.
    const res = await built.app.inject({
      method: 'POST',
      url: path.startsWith('/') && !path.startsWith('/driver') ? `/driver/api${path}` : path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    // The body must be JSON here. A page or an empty reply makes the call reject, where get falls
    // back to a placeholder envelope.
    return { status: res.statusCode, json: res.json<Envelope>() };
  };
  const harness: Harness = {
    ...built,
    post,
    async get(url) {
      const res = await built.app.inject({ method: 'GET', url });
      let json: Envelope = { error: 'not JSON' };
      try {
        json = res.json<Envelope>();
      } catch {
        // Pages and files are not envelopes; the body is checked instead.
      }
      return { status: res.statusCode, json, body: res.body, headers: res.headers };
    },
    // The default password follows the email, so a seeded driver's address alone is enough. An
    // address not in the table falls back to the demo password.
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
      // Failing here stops a test at the sign-in itself, not later with an undefined key.
      if (json.error) throw new Error(`login failed: ${json.error}`);
      return (json.data as { dsk: string }).dsk;
    },
    call(dsk, path, fields = {}, email = DEMO_EMAIL) {
      // Extra fields are appended, not merged: an "email" among them is sent as a second value and
      // does not replace the first.
      return post(path, [['email', email], ['dsk', dsk], ...Object.entries(fields)]);
    },
  };
  return harness;
}

/**
 * The cast checks nothing at run time, so use it only on replies whose data is an array.
 */
export const list = (reply: Reply): Record<string, unknown>[] =>
  reply.json.data as Record<string, unknown>[];

export type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer };

/** A multipart/form-data body, parts in the order given. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so no part's content may contain it, or the body would split in the
  // wrong place.
  const boundary = '----booking-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A file part carries its own Content-Type line inside this string. The presence of filename
    // is what tells the two kinds of part apart.
    const disposition =
      'filename' in p
        ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    // File content goes in as raw bytes, so binary data is not altered by a text conversion.
    chunks.push('filename' in p ? p.content : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two extra hyphens after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
