/*
 * Runs the driver's position reports against a recording server and fake platform, with time moved
 * by hand. The tracking loop reports every 30 seconds with a heading; the hand-off loop reports at
 * the same pace without one and gives way to tracking at its limit. The tests start a loop,
 * advance the clock and count the recorded posts, which shows both missing reports and doubled
 * loops. The later groups add the app's lifecycle handler and the notice about reports that do not
 * get through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '#/model/UserData';
import { BACKGROUND_LIMIT_MS, createLifecycleHandler } from '#/features/session/lifecycle';
import { ThemeState } from '#/theme/ThemeState';
import { createTestServices, recordingServer } from '#/test/harness';
import { createHolders } from '#/app/holders';

// Installed before a test builds its holders, so the loops' timers and Date run on the same fake
// clock. The async advance calls also let promise work finish between ticks, which a report needs
// before it is recorded.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Sets up a signed-in driver who is online. The login is needed twice: userData supplies the key
 * posted as dsk, and the stored e-mail is what lets the tracking loop start.
 */
async function online(reply: unknown = { error: '', message: 'stored' }) {
  const server = recordingServer({ '/location-update': reply });
  const services = await createTestServices(server.fetch);
  const holders = createHolders(services);
  holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'Y', 'en_GB');
  await services.platform.preferences.setString('email', 'ann@example.com');
  holders.status.isOnline = true;
  // A function, so that each call counts afresh what the server has recorded by then.
  const reports = () => server.sent.filter((s) => s.path === '/location-update');
  return { services, holders, server, reports, fakes: services.platform.fakes };
}

describe('tracking loop', () => {
  // Two loops would double the counts. With one, nothing is sent at 29,999 ms, the first report
  // comes at 30,000, and another 60,000 ms brings the total to three.
  it('starts one loop however often it is asked, first report 30 s later, numbers as the server expects', async () => {
    const { holders, reports, services } = await online();
    await holders.location.requestLocationPermission();
    await holders.location.requestLocationPermission();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(reports()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toHaveLength(1);
    // Compared as an ordered list, so the field order counts too. Whole numbers keep a decimal, as
    // in "0.0" and "90.0".
    expect(reports()[0]?.fields).toEqual([
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
      ['lat', '50.5'],
      ['lng', '-1.25'],
      ['speed', '0.0'],
      ['accuracy', '12.5'],
      ['angle', '90.0'],
    ]);
    expect(await services.platform.preferences.getString('location')).toBe('50.5,-1.25');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports()).toHaveLength(3);
  });

  it('starts nothing without a stored login', async () => {
    const { holders, services } = await online();
    // Removes the stored e-mail but leaves userData in memory, so it is the stored login that
    // decides.
    await services.platform.preferences.clear();
    await holders.location.requestLocationPermission();
    expect(holders.location.isCalled).toBe(false);
    expect(holders.location.timer).toBeNull();
  });

  it('posts nothing while offline, or while positions are suppressed', async () => {
    const { holders, reports, fakes, services } = await online();
    holders.status.isOnline = false;
    await holders.location.requestLocationPermission();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toHaveLength(0);
    expect(services.ui.dialogs).toHaveLength(0);
    // Back online before the second tick, so the suppression flag alone has to hold that report
    // back.
    holders.status.isOnline = true;
    holders.status.isLocationTrackin = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toHaveLength(0);
    expect(fakes.backgroundLocation.calls).toEqual([]);
  });

  it('posts the heading "null" on a device without a compass', async () => {
    const { holders, reports, fakes } = await online();
    fakes.compass.heading = null;
    await holders.location.requestLocationPermission();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(Object.fromEntries(reports()[0]?.fields ?? [])['angle']).toBe('null');
  });

  it('opens one prompt for a missing always permission, none in the background', async () => {
    const { holders, fakes, services, reports } = await online();
    fakes.location.setStatuses('granted', 'denied');
    await holders.location.requestLocationPermission();
    // Two ticks meet the missing permission, yet one dialog is open: the second must not stack
    // another.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(services.ui.dialogs).toHaveLength(1);
    expect(reports()).toHaveLength(0);
    services.ui.dialogs[0]!.close();
    // Lowers the guard by hand, so that being in the background is what keeps the next tick from
    // opening a prompt.
    holders.location.isPopupCalled = false;
    holders.location.isBackground = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.ui.dialogs).toHaveLength(0);
  });

  it('stops the loop and ends the session on a revoked key', async () => {
    const { holders, services, reports } = await online({ error: 'Permission denied' });
    await holders.location.requestLocationPermission();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    expect(services.platform.fakes.preferences.snapshot()).toEqual({});
    expect([holders.location.timer, holders.location.isCalled]).toEqual([null, false]);
    // Three more ticks' worth of time; the count stays at the one report that was refused.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reports()).toHaveLength(1);
  });

  it('keeps one hand-off timer when started twice, reporting position only', async () => {
    const { holders, reports } = await online();
    holders.location.locationUpdateOnce();
    holders.location.locationUpdateOnce();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]?.fields.map(([k]) => k)).toEqual([
      'email',
      'dsk',
      'lat',
      'lng',
      'speed',
      'accuracy',
    ]);
  });
});

