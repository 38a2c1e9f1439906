import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';
import type { BuiltServer } from '../server/app';
import type { ServerSettings } from '../server/settings';
import { startTestServer } from '../server/testing/testServer';

export {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  OTHER_PASSWORD,
  SUSPENDED_EMAIL,
  SUSPENDED_PASSWORD,
  freePort,
} from '../server/testing/testServer';
import { TestApi } from './testApi';

export { TestApi };

export interface TestServer {
  url: string;
  built: BuiltServer;
}

type WorkerFixtures = { server: TestServer };
type TestFixtures = { api: TestApi; pageErrors: PageErrors };

/**
 * Uncaught page errors and console errors of every page in a context. A test that provokes a
 * console error on purpose (a refused resource, a reported fault) names it with `allow`; every
 * other one fails the test.
 */
export class PageErrors {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  watch(context: BrowserContext): void {
    context.on('weberror', (e) =>
      this.seen.push(`uncaught: ${e.error().stack ?? e.error().message}`),
    );
    context.on('console', (m) => {
      if (m.type() !== 'error') return;
      const where = m.location().url;
      this.seen.push(`console.error: ${m.text()}${where ? ` (${where})` : ''}`);
    });
  }

  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Chromium logs every reply with an error status, or none at all, for these paths. */
  allowFailedRequests(...paths: string[]): void {
    for (const p of paths) {
      const escaped = p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      this.allow(
        new RegExp(`^console\\.error: Failed to load resource: .* \\(https?://[^/]+${escaped}\\)$`),
      );
    }
  }

  /**
   * A revoke ends the chat session too, and the chat's sign-in may still be reading or writing
   * the driver's document when it lands.
   */
  allowRevokedChat(): void {
    this.allowFailedRequests('/chat/query', '/chat/set', '/chat/update');
  }

  unexpected(): string[] {
    return this.seen.filter((line) => !this.allowed.some((p) => p.test(line)));
  }
}

/** A booking server serving the built app, with the test API on and the seed's known passwords. */
export async function startServer(
  overrides: Partial<ServerSettings> = {},
  port = 0,
): Promise<TestServer> {
  const server = await startTestServer(
    { staticDir: path.resolve('dist-e2e'), port, ...overrides },
    { listen: true },
  );
  return { url: server.url, built: server };
}

/** One booking server per worker. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.built.app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every test starts from freshly seeded data.
  api: [
    async ({ server }, use) => {
      const api = new TestApi(server.url);
      await api.reset();
      await use(api);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ context }, use) => {
      const errors = new PageErrors();
      errors.watch(context);
      await use(errors);
      expect(errors.unexpected(), 'uncaught page errors or console errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app and waits until the entry routine has started the root. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html[data-ready="true"]')).toHaveCount(1);
}

export { expect };

/** Preferences as an earlier run of the app left them, written before the page loads. */
export async function seedPreferences(
  page: Page,
  values: Record<string, string | boolean>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('nv-seeded')) return;
    sessionStorage.setItem('nv-seeded', '1');
    for (const [k, v] of entries) {
      localStorage.setItem(`nv.${k}`, typeof v === 'boolean' ? `b:${v ? '1' : '0'}` : `s:${v}`);
    }
  }, Object.entries(values));
}
