// @vitest-environment node
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loggedPath, loggerOptions } from './logging';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Checks what the server writes to its log and what it must leave out. The server cases start
 * through logged, which collects the raw lines in an array, then send requests and read the lines
 * back as parsed JSON or as one text. The redaction cases need no test server: one logs by hand
 * through a bare Fastify app, the other calls loggedPath directly. Servers started by logged go
 * into the shared open list, which is closed and emptied after each test.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  path?: string;
  status?: number;
  responseTime?: number;
  err?: { type: string; message: string; stack: string };
}

/**
 * The logger writes levels as numbers, so a parsed line has to be compared with 50 or 30 and not
 * with a level name.
 */
const ERROR = 50;
const INFO = 30;

let open: TestServer[] = [];
afterEach(async () => {
  for (const server of open) await server.close();
  open = [];
});

/** A test server whose log lines are kept, at the level given. */
async function logged(level: 'info' | 'trace' | 'silent', consoleToken = '') {
  const text: string[] = [];
  const server = await startTestServer(
    { logLevel: level, consoleToken },
    { logStream: { write: (line) => void text.push(line) } },
  );
  open.push(server);
  // Parsing happens on each call, so the result holds whatever has been logged up to then; call it
  // after the requests whose lines are wanted.
  const lines = (): Line[] => text.map((line) => JSON.parse(line) as Line);
  return { server, lines, text: () => text.join('') };
}

/** Makes every change to the inbox fail as a bug in the server would. */
const breakInbox = (server: TestServer) =>
  server.sql.exec(
    `CREATE TRIGGER broken BEFORE UPDATE ON notifications
     BEGIN SELECT RAISE(ABORT, 'inbox writes are broken'); END`,
  );

