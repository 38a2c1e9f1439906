import { devices } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  freePort,
  PageErrors,
  startServer,
  test,
} from './fixtures';
import { LoginScreen } from './pages/LoginScreen';

const NOTICE = 'This address cannot remember your sign-in. Please sign in at every start.';

test.describe('a plain-HTTP address other than localhost', () => {
  test('keeps the sign-in for the open page, says so once, and asks again after a restart', async ({
    playwright,
    launchOptions,
  }) => {
    // The server hands out its own address to the app, so it must know the name it is reached by.
    const port = await freePort();
    const server = await startServer({ publicUrl: `http://app.test:${port}` }, port);
    // app.test resolves to this machine, but unlike 127.0.0.1 it is no secure context.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP app.test 127.0.0.1'],
    });
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
      const errors = new PageErrors();
      errors.watch(context);
      const page = await context.newPage();
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      await page.goto(`http://app.test:${port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

      const login = new LoginScreen(page);
      await login.waitUntilShown();
      await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
      await expect(page.getByText(NOTICE)).toBeVisible();
      // Two entries failed to seal; the driver hears it once.
      await expect(page.getByText(NOTICE)).toHaveCount(1);
      await expect(page.getByText(NOTICE)).toHaveCount(0, { timeout: 15_000 });
      expect(warnings.join('\n')).toContain('not a secure context');
      expect(warnings.join('\n')).not.toContain(DEMO_PASSWORD);
      // Nothing of the sign-in reached storage, sealed or not.
      const stored = await page.evaluate(() => Object.keys(localStorage));
      expect(stored.filter((k) => k.startsWith('nv-secure.'))).toEqual([]);

      await page.reload();
      await login.waitUntilShown();
      await expect(page.locator('[data-screen="shell"]')).toHaveCount(0);
      await context.close();
      expect(errors.unexpected()).toEqual([]);
    } finally {
      await browser.close();
      await server.built.app.close();
    }
  });
});
