// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { startTestServer } from '../testing/testServer';

/**
 * Checks the security and cache headers on app pages, scripts, the console and API replies. One
 * server over a temporary folder with a tiny page and script is shared by most cases, since they
 * change nothing on it; the public address case starts its own. Requests are injected and the
 * policy is split into directives, so each can be compared exactly.
 */
let dir: string;
let server: BuiltServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-pages-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'export {};');
  server = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await server.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self'; object-src 'none'" into a map from each name to its list of values. A
 * trailing semicolon leaves an empty piece, which the filter drops.
 */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name ?? '', values]),
  );

describe('headers of the app pages', () => {
  // The last two addresses name no file in the folder, yet they get index.html with status 200 and
  // the same headers.
  it.each(['/', '/index.html', '/jobs/5001', '/driver/files/unknown'])(
    '%s carries the page policy',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      const policy = directives(String(res.headers['content-security-policy']));
      // Comparing the whole list makes an added source, such as inline scripts, fail the test.
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
    },
  );

  it('lets the page reach the public address when one is set', async () => {
    const pub = await startTestServer({ staticDir: dir, publicUrl: 'https://cars.example/app' });
    try {
      const res = await pub.app.inject({ method: 'GET', url: '/' });
      const policy = directives(String(res.headers['content-security-policy']));
      // Only the origin enters the policy, so the /app path of the setting is gone.
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://cars.example']);
      expect(policy.get('script-src')).toEqual(["'self'"]);
    } finally {
      await pub.app.close();
    }
  });

  it('leaves the console its own stricter policy and API replies without a page policy', async () => {
    const consolePage = await server.app.inject({ method: 'GET', url: '/console' });
    // The reply hook adds a header only where the route has not set it, so the console's policy
    // survives.
    expect(consolePage.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const script = await server.app.inject({ method: 'GET', url: '/app.js' });
    // The hook goes by content type, and a script is not text/html.
    expect(script.headers['content-security-policy']).toBeUndefined();
    const api = await server.app.inject({ method: 'POST', url: '/driver/api/login', payload: {} });
    expect(api.headers['content-type']).toMatch(/json/);
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps API replies out of caches, and answers an address it cannot read as an envelope', async () => {
    for (const url of ['/driver/api/login', '/chat/signin']) {
      const res = await server.app.inject({ method: 'POST', url, payload: {} });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    const page = await server.app.inject({ method: 'GET', url: '/app.js' });
    expect(page.headers['cache-control']).not.toBe('no-store');
    // The router refuses this address before a route is chosen, so the envelope comes from
    // frameworkErrors.
    const bad = await server.app.inject({ method: 'GET', url: '/%ff' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ error: 'Bad request' });
  });
});
