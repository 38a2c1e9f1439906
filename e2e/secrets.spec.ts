/*
 * Takes one driver through sign-in, restart, password change, second sign-in and logout, and
 * searches for readable secrets along the way. Two recorders fill shared arrays from browser
 * events, so they are attached before the app opens. A check joins the origin's storage and
 * cookies at that moment with the console lines so far, and looks for both passwords and the
 * session keys seen up to then. A second group tries the leak finder on encoded samples and a
 * sealed value, since an empty result proves something only if the finder works.
 */
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { ChangePasswordScreen } from './pages/ChangePasswordScreen';
import { expectShell } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { grantLocation, pushScreen } from './steps';
import { leaks, readOrigin } from './originStorage';

const NEW_PASSWORD = 'Fresh-pass-2025';

/** What the origin keeps, its cookies, and every console line so far. */
async function everything(page: Page, context: BrowserContext, lines: string[]) {
  // Cookies are read from the browser context, not from the page, so HttpOnly ones that page
  // script cannot see are searched too.
  const cookies = (await context.cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...(await page.evaluate(readOrigin)), ...cookies, ...lines];
}

/** Console lines of the pages and the service worker, at every level, arguments included. */
function recordConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  const record = (from: string) => (message: ConsoleMessage) => {
    lines.push(`console ${from} ${message.type()} ${message.text()}`);
    for (const arg of message.args()) {
      // The text of a logged object may be a shortened preview, so its arguments are fetched as
      // JSON as well. An argument that can no longer be read is dropped without failing the test.
      void arg
        .jsonValue()
        .then((value: unknown) => lines.push(`console ${from} argument ${JSON.stringify(value)}`))
        .catch(() => undefined);
    }
  };
  context.on('console', record('page'));
  const watchWorker = (worker: { on(e: 'console', l: (m: ConsoleMessage) => void): unknown }) =>
    worker.on('console', record('worker'));
  context.on('serviceworker', watchWorker);
  // A worker that is already running raises no further serviceworker event, so those present now
  // are attached by hand.
  for (const worker of context.serviceWorkers()) watchWorker(worker);
  return lines;
}

/** Session keys from every reply that hands one out. */
function recordSessionKeys(page: Page): string[] {
  const keys: string[] = [];
  // Replies that are not JSON, or have no filled string in data.dsk, are passed over. A key is
  // added only after the body has been read, later than the response event, which is why signIn
  // polls the array's length.
  page.on('response', (response) => {
    if (!response.url().includes('/driver/api/')) return;
    void response
      .json()
      .then((body: { data?: { dsk?: unknown } }) => {
        const dsk = body.data?.dsk;
        if (typeof dsk === 'string' && dsk !== '') keys.push(dsk);
      })
      .catch(() => undefined);
  });
  return keys;
}

async function signIn(page: Page, password: string, keys: string[]): Promise<void> {
  // Counted before the form is sent, so the poll waits for this sign-in's own key: with two
  // recorded, it waits for exactly three. Returning sooner would let a leak check run without
  // knowing the new key.
  const before = keys.length;
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await login.signIn(DEMO_EMAIL, password);
  await expect.poll(() => keys.length).toBe(before + 1);
}

test.describe('secrets at rest and in the console', () => {
  test.use({ serviceWorkers: 'allow' });

  test('neither the session key nor any password is kept or logged readably, from sign-in to logout', async ({
    page,
    context,
  }) => {
    await grantLocation(context);
    const lines = recordConsole(context);
    const keys = recordSessionKeys(page);
    // A function, not a fixed object, so that each check includes the keys recorded since the
    // previous one.
    const secrets = (): Record<string, string> => ({
      'old password': DEMO_PASSWORD,
      'new password': NEW_PASSWORD,
      ...Object.fromEntries(keys.map((key, i) => [`session key ${i + 1}`, key])),
    });
    const expectNoLeak = async (when: string) =>
      expect(leaks(await everything(page, context, lines), secrets()), when).toEqual([]);

    await openApp(page, '/?e2e=1');
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return (await caches.keys()).length > 0;
    });
    await signIn(page, DEMO_PASSWORD, keys);
    // The sign-in is kept (a fresh start signs in silently), so there is something to look at.
    // Its sealed entries are written once Home has been drawn, so the restart waits for them.
    await page.waitForFunction(() =>
      ['skey', 'pass'].every((k) => localStorage.getItem(`nv-secure.${k}`) !== null),
    );
    await page.reload();
    await expectShell(page);
    const stored = await page.evaluate(readOrigin);
    // An origin that stored nothing would also pass a leak check. These two lines prove that the
    // sealed session key is there, and that IndexedDB holds an entry marked as not extractable.
    expect(stored.some((line) => line.startsWith('localStorage nv-secure.skey='))).toBe(true);
    expect(stored.some((line) => /^indexedDB .*"extractable":false/.test(line))).toBe(true);
    await expectNoLeak('after sign-in');

    await pushScreen(page, { name: 'changePassword' });
    await new ChangePasswordScreen(page).change(DEMO_PASSWORD, NEW_PASSWORD);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Password changed successfully');
    // Checked while the dialog is open, because OK leads back to the login page and this state
    // would be gone.
    await expectNoLeak('after the change, before it is confirmed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await signIn(page, NEW_PASSWORD, keys);
    await expectNoLeak('after signing in with the new password');

    const tab = await ProfileTabScreen.open(page);
    await tab.logOut();
    const left = await page.evaluate(readOrigin);
    expect(left.filter((line) => line.startsWith('localStorage nv-secure.'))).toEqual([]);
    await expectNoLeak('after logout');
    // The sign-in with the old password, then with the new one (the silent one reuses the key).
    expect(new Set(keys).size).toBe(2);
  });
});

test.describe('the leak finder', () => {
  // The slash and the question mark make the URL-encoded form differ from the plain one:
  // Fresh-pass%2F2025%3F.
  const secret = 'Fresh-pass/2025?';
  // Base64 turns three bytes into four characters, so the same secret reads differently when it
  // starts 0, 1 or 2 bytes into a group. Three bytes in front would repeat the first case.
  const cases: [string, string][] = [
    ['as it is', `{"pass":"${secret}"}`],
    ['URL-encoded', `pass=${encodeURIComponent(secret)}&x=1`],
    ['in hex', `x${Buffer.from(secret).toString('hex').toUpperCase()}y`],
    ...[0, 1, 2].map((n): [string, string] => [
      `in base64 after ${n} other bytes`,
      Buffer.from(`${'x'.repeat(n)}${secret}tail`).toString('base64'),
    ]),
  ];
  test('finds a secret kept in a simple encoding', () => {
    for (const [how, text] of cases) expect(leaks([text], { secret }), how).not.toEqual([]);
  });

  test('finds nothing in a sealed value', () => {
    expect(leaks(['{"iv":"q83vEi","data":"AAECAwQFBgc="}'], { secret })).toEqual([]);
  });
});
