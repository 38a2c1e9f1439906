import { test as base, expect, type Page } from '@playwright/test';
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
export type { Form } from './testApi';

export interface TestServer {
  url: string;
  built: BuiltServer;
}

type WorkerFixtures = { server: TestServer };
type TestFixtures = { api: TestApi; app: Page };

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
  app: async ({ page }, use) => {
    await use(page);
  },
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
