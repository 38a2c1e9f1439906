import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp } from './fixtures';
import type { HomeScreen } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';

/** Where the phone is, unless a test says otherwise. */
export const SOUTHAMPTON = { latitude: 50.5, longitude: -1.25, accuracy: 12.5 };

export async function grantLocation(context: BrowserContext, at = SOUTHAMPTON): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/** The demo driver signs in from a fresh start and reaches the shell. */
export async function signInAsDemo(page: Page, path = '/'): Promise<HomeScreen> {
  await openApp(page, path);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  return login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
}

/** Signs in and waits for the home page's lists. */
export async function signInToHome(page: Page, path = '/'): Promise<HomeScreen> {
  const home = await signInAsDemo(page, path);
  await home.waitUntilLoaded();
  return home;
}

/** The online switch at the top of the shell. */
export function onlineSwitch(page: Page) {
  return page.getByRole('switch');
}

/** Moves the online switch on and waits for the server's answer. */
export async function goOnline(page: Page): Promise<void> {
  await onlineSwitch(page).click();
  await expect(page.getByText('Online status updated successfully')).toBeVisible();
}

/** Moves the online switch off and waits for the server's answer. */
export async function goOffline(page: Page): Promise<void> {
  await onlineSwitch(page).click();
  await expect(page.getByText('Offline status updated successfully')).toBeVisible();
}

/** A compass that points east whenever the app asks it for a reading. */
export async function eastFacingCompass(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener;
    window.addEventListener = function (
      this: Window,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      add.call(this, type, listener, options);
      if (type === 'deviceorientationabsolute') {
        queueMicrotask(() =>
          this.dispatchEvent(Object.assign(new Event(type), { alpha: 270, absolute: true })),
        );
      }
    } as typeof window.addEventListener;
  });
}

/** The app goes to the background (the page hides) or comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const goToBackground = (page: Page) => setHidden(page, true);
export const comeBack = (page: Page) => setHidden(page, false);

/**
 * How many items `read` gives once two reads `everyMs` apart agree, so that late arrivals
 * are in before a test counts for good.
 */
export async function settledCount(read: () => Promise<unknown[]>, everyMs = 400): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = (await read()).length;
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [everyMs], timeout: 30_000 },
    )
    .toBe(true);
  return last;
}

/**
 * Puts a screen on top by its route, as the app's own navigation does, without the taps that
 * lead there: for tests that are not about the way in, and for routes no tap gives (a job the
 * server does not hold, one job over another, a new shell). The page must have been opened
 * with ?e2e=1, which is when the browser tests' build exposes the hook.
 */
export async function pushScreen(page: Page, route: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { __nv: { ui: { push(route: object): void } } }).__nv.ui.push(r),
    route,
  );
}

/**
 * Records the addresses the page hands to window.open instead of opening them, so no popup is
 * needed; read them with openedAddresses.
 */
export async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
