/*
 * Follows the online switch and the position reports it starts, through the forms the server
 * receives. The switch tests cover what is sent with and without location permission. The tracking
 * tests install a test clock before signing in, so hours of 30-second ticks can be run off
 * quickly, and compare the number of reports before and after each stretch. The last two revoke
 * the session and expect the login page, once from a report and once from a list.
 */
import { DEMO_EMAIL, expect, test } from './fixtures';
import { LoginScreen } from './pages/LoginScreen';
import {
  comeBack,
  eastFacingCompass,
  goOffline,
  goOnline,
  goToBackground,
  grantLocation,
  onlineSwitch,
  pushScreen,
  settledCount,
  signInAsDemo,
} from './steps';

test.describe('online switch', () => {
  test('going online with permission sends the position; offline without it sends none', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    await signInAsDemo(page);
    await goOnline(page);
    const online = (await api.onlineStatusForms()).at(-1) ?? [];
    // Compares the names alone, in order, so an added, missing or moved field fails. The values
    // are checked apart, which leaves out the session key and the speed.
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

    // Permission is withdrawn while online, so the offline form below has to go without a
    // position: three fields in place of seven.
    await context.clearPermissions();
    await goOffline(page);
    const offline = (await api.onlineStatusForms()).at(-1) ?? [];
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
    // No status has reached the server: a refused permission stops the switch before any request
    // is sent.
    expect(await api.onlineStatusForms()).toEqual([]);
    await prompt.getByRole('button', { name: 'Go Offline' }).click();
    await expect(prompt).toBeHidden();

    // The same tap a second time. The explanation was shown once and stays hidden, so the location
    // prompt comes up directly.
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
    pageErrors,
  }) => {
    // Two hours of ticks, each waited for.
    test.slow();
    // The page's clock runs those hours in a minute, faster than the server takes reports from
    // one session; the reports are counted as received, whatever the answer.
    pageErrors.allowFailedRequests('/driver/api/location-update');
    await grantLocation(context);
    await eastFacingCompass(page);
    // The clock is installed before sign-in so that the timers the app starts run on it. Timers
    // already running on the real clock would not follow `runFor`.
    await page.clock.install();
    await signInAsDemo(page);
    await goOnline(page);
    const reports = () => api.locationReports();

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
    // Sixty seconds hold two more ticks, which brings the total from 1 to 3.
    await page.clock.runFor(60_000);
    await expect.poll(async () => (await reports()).length).toBe(3);

    await goToBackground(page);
    // Two hours one tick at a time, each report let arrive before the next: a request still in
    // flight when the test clock leaps past its time limit would be given up as unanswered.
    for (let tick = 1; tick <= 240; tick++) {
      await page.clock.runFor(30_000);
      await expect.poll(async () => (await reports()).length).toBe(3 + tick);
    }
    const away = await settledCount(reports);
    // 240 ticks of 30 s are 7,200 s, or two hours, so 3 + 240 = 243 reports in all.
    expect(away).toBe(3 + 240);
    // Two more minutes would hold four ticks if the loop still ran. The count must stay at 243.
    await page.clock.runFor(120_000);
    expect(await settledCount(reports)).toBe(away);

    await comeBack(page);
    // Coming back starts a full new interval: nothing is sent at 29 s, and one report at 30 s. A
    // loop that reported at once, or resumed an old interval partway, would fail one of these two
    // checks.
    await page.clock.runFor(29_000);
    expect((await reports()).length).toBe(away);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await reports()).length).toBe(away + 1);

    await goOffline(page);
    // Lets the count settle first, so a report already on its way is not taken for one sent while
    // offline. The 90 s that follow would hold three ticks.
    const offline = await settledCount(reports);
    await page.clock.runFor(90_000);
    expect(await settledCount(reports)).toBe(offline);
  });

  test('a revoked session on a report ends on the login page with the preferences cleared and the loop stopped', async ({
    pageErrors,
    page,
    context,
    api,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/location-update');
    pageErrors.allowRevokedChat();
    await grantLocation(context);
    await page.clock.install();
    await signInAsDemo(page);
    await goOnline(page);
    await api.revoke();
    // Just past one 30-second tick, so a single report goes out and meets the revoked session.
    await page.clock.runFor(31_000);
    await new LoginScreen(page).waitUntilShown();
    await expect(page.getByText('Driver details are changed. Please login again')).toBeVisible();
    // The login page writes the device details again; the login itself is gone.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    // Just two plain keys may remain, and below, none under the secure prefix.
    expect(stored.filter((k) => k.startsWith('nv.')).sort()).toEqual(['nv.fkey', 'nv.type']);
    expect(stored.filter((k) => k.startsWith('nv-secure.'))).toEqual([]);
    const count = (await api.locationReports()).length;
    // Four intervals pass on the login page with no new report, so the loop has ended and not
    // merely failed.
    await page.clock.runFor(120_000);
    expect((await api.locationReports()).length).toBe(count);
  });

  test('a revoked session on a list ends on the login page', async ({ pageErrors, page, api }) => {
    pageErrors.allowFailedRequests(
      '/driver/api/rides-available',
      '/driver/api/rides-scheduled',
      '/driver/api/rides-history',
      '/driver/api/notifications',
    );
    pageErrors.allowRevokedChat();
    await signInAsDemo(page, '/?e2e=1');
    await api.revoke();
    // A new shell asks for the lists again, as after any job action.
    await pushScreen(page, { name: 'shell', index: 0 });
    await new LoginScreen(page).waitUntilShown();
    await expect(page.getByText('Driver details are changed. Please login again')).toBeVisible();
  });
});