describe('map hand-off', () => {
  // The heading field tells the two loops' reports apart: tracking sends it, the hand-off does
  // not.
  const withHeading = (f: { fields: [string, string][] }) => f.fields.some(([k]) => k === 'angle');

  it('gives way to the hand-off loop, and the tracking loop takes over again at its limit', async () => {
    const { holders, reports } = await online();
    await holders.location.requestLocationPermission();
    holders.location.startHandOff(60_000);
    expect([holders.location.timer, holders.location.isCalled]).toEqual([null, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports().map(withHeading)).toEqual([false, false]);
    expect(holders.location.onceTimer).toBeNull();
    expect(holders.location.isCalled).toBe(true);
    // The hand-off reported at 30 and 60 s. Tracking restarts at 60 s with its usual delay, so its
    // reports come at 90 and 120 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports().map(withHeading)).toEqual([false, false, true, true]);
  });

  it.each([
    ['logged out meanwhile', false],
    ['already restarted by a return to the app', true],
  ])('starts no second loop when %s', async (_case, resumed) => {
    const { holders, reports, services } = await online();
    holders.location.startHandOff(60_000);
    if (resumed) {
      holders.location.cancelOnce();
      await holders.location.requestLocationPermission();
    } else {
      await services.platform.preferences.clear();
    }
    // Null after the logout, the running loop's handle after the return. The hand-off's limit must
    // leave either one as it is.
    const loop = holders.location.timer;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(holders.location.timer).toBe(loop);
    await vi.advanceTimersByTimeAsync(60_000);
    // One resumed loop gives four reports in 120 s; a second one started at the limit would add
    // more.
    expect(reports().filter(withHeading)).toHaveLength(resumed ? 4 : 0);
  });

  // The first hand-off would end at 60 s, the second, started at 45 s, ends at 105 s. At 90 s the
  // timer must therefore still run. The reports come at 30, 75 and 105 s, three in all.
  it('a second hand-off runs its own full limit', async () => {
    const { holders, reports } = await online();
    holders.location.startHandOff(60_000);
    await vi.advanceTimersByTimeAsync(45_000);
    holders.location.startHandOff(60_000);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(holders.location.onceTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(holders.location.onceTimer).toBeNull();
    expect(reports().filter((f) => !withHeading(f))).toHaveLength(3);
  });
});

describe('background and return', () => {
  it('stops posting after two hours in the background; a resume starts a fresh loop 30 s later', async () => {
    const { holders, services, reports } = await online();
    const theme = new ThemeState(services.api, services.platform.preferences, () => false);
    const lifecycle = createLifecycleHandler(services, holders, theme);
    await holders.location.requestLocationPermission();
    lifecycle('paused');
    await vi.advanceTimersByTimeAsync(BACKGROUND_LIMIT_MS);
    const before = reports().length;
    expect(holders.location.timer).toBeNull();
    // Long enough for four reports if the loop were still running.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reports()).toHaveLength(before);

    lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(reports()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reports()).toHaveLength(before + 1);
  });

  it('posts the reminder when paused with a login and removes it on return', async () => {
    const { holders, services } = await online();
    const theme = new ThemeState(services.api, services.platform.preferences, () => false);
    const lifecycle = createLifecycleHandler(services, holders, theme);
    lifecycle('paused');
    // Moves no time, but lets the promise work started by the synchronous handler finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.platform.fakes.localNotifications.shown.map((n) => n.id)).toEqual([1234]);
    lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(services.platform.fakes.localNotifications.cancelled).toContain(1234);
  });
});

describe('reports not reaching the server', () => {
  it('tells since when, from the last one through; goes with the next one through; nothing while offline', async () => {
    // Fixes the start at 14:04:50, so the first report gets through at 14:05:20, the time the
    // notice must later give.
    vi.setSystemTime(new Date(2025, 6, 1, 14, 4, 50));
    const { holders, server } = await online();
    const location = holders.location;
    let redraws = 0;
    location.addListener(() => redraws++);
    await location.requestLocationPermission();
    const notice = () => location.notSentSince;

    await vi.advanceTimersByTimeAsync(30_000);
    const lastThrough = Date.now();
    expect(notice()).toBeNull();

    // A TypeError is what fetch rejects with when the network fails. The two failed ticks that
    // follow must not move the time of the last success.
    server.on('/location-update', new TypeError('offline'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice()).toBe(lastThrough);

    // Counted from zero, to show that going offline by itself redraws the notice exactly once.
    redraws = 0;
    holders.status.isOnline = false;
    expect(notice()).toBeNull();
    expect(redraws).toBe(1);
    // Online again with nothing through since: the time is that of going online.
    holders.status.isOnline = true;
    const backOnline = Date.now();
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(notice()).toBe(backOnline);

    // A refusal is still an answer: the report reached the server, so the notice goes even though
    // the reply carries an error.
    server.on('/location-update', { error: 'Please switch to online status' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(notice()).toBeNull();
  });
});
