import { test as base, expect, type Page } from '@playwright/test';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp, type BuiltServer } from '../server/app';
import { readSettings, type ServerSettings } from '../server/settings';
import { OTHER_EMAIL } from '../server/seed';
import { DRIVER_EMAIL, TestApi } from './testApi';

export { TestApi };
export type { Form } from './testApi';

export const DEMO_EMAIL = DRIVER_EMAIL;
export const DEMO_PASSWORD = 'Demo-pass-2024';
export const SUSPENDED_EMAIL = 'suspended@example.com';
export const SUSPENDED_PASSWORD = 'Suspended-pass-2024';
export const OTHER_PASSWORD = 'Other-pass-2024';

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
  const settings: ServerSettings = {
    ...readSettings({}),
    port,
    dataDir: ':memory:',
    staticDir: path.resolve('dist-e2e'),
    testApi: true,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    demoPasswordGenerated: false,
    seedPasswords: {
      [SUSPENDED_EMAIL]: SUSPENDED_PASSWORD,
      [OTHER_EMAIL]: OTHER_PASSWORD,
    },
    ...overrides,
  };
  const built = await buildApp(settings);
  await built.app.listen({ host: '127.0.0.1', port });
  const { port: bound } = built.app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}`, built };
}

/** A port nobody listens on now, for a server whose public address must name its port up front. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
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
