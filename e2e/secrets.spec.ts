import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { ChangePasswordScreen } from './pages/ChangePasswordScreen';
import { expectShell } from './pages/HomeScreen';
import { LoginScreen } from './pages/LoginScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { grantLocation, pushScreen } from './steps';

const NEW_PASSWORD = 'Fresh-pass-2025';

/** The ways a reader would undo at a glance: as sent, URL-encoded, hex, base64 at any offset. */
function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    bytes.toString('hex'),
  ];
  for (let shift = 0; shift < 3; shift++) {
    const text = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    // Leave out the blocks the neighbouring bytes share, which depend on what surrounds it.
    const inner = text.slice(shift === 0 ? 0 : 4, -4);
    if (inner.length >= 8) forms.push(inner, inner.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/** Names of the secrets found in `texts`, with where. */
function leaks(texts: string[], secrets: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of encodings(secret)) {
      const needle = form.toLowerCase();
      for (const text of texts) {
        if (text.toLowerCase().includes(needle)) found.push(`${name} in ${text.slice(0, 100)}`);
      }
    }
  }
  return [...new Set(found)];
}

/** Every value the page's origin keeps: both storages, every IndexedDB store, every cache. */
function readOrigin(): Promise<string[]> {
  const show = (value: unknown): string => {
    const binary = (bytes: Uint8Array) =>
      `${Array.from(bytes, (b) => String.fromCharCode(b)).join('')} ${Array.from(bytes, (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')}`;
    return JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof ArrayBuffer) return binary(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return binary(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
        return { key: v.type, extractable: v.extractable, algorithm: v.algorithm };
      if (v instanceof Blob) return `blob of ${v.size}`;
      return v;
    });
  };
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const out: string[] = [];
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out.push(`${name} ${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([settle(tx.getAllKeys()), settle(tx.getAll())]);
        out.push(`indexedDB ${info.name}/${store} ${show(keys)} ${show(values)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const headers: string[] = [];
        response?.headers.forEach((value, name) => headers.push(`${name}: ${value}`));
        const body = response ? await response.text() : '';
        out.push(`cache ${name} ${request.url} ${headers.join('; ')} ${body}`);
      }
    }
    return out;
  })();
}

/** What the origin keeps, its cookies, and every console line so far. */
async function everything(page: Page, context: BrowserContext, lines: string[]) {
  const cookies = (await context.cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...(await page.evaluate(readOrigin)), ...cookies, ...lines];
}

/** Console lines of the pages and the service worker, at every level, arguments included. */
function recordConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  const record = (from: string) => (message: ConsoleMessage) => {
    lines.push(`console ${from} ${message.type()} ${message.text()}`);
    for (const arg of message.args()) {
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
  for (const worker of context.serviceWorkers()) watchWorker(worker);
  return lines;
}

/** Session keys from every reply that hands one out. */
function recordSessionKeys(page: Page): string[] {
  const keys: string[] = [];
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
    expect(stored.some((line) => line.startsWith('localStorage nv-secure.skey='))).toBe(true);
    expect(stored.some((line) => /^indexedDB .*"extractable":false/.test(line))).toBe(true);
    await expectNoLeak('after sign-in');

    await pushScreen(page, { name: 'changePassword' });
    await new ChangePasswordScreen(page).change(DEMO_PASSWORD, NEW_PASSWORD);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Password changed successfully');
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
  const secret = 'Fresh-pass/2025?';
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
