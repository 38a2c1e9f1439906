/*
 * Tests how the app starts: the splash and login page, a silent sign-in from stored data, and a
 * start or a running page without a network. The tests wait for the login screen before they act
 * on it, and judge sign-ins by the forms the test API recorded, the latest being last. A second
 * start is a reload of the same page, so what the first sign-in stored is still there. Tests that
 * expect a refused login announce it to pageErrors before the app is opened.
 */
import { driverByEmail, setOnline } from '../server/office/operations';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openApp,
  SUSPENDED_EMAIL,
  SUSPENDED_PASSWORD,
  test,
} from './fixtures';
import { expectShell } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';

test.describe('first start and sign-in', () => {
  test('goes from splash and loading to the login page, then signs in to the shell', async ({
    page,
    api,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await expect(page.getByText('Norvane Cars')).toBeVisible();
    await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    const forms = await api.loginForms();
    // Comparing the whole list pins the names, their order and the absence of further fields. The
    // spelling pssword is the one the form sends.
    expect(forms.at(-1)?.map(([k]) => k)).toEqual(['email', 'pssword', 'dk', 'dt', 'ls']);
    expect(Object.fromEntries(forms.at(-1) ?? [])).toMatchObject({
      email: DEMO_EMAIL,
      dt: 'android',
    });
  });

  test('the page shows the splash before the app starts, and the splash keeps its second from then', async ({
    page,
  }) => {
    // Registered before the page is opened, because an init script runs ahead of the page's own
    // scripts and so cannot miss the loading element's first appearance.
    await page.addInitScript(() => {
      const w = window as unknown as { __loadingAt?: number };
      new MutationObserver((_changes, watch) => {
        if (!document.querySelector('[data-testid="loading"]')) return;
        w.__loadingAt = performance.now();
        // Stops at the first sighting, so later changes to the page cannot overwrite the time.
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await new LoginScreen(page).waitUntilShown();
    // Both times are milliseconds from the same start of navigation and can be subtracted. A first
    // paint at 300 and loading at 1310 give 1010, which passes; loading at 1290 gives 990, which
    // fails.
    const { painted, loadingAt } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      loadingAt: (window as unknown as { __loadingAt?: number }).__loadingAt ?? null,
    }));
    // A missing paint time must fail here, since null counts as 0 in the subtraction below and a
    // loading time of 1200 would then pass.
    expect(painted).not.toBeNull();
    expect(loadingAt).not.toBeNull();
    // Timers never fire early; a little slack for the clocks' rounding.
    expect(loadingAt! - painted!).toBeGreaterThanOrEqual(995);
  });

  test('shows the server error capitalised for a wrong password', async ({ pageErrors, page }) => {
    pageErrors.allowFailedRequests('/driver/api/login');
    await openApp(page);
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.submit(DEMO_EMAIL, 'not-the-password');
    const bar = page.getByTestId('snackbar');
    await expect(bar).toBeVisible();
    const text = (await bar.textContent()) ?? '';
    // For an empty text the two comparisons below would hold by themselves, so it is ruled out
    // first.
    expect(text.length).toBeGreaterThan(0);
    expect(text[0]).toBe(text[0]?.toUpperCase());
    expect(text.slice(1)).toBe(text.slice(1).toLowerCase());
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
  });

  test('shows a suspended driver the error dialog', async ({ pageErrors, page }) => {
    pageErrors.allowFailedRequests('/driver/api/login');
    await openApp(page);
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.submit(SUSPENDED_EMAIL, SUSPENDED_PASSWORD);
    const dialog = page.getByTestId('error-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('suspended');
    // A click near the page's corner must leave the dialog open; the OK button is what closes it.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  });

  test('empty fields show both messages and send nothing', async ({ page, api }) => {
    await openApp(page);
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.loginButton.click();
    await expect(page.getByText('Enter email address!')).toBeVisible();
    await expect(page.getByText('Enter Password')).toBeVisible();
    // Has an @ but no dot in the domain. HTML's own e-mail check would accept it, so this shows
    // that the app's rule is stricter.
    await login.email.fill('driver@example');
    await login.loginButton.click();
    await expect(page.getByText('Enter a valid email address!')).toBeVisible();
    expect(await api.loginForms()).toEqual([]);
  });
});

test.describe('second start', () => {
  // Run with both values, so a fixed or left-over flag cannot pass twice: online must end as s:Y,
  // offline as s:N.
  for (const online of [true, false]) {
    test(`signs in silently with the stored session key (server holds the driver ${online ? 'online' : 'offline'})`, async ({
      page,
      api,
      server,
    }) => {
      await openApp(page);
      const login = new LoginScreen(page);
      await login.waitUntilShown();
      await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
      const first = Object.fromEntries((await api.loginForms()).at(-1) ?? []);

      const driver = driverByEmail(server.built.ctx, DEMO_EMAIL);
      if (!driver) throw new Error('demo driver missing');
      // Set directly in the server's data between the two starts, without the app taking part.
      setOnline(server.built.ctx, driver.id, online);
      await page.reload();
      await expectShell(page);
      const forms = await api.loginForms();
      // One form from the login page and one from the reload; a repeated silent attempt would make
      // three.
      expect(forms).toHaveLength(2);
      const silent = forms[1] ?? [];
      // The stored session key goes in place of the password, and ls is not sent.
      expect(silent.map(([k]) => k)).toEqual(['email', 'dsk', 'dk', 'dt']);
      expect(Object.fromEntries(silent)).toMatchObject({ email: DEMO_EMAIL, dt: 'android' });
      expect(Object.fromEntries(silent)['dsk']).toBeTruthy();
      // The test API keeps secrets out of its record; the shell opening shows the password was right.
      expect(first['pssword']).toBe('[masked]');
      const stored = await page.evaluate(() => localStorage.getItem('nv.isOnline'));
      expect(stored).toBe(online ? 's:Y' : 's:N');
    });
  }

  test('a revoked stored session leads to the login page', async ({ pageErrors, page, api }) => {
    pageErrors.allowFailedRequests('/driver/api/login');
    pageErrors.allowRevokedChat();
    await openApp(page);
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // Revoked after the sign-in has succeeded and before the reload, so the app starts with a
    // stored session that the server no longer accepts.
    await api.revoke();
    await page.reload();
    await login.waitUntilShown();
  });
});

test.describe('connectivity', () => {
  test.describe('with the service worker', () => {
    // Only a worker that keeps the app's files lets it start without a network.
    test.use({ serviceWorkers: 'allow' });

    test('starting offline shows the no-internet face and sends nothing; Try again runs the start', async ({
      page,
      context,
      api,
    }) => {
      await openApp(page);
      // The app's files are kept by the service worker once it controls the page.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        // A ready worker is active but may not control this page yet, so the controller is checked
        // as well.
        return navigator.serviceWorker.controller !== null && (await caches.keys()).length > 0;
      });
      // Chromium 150 goes on reporting navigator.onLine as true in a page its service worker
      // serves, although every request fails; the page is also told what a phone without a
      // network reports, until the network is back.
      await context.addInitScript(() => {
        const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
        const w = window as unknown as { nvOffline: boolean };
        // Init scripts run again in every new document, so the reload below starts with the flag
        // set. Clearing it later changes just the page open at that time.
        w.nvOffline = true;
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get(this: Navigator) {
            // Either the flag or the browser's own getter is enough to report offline. Once the
            // flag is cleared, the saved getter decides alone.
            return !w.nvOffline && own?.get?.call(this) !== false;
          },
        });
      });
      await context.setOffline(true);
      // A reload without a network may reject; the expectation on the next line decides whether
      // the app came up.
      await page.reload().catch(() => undefined);
      await expect(page.getByText('Oops, no internet connection')).toBeVisible();
      expect(await api.loginForms()).toEqual([]);
      // The network and the flag are both restored before Try again is pressed, otherwise the new
      // attempt would still find the app offline.
      await context.setOffline(false);
      await page.evaluate(() => {
        (window as unknown as { nvOffline: boolean }).nvOffline = false;
      });
      await page.getByRole('button', { name: 'Try again' }).click();
      await new LoginScreen(page).waitUntilShown();
    });
  });

  test('losing the network later opens the no-connection dialog over the current screen', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await context.setOffline(true);
    const dialog = page.getByTestId('no-connection');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Try again' }).click();
    // Trying again without a network must keep the dialog up. It closes on the press made after
    // the network is back, with the login page still underneath.
    await expect(dialog).toBeVisible();
    await context.setOffline(false);
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
  });
});
