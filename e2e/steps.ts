import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp } from './fixtures';
import { HomeScreen } from './pages/HomePage';
import { expectShell, LoginScreen } from './pages/LoginPage';

/** Where the phone is, unless a test says otherwise. */
export const SOUTHAMPTON = { latitude: 50.5, longitude: -1.25, accuracy: 12.5 };

export async function grantLocation(context: BrowserContext, at = SOUTHAMPTON): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/** The demo driver signs in from a fresh start and reaches the shell. */
export async function signInAsDemo(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
  await expectShell(page);
}

/** Signs in and waits for the home page's lists. */
export async function signInToHome(page: Page, path = '/'): Promise<HomeScreen> {
  await signInAsDemo(page, path);
  const home = new HomeScreen(page);
  await home.waitUntilLoaded();
  return home;
}

/** Moves the online switch on and waits for the server's answer. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByRole('switch').click();
  await expect(page.getByText('Online status updated successfully')).toBeVisible();
}

/** Opens a screen no menu reaches yet, through the hook a page opened with ?e2e=1 exposes. */
export async function pushScreen(page: Page, route: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (r) => (window as unknown as { __nv: { ui: { push(route: object): void } } }).__nv.ui.push(r),
    route,
  );
}
