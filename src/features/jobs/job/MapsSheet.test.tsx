/*
 * Drives openMapsSheet against fake platform services and checks which dialog appears, which
 * directions the launcher receives and which tracking timer is left running. Each case starts from
 * setup, which leaves the periodic loop running, so a hand-off shows as timer turning null and
 * onceTimer being set. expectHandOffFor then moves the fake clock to find the exact end of the
 * hand-off. The limits are written out in milliseconds here instead of imported, so changing the
 * sheet's constants makes these cases fail.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '#/model/UserData';
import type { MapApp } from '#/platform/launcher/types';
import { createTestServices, recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { openMapsSheet } from './MapsSheet';

const OSM: MapApp = { id: 'web-0', name: 'OpenStreetMap', icon: '' };
const WAZE: MapApp = { id: 'waze', name: 'Waze', icon: 'data:image/png;base64,AAAA' };

afterEach(() => vi.useRealTimers());

/** A signed-in driver whose tracking loop runs, with the given map apps installed. */
async function setup(mapApps: MapApp[]) {
  const server = recordingServer();
  const services = await createTestServices(server.fetch);
  services.platform.fakes.launcher.mapApps = mapApps;
  const rendered = await renderWithApp(<></>, {
    services,
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'Y', 'en_GB');
    },
  });
  // Fake timers go in after the app has rendered but before location permission is requested, so
  // the tracking loop's timers are ones the test can advance.
  vi.useFakeTimers();
  await services.platform.preferences.setString('email', 'ann@example.com');
  await rendered.holders.location.requestLocationPermission();
  const location = rendered.holders.location;
  // A function, because the list of sent forms grows while the clock moves and has to be filtered
  // afresh at each check.
  const reports = () => server.sent.filter((f) => f.path === '/location-update');
  return { ...rendered, location, launcher: services.platform.fakes.launcher, reports };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** The hand-off loop runs until exactly limitMs after it started, reporting every 30 s. */
async function expectHandOffFor(s: Setup, limitMs: number) {
  // The hand-off replaces the periodic loop: that loop must be stopped before onceTimer is the one
  // doing the reporting.
  expect(s.location.isCalled).toBe(false);
  expect(s.location.timer).toBeNull();
  expect(s.location.onceTimer).not.toBeNull();
  // Stops one millisecond short of the limit, so a hand-off that ends early fails here and one
  // that ends late fails after the next step. For 60 s that means still running at 59,999 ms and
  // gone at 60,000 ms.
  await act(() => vi.advanceTimersByTimeAsync(limitMs - 1));
  expect(s.location.onceTimer).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(s.location.onceTimer).toBeNull();
  const reported = s.reports().length;
  // Counts everything sent since the server was made: 2 reports for 60,000 ms and 600 for
  // 18,000,000 ms.
  expect(reported).toBe(Math.floor(limitMs / 30_000));
  // Two more minutes would fit four further reports, so a loop that outlived its limit would
  // change the count.
  await act(() => vi.advanceTimersByTimeAsync(120_000));
  expect(s.reports()).toHaveLength(reported);
  expect(s.reports()[0]?.fields.map(([k]) => k)).toEqual([
    'email',
    'dsk',
    'lat',
    'lng',
    'speed',
    'accuracy',
  ]);
}

describe('one map app', () => {
  it('opens directions straight away and hands off for 18000 s', async () => {
    const s = await setup([WAZE]);
    await act(() => openMapsSheet(s.app, 'Heathrow T5', 51.47, -0.4543));
    expect(s.ui.dialogs).toEqual([]);
    expect(s.launcher.directions).toEqual([
      { app: WAZE, latitude: 51.47, longitude: -0.4543, title: 'Heathrow T5' },
    ]);
    await expectHandOffFor(s, 18_000_000);
  });
});

describe('several map apps', () => {
  it('lists them, and a choice opens directions and hands off for 60 s', async () => {
    const s = await setup([OSM, WAZE]);
    let done: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited, because openMapsSheet resolves only once the sheet has
    // closed; awaiting it here would never get as far as the click.
    await act(async () => {
      done = openMapsSheet(s.app, 'Heathrow T5', 51.47, -0.4543);
    });
    const sheet = screen.getByTestId('maps-sheet');
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['OpenStreetMap', 'Waze']);
    expect(rows[0]?.querySelector('img')).toBeNull();
    expect(rows[0]?.querySelector('ion-icon')).not.toBeNull();
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe(WAZE.icon);
    // Nothing is handed off while the driver is still choosing.
    expect(s.location.timer).not.toBeNull();
    expect(s.location.onceTimer).toBeNull();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Waze' }));
    await act(() => done);
    expect(screen.queryByTestId('maps-sheet')).toBeNull();
    expect(s.launcher.directions).toEqual([
      { app: WAZE, latitude: 51.47, longitude: -0.4543, title: 'Heathrow T5' },
    ]);
    await expectHandOffFor(s, 60_000);
  });

  it('shows an empty sheet without any map app; closing it starts nothing', async () => {
    const s = await setup([]);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = openMapsSheet(s.app, 'Heathrow T5', 51.47, -0.4543);
    });
    const sheet = screen.getByTestId('maps-sheet');
    expect(within(sheet).queryAllByRole('button')).toEqual([]);
    const backdrop = sheet.closest('.nv-backdrop');
    if (!backdrop) throw new Error('no backdrop');
    // Closing by the backdrop resolves the sheet without a chosen app, so openMapsSheet returns
    // before it reaches the launcher or the hand-off.
    fireEvent.click(backdrop);
    await act(() => done);
    expect(screen.queryByTestId('maps-sheet')).toBeNull();
    expect(s.launcher.directions).toEqual([]);
    expect(s.location.timer).not.toBeNull();
    expect(s.location.onceTimer).toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['the app list cannot be read', 'installedMapApps' as const],
    ['the map app cannot be opened', 'showDirections' as const],
  ])('are ignored when %s, and the tracking loop stays', async (_name, method) => {
    const s = await setup([WAZE]);
    // Either rejection happens before startHandOff is reached, which is why the periodic loop must
    // still be running afterwards.
    vi.spyOn(s.launcher, method).mockRejectedValue(new Error('not available'));
    await act(() => openMapsSheet(s.app, 'Heathrow T5', 51.47, -0.4543));
    expect(s.ui.dialogs).toEqual([]);
    expect(s.location.isCalled).toBe(true);
    expect(s.location.timer).not.toBeNull();
    expect(s.location.onceTimer).toBeNull();
  });
});
