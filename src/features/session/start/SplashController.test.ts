/*
 * Drives SplashController directly, without mounting the splash screen, under fake timers that let
 * the second before the loading screen be stepped to the millisecond. onCreate has set its timer
 * by the time its promise resolves, so each test awaits it first and then advances the time. The
 * first group covers connection reports, listeners and the stored flag; the second sets shownAt
 * and clock to check how much of the second is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from '#/platform/connectivity/types';
import { createHolders } from '#/app/holders';
import { createTestServices } from '#/test/harness';
import { isConnected, SplashController } from './SplashController';

// The fake timers must be in place before onCreate runs, or its timer would be a real one that
// advancing does not reach.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function splash() {
  const services = await createTestServices();
  const holders = createHolders(services);
  const lifecycle = vi.fn();
  const controller = new SplashController(services, holders.status, lifecycle);
  return { services, holders, controller, lifecycle };
}

describe('connectivity', () => {
  // Only a lone "none" or "vpn" counts as lost. With "wifi" beside it the report has two entries
  // and passes, and so does an empty one.
  it.each<[ConnectivityResult[], boolean]>([
    [['none'], false],
    [['vpn'], false],
    [['vpn', 'wifi'], true],
    [['mobile'], true],
    [[], true],
  ])('%o counts as connected: %s', (results, connected) => {
    expect(isConnected(results)).toBe(connected);
  });

  it('opens the loading screen after a second with what it found, without a dialog while starting', async () => {
    const { services, controller } = await splash();
    services.platform.fakes.connectivity.results = ['none'];
    await controller.onCreate();
    // The controller is still starting, so the lost connection is not shown as a dialog; it
    // travels in the route's data instead.
    expect(services.ui.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.ui.top?.route).toEqual({ name: 'loading', data: false });
    // The timer has ended the starting phase, so the same kind of report now opens the dialog.
    services.platform.fakes.connectivity.emit(['vpn']);
    expect(services.ui.dialogs).toHaveLength(1);
  });

  it('wires its listeners once however often a splash is created', async () => {
    const { services, controller, lifecycle } = await splash();
    await controller.onCreate();
    await vi.advanceTimersByTimeAsync(1000);
    // Repeats what "Try again" causes: the check, the flag and the timer run again, the wiring
    // does not.
    await controller.onCreate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.platform.fakes.connectivity.listenerCount).toBe(1);
    services.platform.fakes.connectivity.emit(['none']);
    expect(services.ui.dialogs).toHaveLength(1);
    services.platform.fakes.lifecycle.emit('paused');
    expect(lifecycle).toHaveBeenCalledTimes(1);
  });

  it('takes the stored "track" flag', async () => {
    const { services, holders, controller } = await splash();
    await services.platform.preferences.setBool('track', true);
    await controller.onCreate();
    expect(holders.status.isLocationTrackin).toBe(true);
  });
});

describe('the splash drawn by the page before the code arrived', () => {
  // The splash appeared at 9600, so the loading screen is due at 10600. If the clock still reads
  // 10000 when the timer is set, 600 ms are left; if it reads 10200 by then, 400.
  it.each([
    ['when that splash was first painted', [10_000], 600],
    // The connectivity and settings checks before the wait take 200 ms.
    ['with the checks made before the wait inside it', [10_000, 10_200], 400],
  ])('counts the second from %s', async (_name, clock, left) => {
    const { services, controller } = await splash();
    const times = [...clock];
    // Hands out the readings in order and then repeats the last. onCreate reads the clock twice:
    // on entry and when it works out the timer's delay.
    controller.clock = () => (times.length > 1 ? times.shift()! : times[0]!);
    controller.shownAt = 9_600;
    await controller.onCreate();
    await vi.advanceTimersByTimeAsync(left - 1);
    expect(services.ui.top?.route.name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(services.ui.top?.route.name).toBe('loading');
  });

  it('opens the loading screen at once when that splash has been up a second already', async () => {
    const { services, controller } = await splash();
    controller.clock = () => 10_000;
    // Due at 9500 while the clock reads 10000: the delay of -500 is raised to 0.
    controller.shownAt = 8_500;
    await controller.onCreate();
    // Even a delay of 0 goes through the timer, so the fake time has to be advanced before the
    // route changes.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.ui.top?.route.name).toBe('loading');
  });

  it('gives a splash opened again by "Try again" its full second', async () => {
    const { services, controller } = await splash();
    controller.clock = () => 10_000;
    controller.shownAt = 9_000;
    await controller.onCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.ui.top?.route.name).toBe('loading');
    services.ui.push({ name: 'splash' }, 'plain');
    // The first creation has set shownAt back to null, so this one counts from its own start at
    // 10000 and has the full 1000 ms to go.
    await controller.onCreate();
    await vi.advanceTimersByTimeAsync(999);
    expect(services.ui.top?.route.name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(services.ui.top?.route.name).toBe('loading');
  });
});
