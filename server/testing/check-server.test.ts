// @vitest-environment node
// The contract check of scripts/check-server.ts, run against this server listening on a real port.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runChecks, summary, type CheckResult } from '../../scripts/check-server';
import type { BuiltServer } from '../app';
import { DEMO_PASSWORD, startTestServer } from './testServer';

/**
 * Runs the contract check over HTTP against one reference server that all tests share, then
 * asserts on the outcome of each check and on the lines it prints. The server starts once and is
 * reset through its test API before each test, so injected faults do not reach the next test.
 * Broken replies come from two sources: faults set in the server itself, and a proxy that edits
 * good replies on chosen paths. Tests that use the proxy must close it themselves.
 */
let server: BuiltServer;
let root = '';

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address. The
  // same app still answers `inject`, which the reset and the fault calls use.
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  root = address;
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
});

/**
 * A function rather than a constant, because `root` is still empty while the module loads. The
 * default argument of `run` calls it anew each time.
 */
const demo = () => ({ url: root, email: 'driver@example.com', password: DEMO_PASSWORD });

async function run(options = demo()): Promise<{ results: CheckResult[]; lines: string[] }> {
  const lines: string[] = [];
  const results = await runChecks(options, (line) => lines.push(line));
  return { results, lines };
}

/**
 * Only FAIL counts here: results marked `warn` or `skip` pass through unnoticed, so tests that
 * care about those look for them separately.
 */
const failures = (results: CheckResult[]) => results.filter((r) => r.outcome === 'FAIL');

