/*
 * Runs the home page against a recording server and fake platform services, checking the requests
 * it sends and what the driver sees. Most cases go through openHome, which sets permissions, the
 * online flag and the stored preference, renders the page and lets its start sequence settle. The
 * cases then press the switch, answer the dialogs or post a location report, and read the results
 * from the screen, the holders and the recorded requests. Cases that need something in place
 * before the first render build their services themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import type { PermissionStatus } from '#/platform/location/types';
import type { FakePreferences } from '#/platform/preferences/fake';
import { createTestServices, recordingServer, testDriver } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { askLocation } from './homeActions';
import { HomePage } from './HomePage';

interface Setup {
  online?: boolean;
  whenInUse?: PermissionStatus;
  /**
   * Left out, it follows whenInUse, so denying whenInUse alone denies both.
   */
  always?: PermissionStatus;
  requestAnswer?: PermissionStatus;
  tabIndex?: number;
  notificationHandled?: boolean;
  /** Holds back the "/status-update" reply until it resolves. */
  holdStatus?: Promise<void>;
}

/**
 * The ride lists are empty while their counts are 3 and 2, so the numbers on the tabs can come
 * from the count fields alone. The inbox reads N, Y, N, which makes two unread.
 */
const LISTS = {
  '/rides-available': { error: '', data: [], link: '', ridesAvailableCount: '3' },
  '/rides-scheduled': { error: '', data: [], link: '', ridesScheduledCount: '2' },
  '/rides-history': { error: '', data: [], link: '' },
  '/notifications': {
    error: '',
    data: ['N', 'Y', 'N'].map((read, i) => ({ notificationId: i + 1, notificationRead: read })),
    link: '',
  },
};

async function openHome(setup: Setup = {}) {
  const server = recordingServer(LISTS);
  // The stored "isOnline" value as it stood when each status request was made; this is how a test
  // proves the preference was written before sending.
  const prefsAtStatus: (string | null)[] = [];
  // A holder filled in later, because the fetch function needs the preferences and the services
  // that own them are created from that same function.
  const prefs = { current: null as FakePreferences | null };
  const fetchFn: FetchFn = async (input, init) => {
    if (input.endsWith('/status-update')) {
      prefsAtStatus.push((await prefs.current?.getString('isOnline')) ?? null);
      // The request reaches the server before the wait, so holdStatus delays the reply and not the
      // sending.
      const reply = server.fetch(input, init);
      if (setup.holdStatus) await setup.holdStatus;
      return reply;
    }
    return server.fetch(input, init);
  };
  const services = await createTestServices(fetchFn);
  prefs.current = services.platform.fakes.preferences;
  const { location } = services.platform.fakes;
  location.setStatuses(setup.whenInUse ?? 'granted', setup.always ?? setup.whenInUse ?? 'granted');
  location.requestAnswer = setup.requestAnswer ?? 'granted';
  const rendered = await renderWithApp(<HomePage tabIndex={setup.tabIndex ?? 0} />, {
    services,
    prepare: async ({ holders }) => {
      // The driver record, the live flag and the stored preference all get the same answer, so no
      // test starts with them disagreeing.
      const online = setup.online ?? false;
      holders.login.userData = testDriver(online ? 'Y' : 'N');
      holders.status.isOnline = online;
      holders.job.notificationHandled = setup.notificationHandled ?? false;
      await services.platform.preferences.setString('isOnline', online ? 'Y' : 'N');
    },
  });
  // An empty async act lets the promises started on mount resolve and their state updates render
  // before the test looks at the page.
  await act(async () => {});
  return { ...rendered, server, prefsAtStatus };
}

const toggle = () => {
  const element = document.querySelector('ion-toggle');
  if (!element) throw new Error('no switch');
  return element;
};

async function switchTo(checked: boolean) {
  await act(async () => {
    // The page's handler reads detail.checked, so that is the value that decides the direction of
    // the switch.
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  });
}

/**
 * Fields stay as ordered name and value pairs, so comparing them also checks their order and
 * catches an extra field.
 */
const statusForms = (server: ReturnType<typeof recordingServer>) =>
  server.sent.filter((s) => s.path === '/status-update').map((s) => s.fields);

