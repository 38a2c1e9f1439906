import type { LaunchOptions } from '@playwright/test';
import { driverByEmail } from '../server/office/operations';
import { DEMO_EMAIL, expect, test } from './fixtures';

/** What a page can do to the office routes of the server it was loaded from. */
async function officeReach(page: import('@playwright/test').Page) {
  // The function runs inside the page, so its relative paths go to the host name the page was
  // loaded from.
  return page.evaluate(async () => {
    const read = await fetch('/console/api/drivers');
    const received = await fetch('/__test/received');
    const suspend = await fetch('/console/api/suspend', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ driverId: 1 }),
    });
    return {
      read: read.status,
      received: received.status,
      suspend: suspend.status,
      body: await received.text(),
    };
  });
}

test.describe('office routes from a page on another name', () => {
  test('a name that resolves to 127.0.0.1 cannot read or drive the console', async ({
    playwright,
    server,
    api,
  }, testInfo) => {
    // Keeps the project's own launch options and adds to its arguments, since the host mapping can
    // only be given when the browser starts.
    const configured = (testInfo.project.use.launchOptions ?? {}) as LaunchOptions;
    const port = new URL(server.url).port;
    const browser = await playwright.chromium.launch({
      ...configured,
      args: [
        ...(configured.args ?? []),
        '--host-resolver-rules=MAP 127.attacker.test 127.0.0.1, MAP rebound.test 127.0.0.1',
      ],
    });
    try {
      // Something is recorded, so a leak would show.
      await api.call('POST', '/driver/api/login', {});
      // The first name starts with "127." as a loopback address does and the second does not, so
      // matching on that prefix would be caught.
      for (const name of ['127.attacker.test', 'rebound.test']) {
        const page = await browser.newPage();
        await page.goto(`http://${name}:${port}/`);
        const reach = await officeReach(page);
        expect(reach).toMatchObject({ read: 403, received: 403, suspend: 403 });
        expect(reach.body).not.toContain('forms');
        await page.close();
      }
      // Looked up in the server's own state, before the localhost page below sends its suspend
      // request too.
      expect(driverByEmail(server.built.ctx, DEMO_EMAIL)?.suspended).toBe(false);

      // The same page on the server's own loopback name is let through.
      const own = await browser.newPage();
      await own.goto(`http://localhost:${port}/`);
      expect(await officeReach(own)).toMatchObject({ read: 200, received: 200 });
    } finally {
      await browser.close();
    }
  });
});
