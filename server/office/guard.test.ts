// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { tokensMatch } from './guard';
import { startTestServer } from '../testing/testServer';

/**
 * Both table-driven tests below run over these pairs, so the same routes are shown to be closed
 * without the token and open with it. The pairs cover reads, writes and a DELETE under both
 * prefixes. `as const` keeps the methods as literals, which `send` requires.
 */
const OFFICE_REQUESTS = [
  ['GET', '/console'],
  ['GET', '/console/api/drivers'],
  ['POST', '/console/api/suspend'],
  ['GET', '/console/api/jobs'],
  ['POST', '/console/api/reset'],
  ['POST', '/__test/reset'],
  ['GET', '/__test/received'],
  ['DELETE', '/__test/fault'],
] as const;

/**
 * Injects the request without a network connection, which is why the caller can choose the client
 * address the guard sees. A POST carries an object payload, sent as JSON, so it passes the guard's
 * content type check and a refusal must come from another rule.
 */
function send(
  server: BuiltServer,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) {
  return server.app.inject({
    method,
    url,
    headers,
    remoteAddress,
    ...(method === 'POST' ? { payload: { email: 'driver@example.com', driverId: 1 } } : {}),
  });
}

/**
 * Reads the table directly, so a test can tell whether a refused request still changed something,
 * whatever status it was answered with.
 */
const suspendedIds = (server: BuiltServer) =>
  (
    server.ctx.db.prepare('SELECT id FROM drivers WHERE suspended = 1').all() as { id: number }[]
  ).map((r) => r.id);