describe('check-server against the reference server', () => {
  it('passes every check, opening a job of each list', async () => {
    const { results, lines } = await run();
    expect(failures(results)).toEqual([]);
    // A skipped check is not a failure, so without this line a run that never got as far as the
    // jobs could still pass.
    expect(results.filter((r) => r.outcome === 'skip')).toEqual([]);
    const names = results.map((r) => r.name);
    for (const name of [
      'login',
      'rides-available (next page)',
      'rides-scheduled (next page)',
      'profile',
      'registration-config',
    ]) {
      expect(names).toContain(name);
    }
    expect(names.filter((n) => n.startsWith('ride-details'))).toHaveLength(3);
    // Outcomes are padded to five characters. `warn` is not in the pattern, so a run with a
    // warning fails here too.
    expect(lines.every((l) => /^(ok {3}|FAIL |skip )/.test(l))).toBe(true);
    // The space before the zero matters: "10 failed" would match without it.
    expect(summary(results)).toMatch(/ 0 failed/);
  });

  it('changes nothing on the server and never prints the secrets', async () => {
    server.ctx.received.length = 0;
    const { lines } = await run();
    const paths = new Set(server.ctx.received.map((f) => f.path));
    // `recordForm` notes a call before its handler runs, so a writing call would be listed even if
    // the route then refused it.
    for (const writing of [
      '/driver/api/status-update',
      '/driver/api/location-update',
      '/driver/api/logout',
      '/driver/api/profile-update',
      '/driver/api/notifications-read',
      '/driver/api/change-password',
    ]) {
      expect(paths).not.toContain(writing);
    }
    // The contact call is allowed, so a narrower rule applies: none of its forms may carry an `ls`
    // field. Masking replaces values only, so field names can be relied on here.
    const contact = server.ctx.received.filter((f) => f.path === '/driver/api/contact');
    expect(contact.every((f) => f.fields.every(([k]) => k !== 'ls'))).toBe(true);
    const output = lines.join('\n');
    expect(output).not.toContain(DEMO_PASSWORD);
  });

  it('reports the calls whose replies break the contract', async () => {
    // No `times` is given, so the fault answers every call to that path until the reset before the
    // next test.
    const fault = (path: string, f: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url: '/__test/fault', payload: { path, fault: f } });
    await fault('/driver/api/profile', { kind: 'notJson' });
    await fault('/driver/api/statements', { kind: 'html' });
    await fault('/driver/api/earnings', { kind: 'error', error: 'Database is down', status: 500 });
    const { results, lines } = await run();
    // Sorted so that the order of the checks does not matter. Comparing the full list also shows
    // that calls without a fault are not reported.
    expect(
      failures(results)
        .map((r) => r.name)
        .sort(),
    ).toEqual(['earnings (last 30 days)', 'profile', 'statements']);
    expect(lines).toContain('FAIL profile: HTTP 200: the reply is not JSON');
    expect(lines.find((l) => l.startsWith('FAIL earnings'))).toContain('Database is down');
  });

  it('names the record fields that break the shapes the app reads', async () => {
    // `data` is typed `never` so that each alteration can cast it to the shape it needs.
    type Body = Record<string, unknown> & { data: never };
    const { url: proxyUrl, close } = await alteringProxy({
      '/_subscription-data.php': (b: Body) => void (b.url = 'ftp://bookings.example.com/'),
      '/driver/api/rides-available': (b: Body) => {
        delete (b.data as Record<string, unknown>[])[0]?.statusStyle;
        delete b.ridesScheduledCount;
      },
      '/driver/api/ride-details': (b: Body) => {
        const stop = ((b.data as Record<string, unknown>).pickUps as Record<string, unknown>[])[0];
        if (stop) stop.pickUpLat = 'north';
      },
      '/driver/api/notifications': (b: Body) => void (b.link = 5),
      '/driver/api/profile': (b: Body) =>
        void ((b.data as Record<string, unknown>).driverLicenseAttachments = 'none'),
      '/json.general_info': (b: Body) => void (b.primary_color_bg = 'blue'),
      '/driver/api/contact': (b: Body) => void delete b.error,
    });
    try {
      const { results } = await run({ ...demo(), url: proxyUrl });
      const failed = failures(results);
      // Matches by prefix because names can carry a suffix, as in "rides-available (next page)".
      // With no such failure it gives an empty text, and the expectation then fails on that.
      const reason = (prefix: string) =>
        failed.find((r) => r.name.startsWith(prefix))?.reason ?? '';
      expect(reason('subscription data')).toContain(
        'url "ftp://bookings.example.com/" is not an http(s) root',
      );
      // Both expectations read the same result, so one reason has to list every problem of the
      // reply: a key lost from a record and a count lost from the envelope.
      expect(reason('rides-available')).toContain('data[0] lacks "statusStyle"');
      expect(reason('rides-available')).toContain('"ridesScheduledCount" is absent');
      expect(reason('ride-details')).toContain(
        'data.pickUps[0].pickUpLat "north" is not a decimal number',
      );
      expect(reason('notifications')).toContain('"link" is number 5, not a text');
      expect(reason('profile')).toContain(
        'data.driverLicenseAttachments is string "none", not a list',
      );
      expect(reason('general info')).toContain(
        'primary_color_bg "blue" is not # and six hexadecimal digits',
      );
      expect(reason('contact')).toContain('"error" is absent');
      // Nothing else is blamed.
      const altered = [
        'subscription data',
        'rides-available',
        'ride-details',
        'notifications',
        'profile',
        'general info',
        'contact',
      ];
      // Filters by prefix instead of comparing a full list, since several checks may read one
      // altered path and fail together.
      expect(failed.filter((r) => !altered.some((p) => r.name.startsWith(p)))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('warns, without failing, when the registration configuration leaves item settings out', async () => {
    type Body = { data: Record<string, unknown> };
    const { url: proxyUrl, close } = await alteringProxy({
      '/driver/api/registration-config': (b: Body) => {
        delete b.data.driverPicRequired;
        delete b.data.vehicleConditionExpiryRequired;
      },
    });
    try {
      const { results, lines } = await run({ ...demo(), url: proxyUrl });
      expect(failures(results)).toEqual([]);
      const config = results.find((r) => r.name === 'registration-config');
      expect(config?.outcome).toBe('warn');
      expect(config?.reason).toContain('"driverPicRequired", "vehicleConditionExpiryRequired"');
      // Two settings are gone but they share one result, so a single line is printed.
      expect(lines.filter((l) => l.startsWith('warn '))).toHaveLength(1);
      expect(summary(results)).toMatch(/ 1 with warnings, 0 failed/);
    } finally {
      await close();
    }
  });

  it('fails a registration configuration without its attachment size', async () => {
    type Body = { data: Record<string, unknown> };
    // The counterpart of the test above: this setting is required, so its absence is a failure and
    // not a warning.
    const { url: proxyUrl, close } = await alteringProxy({
      '/driver/api/registration-config': (b: Body) => void delete b.data.attachmentFileSize,
    });
    try {
      const { results } = await run({ ...demo(), url: proxyUrl });
      expect(failures(results).map((r) => [r.name, r.reason])).toEqual([
        ['registration-config', 'data lacks "attachmentFileSize"'],
      ]);
    } finally {
      await close();
    }
  });

  it('stops after a refused sign-in', async () => {
    // Only the last two results matter: the refused login, and one skip that stands for all calls
    // needing a session.
    const { results } = await run({ ...demo(), password: 'wrong-password-1' });
    expect(results.map((r) => [r.name, r.outcome]).slice(-2)).toEqual([
      ['login', 'FAIL'],
      ['signed-in calls', 'skip'],
    ]);
  });

  it('fails every call when no server answers', async () => {
    const { results } = await run({ ...demo(), url: 'http://127.0.0.1:9' });
    expect(results.filter((r) => r.outcome === 'ok')).toEqual([]);
    // A refused connection has to come back as a failed result with a reason; `runChecks` must not
    // reject.
    expect(failures(results)[0]?.reason).toMatch(/request failed/);
  });
});

/** Serves the reference server's replies, altered on the given paths, to show the checks catch it. */
async function alteringProxy(
  alter: Record<string, (body: never) => void>,
): Promise<{ url: string; close: () => Promise<void> }> {
  const proxy: FastifyInstance = Fastify();
  // Fastify has no parser for this type by default and would refuse the forms. Handing the raw
  // text on keeps field order and encoding as sent.
  proxy.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );
  proxy.all('/*', async (request, reply) => {
    const upstream = await server.app.inject({
      method: request.method as 'GET' | 'POST',
      url: request.url,
      headers: { 'content-type': request.headers['content-type'] ?? 'text/plain' },
      ...(typeof request.body === 'string' ? { payload: request.body } : {}),
    });
    // The query is dropped only for the lookup; the upstream call above gets the full URL.
    const path = request.url.split('?')[0] ?? '';
    const change = alter[path];
    let body = upstream.body;
    const parsed = JSON.parse(body) as { error?: unknown };
    // Only good replies are altered: the refusals the checks provoke stay as the server sent them.
    if (change && parsed.error === '') {
      // `error` has been tested by now, so an alteration may delete it, as the contact one does.
      change(parsed as never);
      body = JSON.stringify(parsed);
    }
    return reply.code(upstream.statusCode).type('application/json').send(body);
  });
  const url = await proxy.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => proxy.close() };
}
