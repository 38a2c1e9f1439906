import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, test, type TestApi } from './fixtures';
import { LoginScreen } from './pages/LoginPage';
import { grantLocation, pushScreen, signInAsDemo } from './steps';

/** A compass that points east whenever the app asks it for a reading. */
async function eastFacingCompass(page: Page): Promise<void> {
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

/** The page hides (the app goes to the background) or shows again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function onlineSwitch(page: Page) {
  return page.getByRole('switch');
}

async function statusForms(api: TestApi) {
  return (await api.received('/driver/api/status-update')).filter((f) =>
    f.some(([k]) => k === 'online_status'),
  );
}

/** The number of reports once no more are arriving. */
async function settledCount(read: () => Promise<unknown[]>): Promise<number> {
  let last = -1;
  for (;;) {
    const now = (await read()).length;
    if (now === last) return now;
    last = now;
    await new Promise((r) => setTimeout(r, 400));
  }
}

test.describe('online switch', () => {
  test('going online with permission sends the position; offline without it sends none', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    await signInAsDemo(page);
    await onlineSwitch(page).click();
    await expect(page.getByText('Online status updated successfully')).toBeVisible();
    const online = (await statusForms(api)).at(-1) ?? [];
    expect(online.map(([k]) => k)).toEqual([
      'email',
      'dsk',
      'lat',
      'lng',
      'speed',
      'accuracy',
      'online_status',
    ]);
    expect(Object.fromEntries(online)).toMatchObject({
      lat: '50.5',
      lng: '-1.25',
      accuracy: '12.5',
      online_status: 'Y',
    });

    await context.clearPermissions();
    await onlineSwitch(page).click();
    await expect(page.getByText('Offline status updated successfully')).toBeVisible();
    const offline = (await statusForms(api)).at(-1) ?? [];
    expect(offline.map(([k]) => k)).toEqual(['email', 'dsk', 'online_status']);
  });

  test('a first refusal explains and asks, a second goes straight to the prompt, whose Go Offline goes offline', async ({
    page,
    api,
  }) => {
    await signInAsDemo(page);
    await onlineSwitch(page).click();
    await expect(page.getByTestId('once-popup')).toBeVisible();
    await page.getByTestId('once-popup').getByRole('button', { name: 'OK' }).click();
    const prompt = page.getByTestId('location-popup');
    await expect(prompt).toBeVisible();
    await expect(onlineSwitch(page)).not.toBeChecked();
    expect(await statusForms(api)).toEqual([]);
    await prompt.getByRole('button', { name: 'Go Offline' }).click();
    await expect(prompt).toBeHidden();

    await onlineSwitch(page).click();
    await expect(page.getByTestId('once-popup')).toBeHidden();
    await expect(prompt).toBeVisible();
    await expect(onlineSwitch(page)).not.toBeChecked();
  });
});

test.describe('tracking', () => {
  test('reports every 30 s while online, none offline, none after two hours away; a return starts afresh', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    await eastFacingCompass(page);
    await page.clock.install();
    await signInAsDemo(page);
    await onlineSwitch(page).click();
    await expect(page.getByText('Online status updated successfully')).toBeVisible();
    const reports = () => api.received('/driver/api/location-update');

    await page.clock.runFor(30_000);
    await expect.poll(async () => (await reports()).length).toBe(1);
    const first = (await reports())[0] ?? [];
    expect(first).toEqual([
      ['email', DEMO_EMAIL],
      ['dsk', expect.any(String)],
      ['lat', '50.5'],
      ['lng', '-1.25'],
      ['speed', '0.0'],
      ['accuracy', '12.5'],
      ['angle', '90.0'],
    ]);
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await reports()).length).toBe(3);

    await setHidden(page, true);
    await page.clock.runFor(7200_000);
    // Ticks fire at once under the test clock; wait until their reports have all arrived.
    const away = await settledCount(reports);
    expect(away).toBe(3 + 240);
    await page.clock.runFor(120_000);
    expect(await settledCount(reports)).toBe(away);

    await setHidden(page, false);
    await page.clock.runFor(29_000);
    expect((await reports()).length).toBe(away);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await reports()).length).toBe(away + 1);

    await onlineSwitch(page).click();
    await expect(page.getByText('Offline status updated successfully')).toBeVisible();
    const offline = await settledCount(reports);
    await page.clock.runFor(90_000);
    expect(await settledCount(reports)).toBe(offline);
  });

  test('a revoked session on a report ends on the login page with the preferences cleared and the loop stopped', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    await page.clock.install();
    await signInAsDemo(page);
    await onlineSwitch(page).click();
    await expect(page.getByText('Online status updated successfully')).toBeVisible();
    await api.call('POST', '/__test/console/revoke', { email: DEMO_EMAIL });
    await page.clock.runFor(31_000);
    await new LoginScreen(page).waitUntilShown();
    await expect(page.getByText('Driver details are changed. Please login again')).toBeVisible();
    // The login page writes the device details again; the login itself is gone.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.filter((k) => k.startsWith('nv.')).sort()).toEqual(['nv.fkey', 'nv.type']);
    expect(stored.filter((k) => k.startsWith('nv-secure.'))).toEqual([]);
    const count = (await api.received('/driver/api/location-update')).length;
    await page.clock.runFor(120_000);
    expect((await api.received('/driver/api/location-update')).length).toBe(count);
  });

  test('a revoked session on a list ends on the login page', async ({ page, api }) => {
    await signInAsDemo(page, '/?e2e=1');
    await api.call('POST', '/__test/console/revoke', { email: DEMO_EMAIL });
    // A new shell asks for the lists again, as after any job action.
    await pushScreen(page, { name: 'shell', index: 0 });
    await new LoginScreen(page).waitUntilShown();
    await expect(page.getByText('Driver details are changed. Please login again')).toBeVisible();
  });
});