// One server serves the whole block, so its database and its wrong-token counts carry over from
// test to test.
describe('console and test API beyond loopback', () => {
  let server: BuiltServer;
  beforeAll(async () => {
    server = await startTestServer({ host: '0.0.0.0', consoleToken: 'office-secret-42' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each(OFFICE_REQUESTS.map((request, i) => [...request, i] as const))(
    '%s %s is refused without the token, or with a wrong one',
    async (method, url, i) => {
      // Each from its own address, within what the wrong-token throttle lets through.
      const from = `192.0.2.${i + 1}`;
      // No token, a token one character short, an empty one and a wrong cookie. Only non-empty
      // wrong tokens count against an address: the short header, the cookie and the query below
      // make three, under the throttle's `free: 5`, so the answers stay 401 and do not become 429.
      const attempts: Record<string, string>[] = [
        {},
        { 'x-console-token': 'office-secret-4' },
        { 'x-console-token': '' },
        { cookie: 'console_token=office-secret-41' },
      ];
      for (const headers of attempts) {
        const res = await send(server, method, url, headers, from);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({ error: expect.stringContaining('console token') });
      }
      const wrongQuery = await send(server, method, `${url}?token=office-secret-43`, {}, from);
      expect(wrongQuery.statusCode).toBe(401);
    },
  );

  // Has to run before the test with the right token, whose accepted POST names driver 1 on this
  // same server.
  it('leaves driver 1 unsuspended after refused suspensions', async () => {
    await send(server, 'POST', '/console/api/suspend');
    await send(server, 'POST', '/__test/console/suspend');
    expect(suspendedIds(server)).not.toContain(1);
  });

  it.each(OFFICE_REQUESTS)(
    '%s %s is let through with the token in the header, the query or the cookie',
    async (method, url) => {
      // The cookie header starts with another pair so that `cookieValue` has to skip it and trim
      // the space before the name it looks for.
      const replies = [
        await send(server, method, url, { 'x-console-token': 'office-secret-42' }),
        await send(server, method, `${url}?token=office-secret-42`),
        await send(server, method, url, { cookie: 'other=1; console_token=office-secret-42' }),
      ];
      // Checks only that the guard did not refuse, since the accepted replies differ: GET /console
      // with the token in the query answers 303, for example.
      for (const res of replies) expect([401, 403, 429]).not.toContain(res.statusCode);
    },
  );

  // These routes are registered on the app itself, outside the scope that carries the guard's
  // hook, so no token is sent here.
  it('leaves the driver app and the push relay open', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/push/register', payload: {} });
    expect(res.json()).toMatchObject({ error: '' });
  });
});

describe('console and test API access rules', () => {
  it('refuses everything beyond loopback when no token is configured', async () => {
    const server = await startTestServer({ host: '0.0.0.0', consoleToken: '' });
    const res = await send(server, 'GET', '/console?token=');
    expect(res.statusCode).toBe(401);
    await server.app.close();
  });

  it('needs no token on loopback, but a loopback Host and a JSON body', async () => {
    const server = await startTestServer();
    expect((await send(server, 'GET', '/console')).statusCode).toBe(200);
    const rebound = await send(server, 'GET', '/console/api/drivers', {
      host: 'attacker.example:8080',
    });
    expect(rebound.statusCode).toBe(403);
    // Bypasses `send`, which would post JSON.
    const plainForm = await server.app.inject({
      method: 'POST',
      url: '/console/api/suspend',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'driverId=1',
    });
    expect(plainForm.statusCode).toBe(415);
    expect(suspendedIds(server)).not.toContain(1);
    await server.app.close();
  });

  // The accepted rows are exact loopback names with port 80 or, for plain localhost, no port at
  // all. The refused ones look similar: a wrong port, a DNS name that begins or ends like a
  // loopback one, a trailing dot, an IPv4-mapped address, a user-info form and a malformed port.
  it.each([
    ['localhost:80', 200],
    ['127.0.0.1:80', 200],
    ['[::1]:80', 200],
    ['localhost', 200],
    ['localhost:8080', 403],
    ['127.0.0.1:8080', 403],
    ['127.attacker.example:80', 403],
    ['127.0.0.1.attacker.example:80', 403],
    ['127.0.0.2:80', 403],
    ['localhost.attacker.example:80', 403],
    ['localhost.:80', 403],
    ['attacker.localhost:80', 403],
    ['[::1].attacker.example:80', 403],
    ['[::ffff:127.0.0.1]:80', 403],
    ['localhost:80@attacker.example', 403],
    ['localhost:080x', 403],
  ])('with no token on loopback, Host %j gets %i', async (host, status) => {
    // A new server for each row, because an accepted row really suspends driver 1.
    const server = await startTestServer({ port: 80 });
    try {
      const read = await send(server, 'GET', '/__test/received', { host });
      expect(read.statusCode).toBe(status);
      const suspend = await send(server, 'POST', '/console/api/suspend', { host });
      expect(suspend.statusCode).toBe(status === 200 ? 200 : 403);
      expect(suspendedIds(server).includes(1)).toBe(status === 200);
    } finally {
      await server.app.close();
    }
  });

  it('keeps the data when a reset comes from another name or as a plain form', async () => {
    const server = await startTestServer({ testApi: false });
    try {
      // Suspends driver 1 first, as a mark that a completed reset wipes out: still there after the
      // two refusals, gone after the accepted reset.
      server.ctx.db.prepare('UPDATE drivers SET suspended = 1 WHERE id = 1').run();
      const rebound = await server.app.inject({
        method: 'POST',
        url: '/console/api/reset',
        headers: { host: 'rebound.example:80' },
        payload: {},
      });
      expect(rebound.statusCode).toBe(403);
      const plainForm = await server.app.inject({
        method: 'POST',
        url: '/console/api/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'scenario=empty',
      });
      expect(plainForm.statusCode).toBe(415);
      expect(suspendedIds(server)).toContain(1);
      // The console's own reset works without the test API.
      const own = await server.app.inject({
        method: 'POST',
        url: '/console/api/reset',
        payload: {},
      });
      expect(own.statusCode).toBe(200);
      expect(suspendedIds(server)).not.toContain(1);
    } finally {
      await server.app.close();
    }
  });

  it('checks the Host port against the port the request really reached', async () => {
    // The configured port is 1 while `listen` with port 0 takes a free one from the system, so the
    // two differ and the test shows which of them the guard compares with.
    const server = await startTestServer({ port: 1 });
    try {
      const root = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const port = Number(new URL(root).port);
      const get = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = http.get(
            { host: '127.0.0.1', port, path: '/console/api/drivers', headers: { host } },
            (res) => {
              // Discards the body so the response can end and free its socket; only the status
              // matters.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
        });
      expect(await get(`127.0.0.1:${port}`)).toBe(200);
      expect(await get(`localhost:${port}`)).toBe(200);
      // Matches the configured port but not the one reached, so it is refused.
      expect(await get('127.0.0.1:1')).toBe(403);
      expect(await get(`127.evil.example:${port}`)).toBe(403);
    } finally {
      await server.app.close();
    }
  });

  it('still asks for the token on loopback once one is configured', async () => {
    const server = await startTestServer({ consoleToken: 'office-secret-42' });
    expect((await send(server, 'GET', '/console')).statusCode).toBe(401);
    // Only the page itself redirects to drop the token from its address; the API call below takes
    // the same query token and answers directly.
    expect((await send(server, 'GET', '/console?token=office-secret-42')).statusCode).toBe(303);
    expect((await send(server, 'GET', '/console/api/jobs?token=office-secret-42')).statusCode).toBe(
      200,
    );
    await server.app.close();
  });

  it('does not mount the test API unless it is switched on', async () => {
    const server = await startTestServer({ testApi: false });
    const res = await send(server, 'POST', '/__test/reset');
    // 404 and not 401 or 403: the route does not exist, so there is nothing for the guard to
    // refuse.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: expect.any(String) });
    await server.app.close();
  });

  // The rows of unequal length matter because `timingSafeEqual` throws on buffers of different
  // sizes; hashing first makes both sides 32 bytes.
  it.each([
    ['office-secret-42', 'office-secret-42', true],
    ['office-secret-42', 'office-secret-43', false],
    ['office-secret-4', 'office-secret-42', false],
    ['', 'office-secret-42', false],
  ])('compares token %j with %j', (given, expected, same) => {
    expect(tokensMatch(given, expected)).toBe(same);
  });

  // The Host is right in each row, so the client address alone decides. The IPv4-mapped loopback
  // form is accepted here, though it is refused as a Host name above.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['203.0.113.5', 403],
    ['::ffff:203.0.113.5', 403],
  ])('with no token, a loopback Host from %s gets %i', async (remoteAddress, status) => {
    const server = await startTestServer({ port: 80 });
    try {
      const res = await send(
        server,
        'GET',
        '/console/api/drivers',
        { host: '127.0.0.1:80' },
        remoteAddress,
      );
      expect(res.statusCode).toBe(status);
    } finally {
      await server.app.close();
    }
  });
});

describe('the console token on the page', () => {
  const TOKEN = 'office-secret-42';

  it.each([
    ['/console?token=office-secret-42', '/console', {}, false],
    ['/console?view=jobs&token=office-secret-42', '/console?view=jobs', {}, false],
    ['/console?token=office-secret-42', '/console', { 'x-forwarded-proto': 'https' }, true],
  ])('%s moves the token to a cookie and goes to %s', async (url, location, headers, secure) => {
    const server = await startTestServer({ consoleToken: TOKEN, trustProxy: '127.0.0.1' });
    try {
      const res = await send(server, 'GET', url, headers);
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe(location);
      expect(res.headers['cache-control']).toBe('no-store');
      const cookie = String(res.headers['set-cookie']);
      // Lowercasing the whole cookie is harmless to the token comparison because TOKEN has no
      // capitals, nor anything that URL encoding would change.
      const parts = cookie.split(';').map((p) => p.trim().toLowerCase());
      expect(parts[0]).toBe(`console_token=${TOKEN}`);
      expect(parts).toEqual(
        expect.arrayContaining(['httponly', 'samesite=strict', 'path=/console']),
      );
      expect(parts.includes('secure')).toBe(secure);
      // Returns just the name and value, as a browser would. The page then loads with 200 and sets
      // no cookie again, so the redirect happens once.
      const page = await send(server, 'GET', location, { cookie: cookie.split(';')[0]! });
      expect(page.statusCode).toBe(200);
      expect(page.headers['set-cookie']).toBeUndefined();
    } finally {
      await server.app.close();
    }
  });

  it('answers wrong tokens from one address more and more slowly, leaving others alone', async () => {
    const server = await startTestServer({ consoleToken: TOKEN });
    let now = Date.parse('2030-01-01T00:00:00Z');
    // The throttle reads the time through `ctx.now`, so waits pass only when the test moves `now`.
    server.ctx.now = () => new Date(now);
    try {
      const guess = (token: string, from = '198.51.100.7') =>
        send(server, 'GET', '/console/api/drivers', { 'x-console-token': token }, from);
      const statuses: number[] = [];
      // Tokens ending in 0 to 7, all wrong. The first ones are answered 401, and once the free
      // tries are used up the address is held off with 429.
      for (let i = 0; i < 8; i++) statuses.push((await guess(`office-secret-${i}`)).statusCode);
      expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(0);
      expect(statuses.at(-1)).toBe(429);
      // Held off, even the right token waits, so a guess cannot be told apart by its answer.
      expect((await guess(TOKEN)).statusCode).toBe(429);
      // Wrong tokens are counted by client address, so the neighbouring address gets in at once.
      expect((await guess(TOKEN, '198.51.100.8')).statusCode).toBe(200);
      // An hour is well past the longest wait of 15 minutes.
      now += 60 * 60_000;
      expect((await guess(TOKEN)).statusCode).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});