describe('the server log', () => {
  it('logs a server failure with its stack and request id before the plain envelope answer', async () => {
    const { server, lines } = await logged('info');
    const dsk = await server.login();
    breakInbox(server);
    // SQLite triggers fire once per updated row, so this call fails only while the driver's inbox
    // holds at least one notification to change.
    const reply = await server.call(dsk, '/notifications-read', { id: 'all' });
    expect(reply).toMatchObject({ status: 500, json: { error: 'Internal server error' } });
    expect(JSON.stringify(reply.json)).not.toContain('inbox writes are broken');

    // The completion line of the same request is written at info even though its status is 500, so
    // the error handler's line is the one left here.
    const failed = lines().filter((l) => l.level === ERROR);
    expect(failed).toHaveLength(1);
    const [line] = failed;
    expect(line).toMatchObject({
      msg: 'request failed',
      method: 'POST',
      route: '/driver/api/notifications-read',
      status: 500,
      err: { message: 'inbox writes are broken' },
    });
    expect(line?.err?.stack).toMatch(/^SqliteError: inbox writes are broken\n\s+at /);
    // The request's own line follows, under the same id.
    const all = lines();
    // The sign-in wrote a completion line too, so the message alone would find the wrong one; the
    // request id picks the line of the failed call.
    const done = all.findIndex((l) => l.msg === 'request' && l.reqId === line?.reqId);
    // Without a real id, the search above could match two lines that both lack one.
    expect(line?.reqId).toMatch(/\S/);
    expect(done).toBeGreaterThan(all.indexOf(line as Line));
    expect(all[done]).toMatchObject({ status: 500, route: '/driver/api/notifications-read' });
  });

  it('writes one line per request, with its method, route, status and time', async () => {
    const { server, lines } = await logged('info');
    const dsk = await server.login();
    await server.call(dsk, '/profile');
    await server.get('/driver/files/logo.svg');
    await server.get('/no/such/address');
    // The byte %ff is not valid UTF-8, so the router cannot decode this address and
    // frameworkErrors writes the line instead of requestCompleted.
    await server.get('/%ff');
    const requests = lines().filter((l) => l.msg === 'request');
    expect(
      requests.map(({ method, route, path, status }) => ({ method, route, path, status })),
    ).toEqual([
      { method: 'POST', route: '/driver/api/login', path: undefined, status: 200 },
      { method: 'POST', route: '/driver/api/profile', path: undefined, status: 200 },
      { method: 'GET', route: '/driver/files/logo.svg', path: undefined, status: 200 },
      { method: 'GET', route: undefined, path: '/no/such/address', status: 404 },
      { method: 'GET', route: undefined, path: '/%ff', status: 400 },
    ]);
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
    // The fifth line, for the unreadable address, comes from frameworkErrors and has no
    // responseTime, so it is left out of this loop.
    for (const line of requests.slice(0, 4)) {
      expect(line.level).toBe(INFO);
      expect(line.responseTime).toBeGreaterThanOrEqual(0);
    }
  });

  it('keeps every secret out, whether sent in the body, the query string or the headers', async () => {
    const token = 'console-token-5512';
    // Trace is the most talkative level, so lines the framework writes below info are searched as
    // well.
    const { server, text } = await logged('trace', token);
    const device = 'device-token-77aa1029';
    const dsk = await server.login(undefined, undefined, device);
    const secrets = [
      DEMO_PASSWORD,
      device,
      dsk,
      token,
      'New-pass-4417',
      'cookie-9931',
      'auth-8820',
    ];
    // A failing call adds an error line with its stack to the log, another place where request
    // data could end up.
    breakInbox(server);
    await server.call(dsk, '/notifications-read', { id: 'all' });
    await server.call(dsk, '/change-password', {
      pssword: DEMO_PASSWORD,
      psswordNew: 'New-pass-4417',
    });
    await server.post('/login', {
      email: 'driver@example.com',
      pssword: DEMO_PASSWORD,
      dk: device,
    });
    await server.app.inject({
      method: 'GET',
      url: `/console?token=${token}`,
      headers: { cookie: 'session=cookie-9931', authorization: 'Bearer auth-8820' },
    });
    await server.app.inject({
      method: 'GET',
      url: '/console/api/drivers',
      headers: { 'x-console-token': token },
    });
    await server.app.inject({
      method: 'POST',
      url: '/chat/signin',
      payload: { email: 'driver@example.com', password: DEMO_PASSWORD },
    });
    // Thirty-two characters with digits, so loggedPath treats it as a token wherever it stands in
    // a path.
    const documentToken = '0123456789abcdef0123456789abcdef';
    secrets.push(documentToken);
    await server.get(`/driver/files/documents/${documentToken}/licence.pdf`);
    await server.get(`/driver/files/${documentToken}/licence.pdf?dsk=${dsk}`);

    const log = text();
    // Proves that the failure was logged; on an empty log the checks below would pass without
    // showing anything.
    expect(log).toContain('"status":500');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('writes nothing at the silent level, a failure included', async () => {
    const { server, text } = await logged('silent');
    breakInbox(server);
    await server.call(await server.login(), '/notifications-read', { id: 'all' });
    expect(text()).toBe('');
  });
});

describe('log redaction', () => {
  it('masks secret fields and credential headers in any object logged', () => {
    const text: string[] = [];
    const app = Fastify(loggerOptions('info', { write: (line) => void text.push(line) }));
    // The key is "request" because "req" would go through the serializer, which drops the body
    // before redaction could be seen. The secrets sit at the top level and two levels down, both
    // depths that redactedPaths covers.
    app.log.info(
      {
        dsk: 'key-1',
        request: {
          body: { pssword: 'pass-1', psswordNew: 'pass-2', email: 'a@example.com' },
          query: { token: 'token-1', skey: 'key-2' },
          headers: { cookie: 'c=1', authorization: 'Bearer 1', 'x-chat-token': 'chat-1' },
        },
      },
      'logged by hand',
    );
    // Only one line has been written so far, so the joined text is valid JSON; this has to stay
    // ahead of the next log call.
    const line = JSON.parse(text.join('')) as Record<string, unknown>;
    // A request given as "req" keeps only its method and masked address.
    app.log.info(
      { req: { method: 'GET', url: '/x?token=token-2', body: { pssword: 'p' } } },
      'req',
    );
    expect(JSON.parse(text[1] ?? '{}')).toMatchObject({ req: { method: 'GET', path: '/x' } });
    expect(text[1]).not.toMatch(/token-2|pssword/);
    expect(line).toMatchObject({
      dsk: '[masked]',
      request: {
        body: { pssword: '[masked]', psswordNew: '[masked]', email: 'a@example.com' },
        query: { token: '[masked]', skey: '[masked]' },
        headers: { cookie: '[masked]', authorization: '[masked]', 'x-chat-token': '[masked]' },
      },
    });
  });

  // A run of letters, digits, "_" and "-" is masked when it holds a digit and is at least 16 long.
  // The 32-character statement name is masked while ".pdf" stays, because the dot ends the run;
  // the long subscription address has no digit and is kept whole.
  it.each([
    ['/driver/api/login?email=a%40b.c&pssword=secret', '/driver/api/login'],
    [
      '/driver/files/documents/0123456789abcdef0123456789abcdef/a.pdf',
      '/driver/files/documents/[masked]/a.pdf',
    ],
    [
      '/driver/files/statements/0123456789abcdef0123456789abcdef.pdf',
      '/driver/files/statements/[masked].pdf',
    ],
    ['/push/stream/Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5', '/push/stream/[masked]'],
    ['/_subscription-driver-app-version', '/_subscription-driver-app-version'],
    ['/driver/files/flags/en.svg', '/driver/files/flags/en.svg'],
  ])('logs the address %s as %s', (url, kept) => {
    expect(loggedPath(url)).toBe(kept);
  });
});
