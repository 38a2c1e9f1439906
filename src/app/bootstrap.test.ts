/*
 * Exercises the start-up steps on fake platforms: the order of the device preparations, and the
 * moments at which permissions, the push token and the service worker are asked for. Calls are
 * recorded by spies or collected callbacks, pending work is let through with a timer or a frame,
 * and the record is then compared. Screen changes are real pushes on a UiController, because the
 * waiting steps listen to it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  preparePlatform,
  registerWorkerAfterStart,
  startNotificationPermission,
  startPushToken,
} from './bootstrap';
import type { ConnectivityResult } from '#/platform/connectivity/types';
import { UiController } from '#/nav/UiController';
import type { ScreenRoute } from '#/nav/routes';
import { createFakePlatform } from '#/platform/fake';
import type { Platform } from '#/platform/types';
import { createTestServices } from '#/test/harness';

/** A fake platform of the given kind whose calls are logged in order; permission asks never settle. */
function loggedPlatform(kind: Platform['kind'], pushAnswers = false) {
  const base = createFakePlatform();
  const calls: string[] = [];
  // With pushAnswers the push question resolves to false, a refusal; otherwise its promise stays
  // pending, like a prompt nobody has answered.
  const never = () => (pushAnswers ? Promise.resolve(false) : new Promise<boolean>(() => {}));
  // The name is recorded when the call is made, not when its result settles, so a question that
  // never gets an answer still appears in the list.
  const log =
    <T>(name: string, result: () => Promise<T>) =>
    () => {
      calls.push(name);
      return result();
    };
  vi.spyOn(base.push, 'requestPermission').mockImplementation(log('push permission', never));
  vi.spyOn(base.localNotifications, 'requestPermission').mockImplementation(
    log('local permission', async () => true),
  );
  vi.spyOn(base.preferences, 'reload').mockImplementation(log('preferences', async () => {}));
  vi.spyOn(base.localNotifications, 'createChannel').mockImplementation(
    log('channel', async () => {}),
  );
  vi.spyOn(base.device, 'lockPortrait').mockImplementation(log('orientation', async () => {}));
  vi.spyOn(base.device, 'setStatusBarColor').mockImplementation(log('status bar', async () => {}));
  // The copy exists to override kind. It shares the nested objects with the fake, so the spies set
  // above apply to it too.
  return { platform: { ...base, kind } as Platform, calls };
}

/**
 * A zero timer fires after the queued microtasks, so chains of already settled promises have run
 * to their end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Frame callbacks run in the order they were requested, so one requested earlier by the code under
 * test has run before this resolves.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('start-up', () => {
  it('prepares the platform in order without waiting for a permission answer', async () => {
    const { platform, calls } = loggedPlatform('native');
    await preparePlatform(platform);
    expect(calls).toEqual(['preferences', 'channel', 'orientation', 'status bar']);
  });

  it('on a phone asks for the permissions at once, push first, without waiting for the first', async () => {
    const { platform, calls } = loggedPlatform('native');
    const services = { ...(await createTestServices()), platform };
    startNotificationPermission({ services, ui: services.ui });
    await settle();
    // The push answer never comes here, and the local notification ask waits for it.
    expect(calls).toEqual(['push permission']);

    // Here the push question is answered with false and the local question still follows: the
    // order matters, the answer does not.
    const answered = loggedPlatform('native', true);
    startNotificationPermission({
      services: { ...services, platform: answered.platform },
      ui: services.ui,
    });
    await settle();
    expect(answered.calls).toEqual(['push permission', 'local permission']);
  });

  it('in a browser asks once the driver reaches the shell, and only once', async () => {
    const { platform, calls } = loggedPlatform('web');
    const services = { ...(await createTestServices()), platform };
    const ui = new UiController({ name: 'splash' });
    // The top screen is splash, so the check made at once finds no shell and the listener is left
    // waiting.
    startNotificationPermission({ services: { ...services, ui }, ui });
    ui.push({ name: 'loading', data: true });
    ui.push({ name: 'login' });
    ui.showSnackbar('Signing in');
    await settle();
    expect(calls).toEqual([]);

    ui.push({ name: 'shell', index: 0 });
    await settle();
    expect(calls).toEqual(['push permission']);
    // The listener removed itself at the first shell, so the list still holds one entry after this
    // second one.
    ui.push({ name: 'shell', index: 0 });
    await settle();
    expect(calls).toEqual(['push permission']);
  });

  it.each<[ConnectivityResult[], number]>([
    [['wifi'], 1],
    [['none'], 0],
  ])('asks for the push token at start with a network only (%o)', async (results, asks) => {
    const platform = createFakePlatform();
    platform.fakes.connectivity.results = results;
    const getToken = vi.spyOn(platform.push, 'getToken');
    startPushToken(platform);
    // The token is requested in a callback of the connectivity check, so the calls can be counted
    // only after the microtasks have run.
    await settle();
    expect(getToken).toHaveBeenCalledTimes(asks);
  });

  it.each<[string, ScreenRoute[]]>([
    ['the login page', [{ name: 'loading', data: true }, { name: 'login' }]],
    [
      'Home from a stored session',
      [
        { name: 'loading', data: true },
        { name: 'shell', index: 0 },
      ],
    ],
  ])(
    'starts the service worker only after the start, at an idle moment, once (%s)',
    async (_, routes) => {
      const ui = new UiController({ name: 'splash' });
      const idle: (() => void)[] = [];
      const register = vi.fn();
      // Idle requests are collected instead of run, which lets the test decide when the quiet
      // moment comes.
      registerWorkerAfterStart(ui, register, (run) => idle.push(run));
      const first = routes.at(-1)!;
      for (const route of routes.slice(0, -1)) ui.push(route);
      await nextFrame();
      expect(idle).toEqual([]);

      ui.push(first);
      // This second push comes before the next frame. If the listener were still attached, two
      // idle requests would be collected instead of one.
      ui.push({ name: 'forgotPassword' });
      await nextFrame();
      expect(idle).toHaveLength(1);
      expect(register).not.toHaveBeenCalled();
      idle[0]!();
      expect(register).toHaveBeenCalledTimes(1);
    },
  );
});