describe('home page start', () => {
  it('loads the three lists in order with the session, then the inbox, and shows the counts', async () => {
    const { server } = await openHome();
    // The whole sequence is compared, so a repeated or additional request fails as well as a wrong
    // order.
    expect(server.sent.map((s) => s.path)).toEqual([
      '/rides-scheduled',
      '/rides-available',
      '/rides-history',
      '/notifications',
    ]);
    for (const s of server.sent) {
      expect(s.fields).toEqual([
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
      ]);
    }
    expect(screen.getByRole('tab', { name: 'Available (3)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Scheduled (2)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications, unread: 2' })).toBeTruthy();
    expect(screen.getByTestId('bell-count').textContent).toBe('2');
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('opens on the list it was given and switches lists on a tap', async () => {
    await openHome({ tabIndex: 1 });
    const available = screen.getByRole('tab', { name: /^Available/ });
    const scheduled = screen.getByRole('tab', { name: /^Scheduled/ });
    expect(scheduled.getAttribute('aria-selected')).toBe('true');
    // A panel is hidden while the page is loading too, so this also shows that the start has
    // finished.
    expect(
      screen.getByTestId('assigned-jobs').closest('[role="tabpanel"]')?.hasAttribute('hidden'),
    ).toBe(false);
    fireEvent.click(available);
    expect(available.getAttribute('aria-selected')).toBe('true');
    // getByTestId throws when nothing matches, so the scheduled list must still be mounted here,
    // merely inside a hidden panel.
    expect(
      screen.getByTestId('assigned-jobs').closest('[role="tabpanel"]')?.hasAttribute('hidden'),
    ).toBe(true);
  });

  it.each([
    [false, 'rides'],
    [true, 'splash'],
  ])('with a job screen already opened (%s), a launch push leads to %s', async (handled, top) => {
    const services = await createTestServices();
    // Set before rendering because the page runs its start sequence once, on mount.
    services.platform.fakes.push.setInitialMessage({ data: { link: 'https://x.test/r?id=1234' } });
    const rendered = await renderWithApp(<HomePage />, {
      services,
      prepare: ({ holders }) => {
        holders.job.notificationHandled = handled;
      },
    });
    await act(async () => {});
    // The job screen is the one the push link names.
    const opened = top === 'rides' ? { name: top, dataID: '1234' } : { name: top };
    expect(rendered.ui.top?.route).toMatchObject(opened);
  });
});

describe('online switch', () => {
  it('going offline stores "N" before sending, shows off once tracking stopped, and waits on the placeholder', async () => {
    // The promise executor runs synchronously, so the real resolver has replaced this empty
    // function before the page opens.
    let release: () => void = () => {};
    const holdStatus = new Promise<void>((r) => (release = r));
    const { services, holders, server, prefsAtStatus, ui } = await openHome({
      online: true,
      holdStatus,
    });
    await switchTo(false);
    // One entry means one request so far, and the preference already read "N" when it was made.
    expect(prefsAtStatus).toEqual(['N']);
    expect(services.platform.fakes.backgroundLocation.calls).toContainEqual({ kind: 'stop' });
    // The reply is still held, so the flag was changed by the switch itself and not by
    // postJobStatus handling an answer.
    expect(holders.status.isOnline).toBe(false);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByTestId('shimmer')).toBeTruthy();

    await act(async () => release());
    // sendStatus clears loaderHomeNotif once the reply is in, and that removes the placeholder.
    expect(screen.queryByTestId('shimmer')).toBeNull();
    // With the while-in-use permission the offline status carries the position.
    expect(statusForms(server)[0]?.map(([k]) => k)).toEqual([
      'email',
      'dsk',
      'lat',
      'lng',
      'speed',
      'accuracy',
      'online_status',
    ]);
    expect(ui.snackbars[0]?.text).toBe('Offline status updated successfully');
  });

  it('going online shows on at once, and a refusal puts the switch back', async () => {
    const { holders, services } = await openHome({
      whenInUse: 'denied',
      always: 'denied',
      requestAnswer: 'denied',
    });
    // The explanation was shown earlier in this run: a refusal goes straight to the prompt.
    holders.status.isPopupShown = true;
    await switchTo(true);
    expect(await services.platform.preferences.getString('isOnline')).toBe('Y');
    // refuseOnline negates the flag instead of setting it to false. Ending at false therefore
    // shows the switch was turned on first: false, true, then back to false.
    expect(holders.status.isOnline).toBe(false);
    expect(screen.getByTestId('location-popup')).toBeTruthy();
    expect(services.platform.fakes.backgroundLocation.calls).not.toContainEqual({ kind: 'stop' });
  });
});

describe('location check of an online driver', () => {
  it('does nothing for an offline driver', async () => {
    const services = await createTestServices();
    // The spy has to be in place before the page mounts, which is why this case does not use
    // openHome.
    const asked = vi.spyOn(services.platform.location, 'whenInUseStatus');
    const { ui } = await renderWithApp(<HomePage />, { services });
    await act(async () => {});
    expect(asked).not.toHaveBeenCalled();
    expect(ui.dialogs).toHaveLength(0);
  });

  it('opens the prompt once when only "always" is missing, and its "Go Offline" sends no position', async () => {
    const { app, ui, holders, server } = await openHome({
      online: true,
      whenInUse: 'granted',
      always: 'denied',
    });
    expect(ui.dialogs).toHaveLength(1);
    // A second creation of the page while the prompt is open does not stack another.
    await act(() => askLocation(app));
    expect(ui.dialogs).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Go Offline' }));
    await act(async () => {});
    // While-in-use location is granted here, so sendStatus would have added lat and lng. The three
    // fields show that this path posts the session and the status alone.
    expect(statusForms(server)).toEqual([
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
        ['online_status', 'N'],
      ],
    ]);
    expect(holders.status.isOnline).toBe(false);
    expect(holders.index.loaderHomeNotif).toBe(false);
    expect(ui.dialogs).toHaveLength(0);
  });

  it('explains first, asks the system, and opens the prompt on a refusal', async () => {
    const { ui, holders, services } = await openHome({
      online: true,
      whenInUse: 'denied',
      always: 'denied',
      requestAnswer: 'denied',
    });
    expect(screen.getByTestId('once-popup')).toBeTruthy();
    // The system request waits for the explanation to close: none before OK is pressed, one after
    // it.
    expect(services.platform.fakes.location.requestCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(services.platform.fakes.location.requestCount).toBe(1);
    expect(screen.getByTestId('location-popup')).toBeTruthy();
    expect(ui.dialogs).toHaveLength(1);
    // The open prompt keeps its guard, so the tracking loop cannot stack a second one.
    expect(holders.location.isPopupCalled).toBe(true);
  });

  it('opens no prompt when the system request is granted', async () => {
    const { ui, holders } = await openHome({
      online: true,
      whenInUse: 'denied',
      always: 'denied',
      requestAnswer: 'granted',
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(ui.dialogs).toHaveLength(0);
    // Unlike after a refusal, the guard is released, so a later check is free to open the prompt.
    expect(holders.location.isPopupCalled).toBe(false);
  });
});

describe('location reports notice', () => {
  it('shows the time of the last report through while reports fail, in the language in use, and goes after the next one', async () => {
    // Faking Date alone leaves real timers and promises running, so the awaits inside act still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from zero, so 6 is July. The date is built in local time, which keeps the
      // expected 14:05 the same in any time zone.
      vi.setSystemTime(new Date(2025, 6, 1, 14, 5, 20));
      const { server, holders, services } = await openHome({ online: true });
      // Posts a report directly through the holder, so the test does not depend on the tracking
      // loop's timing.
      const report = () =>
        act(async () => {
          await holders.location.postDriverTracking({ email: 'ann@example.com', dsk: 'KEY' });
        });
      const notice = () => screen.queryByTestId('reports-notice')?.textContent ?? null;
      await report();
      expect(notice()).toBeNull();

      vi.setSystemTime(new Date(2025, 6, 1, 14, 6, 30));
      server.on('/location-update', new TypeError('offline'));
      await report();
      // The failure happens at 14:06, yet the notice names 14:05, the time of the last report that
      // got through.
      expect(notice()).toBe('Location not sent since 14:05');
      // No report is sent between the two checks, so the change of language by itself must redraw
      // the notice.
      await act(async () => services.l10n.setLanguage('fr'));
      expect(notice()).toBe('Position non envoyée depuis 14:05');

      server.on('/location-update', { error: '' });
      await report();
      expect(notice()).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the frozen clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('is not shown while offline', async () => {
    const { server, holders } = await openHome({ online: false });
    server.on('/location-update', new TypeError('offline'));
    await act(async () => {
      await holders.location.postDriverTracking({ email: 'ann@example.com', dsk: 'KEY' });
    });
    expect(screen.queryByTestId('reports-notice')).toBeNull();
  });
});
