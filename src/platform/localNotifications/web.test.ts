/*
 * Tests web notifications against a fake service worker container, with fake timers so that waits
 * of many seconds pass at once. The fake keeps registering and activating apart: register resolves
 * immediately, but ready stays pending until activate is called, which plays out a slow first
 * start. Together the tests pin down when a worker is registered, how long a message waits for it,
 * and in what order show and cancel reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './web';

/** A service worker container whose worker activates when the test says so. */
function fakeWorkerContainer() {
  const showNotification = vi.fn(() => Promise.resolve());
  const getNotifications = vi.fn(() => Promise.resolve([] as Notification[]));
  const registration = {
    showNotification,
    getNotifications,
    active: null,
  } as unknown as ServiceWorkerRegistration;
  // A placeholder that is replaced at once, because the promise executor below runs synchronously.
  let activate: () => void = () => {};
  const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
    activate = () => resolve(registration);
  });
  // Until this is set, getRegistration answers undefined, as on a first visit.
  let registered = false;
  const container = {
    register: vi.fn(() => {
      registered = true;
      return Promise.resolve(registration);
    }),
    getRegistration: vi.fn(() => Promise.resolve(registered ? registration : undefined)),
    ready,
    addEventListener: vi.fn(),
    startMessages: vi.fn(),
  };
  /** A worker an earlier visit registered and that is active now. */
  const registeredBefore = (postMessage: (message: unknown) => void) => {
    // Set directly rather than through register, so a test can still assert that the page itself
    // registered nothing.
    registered = true;
    Object.assign(registration, { active: { postMessage } });
    activate();
  };
  return {
    container,
    showNotification,
    getNotifications,
    activate: () => activate(),
    registeredBefore,
  };
}

const message = {
  id: 7,
  title: 'New job',
  body: 'Pick-up at 10:15',
  payload: '42|1',
  channelId: 'jobs',
  importance: 'max' as const,
  smallIcon: 'icon',
};

describe('notifications shown through the service worker', () => {
  let worker: ReturnType<typeof fakeWorkerContainer>;

  beforeEach(() => {
    // The waits under test are 3 and 60 seconds; they now pass only when a test advances the
    // clock.
    vi.useFakeTimers();
    worker = fakeWorkerContainer();
    // show returns early unless permission is granted, so without this stub it would not reach the
    // worker.
    vi.stubGlobal('Notification', { permission: 'granted' });
    Object.defineProperty(navigator, 'serviceWorker', {
      value: worker.container,
      configurable: true,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Support is detected with the in operator, so the property has to be deleted; set to
    // undefined it would still count as present.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('a message that comes while the worker is still installing is shown once it activates', async () => {
    const notifications = new WebLocalNotifications('/sw.js');
    // The start asks first and gives up after its short wait, as on a slow first start.
    const asked = notifications.cancel(1);
    await vi.advanceTimersByTimeAsync(3_000);
    await asked;
    const shown = notifications.show(message);
    // Twenty seconds is past the 3 second default wait but within the 60 a message gets, so show
    // must still be pending.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(worker.showNotification).not.toHaveBeenCalled();

    worker.activate();
    await shown;
    expect(worker.showNotification).toHaveBeenCalledWith('New job', {
      body: 'Pick-up at 10:15',
      tag: '7',
      icon: '/icons/icon-192.png',
      silent: false,
      data: { payload: '42|1' },
    });
    // The cancel found no worker and registered none; the one registration comes from show.
    expect(worker.container.register).toHaveBeenCalledTimes(1);
  });

  it('on a first visit the start registers no worker: listening for taps and a cancel find none', async () => {
    const notifications = new WebLocalNotifications('/sw.js');
    await notifications.initialize(() => {});
    await notifications.cancel(1);
    expect(worker.container.register).not.toHaveBeenCalled();
    // With no registration found, cancel returns before it lists anything.
    expect(worker.getNotifications).not.toHaveBeenCalled();
    // A message to show needs the worker, so it is registered then.
    worker.activate();
    await notifications.show(message);
    expect(worker.container.register).toHaveBeenCalledTimes(1);
    expect(worker.showNotification).toHaveBeenCalledTimes(1);
  });

  it('a worker of an earlier visit is told the page listens, and its notifications are cancelled', async () => {
    const posted = vi.fn();
    worker.registeredBefore(posted);
    const notifications = new WebLocalNotifications('/sw.js');
    await notifications.initialize(() => {});
    expect(posted).toHaveBeenCalledWith({ type: 'notification-ready' });
    await notifications.cancel(5);
    // Notifications are found by tag, and show writes the id there as text, so 5 is looked up as
    // '5'.
    expect(worker.getNotifications).toHaveBeenCalledWith({ tag: '5' });
    expect(worker.container.register).not.toHaveBeenCalled();
  });

  it('a worker that never activates drops the message in the end rather than holding it forever', async () => {
    const notifications = new WebLocalNotifications('/sw.js');
    const shown = notifications.show(message);
    // Just past the 60 second limit. The promise must resolve, not reject: a dropped message is no
    // error for the caller.
    await vi.advanceTimersByTimeAsync(61_000);
    await expect(shown).resolves.toBeUndefined();
    expect(worker.showNotification).not.toHaveBeenCalled();
  });

  it('a cancel lists the shown notifications only after the shows in flight have settled', async () => {
    const notifications = new WebLocalNotifications('/sw.js');
    worker.activate();
    let settle: () => void = () => {};
    // The first showNotification stays pending until settle is called, like a notification not yet
    // on screen.
    worker.showNotification.mockImplementationOnce(
      () => new Promise<void>((resolve) => (settle = resolve)),
    );
    const shown = notifications.show(message);
    // Advancing by zero runs the pending promise callbacks, so the show is in flight before the
    // cancel starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.showNotification).toHaveBeenCalledTimes(1);

    const cancelled = notifications.cancel(1234);
    // Half a second is below the 3 second bound, so the only thing that can release the cancel
    // here is the show settling.
    await vi.advanceTimersByTimeAsync(500);
    expect(worker.getNotifications).not.toHaveBeenCalled();

    settle();
    await Promise.all([shown, cancelled]);
    expect(worker.getNotifications).toHaveBeenCalledWith({ tag: '1234' });
  });

  it('a show the browser never settles holds a cancel back only for a while', async () => {
    const notifications = new WebLocalNotifications('/sw.js');
    worker.activate();
    // This promise never settles, so the show below is not awaited; awaiting it would hang the
    // test.
    worker.showNotification.mockImplementationOnce(() => new Promise<void>(() => {}));
    void notifications.show(message);
    const cancelled = notifications.cancel(1234);
    // Exactly the bound: the cancel stops waiting for the show and goes on to list the
    // notifications.
    await vi.advanceTimersByTimeAsync(3_000);
    await cancelled;
    expect(worker.getNotifications).toHaveBeenCalledTimes(1);
  });
});
