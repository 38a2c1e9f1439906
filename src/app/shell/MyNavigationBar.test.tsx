/*
 * Renders the navigation shell with a recording server and checks it from the driver's side: what
 * it requests at the start, which page each tab shows, and how it answers the system back. Each
 * test goes through openShell, which fixes the remembered tab and the signed-in driver before the
 * shell draws. Results are read from the screen, the requests sent and the UiController's top
 * route.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenContext } from '#/nav/ScreenContext';
import { createTestServices, recordingServer, testDriver } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { MyNavigationBar } from './MyNavigationBar';

/**
 * The two numbers are independent: selectedTab picks the bottom tab, while index picks the job
 * list and matters only when Home is the page drawn.
 */
async function openShell(index: number, selectedTab = 0) {
  const server = recordingServer({
    '/rides-available': { error: '', data: [], link: '', ridesAvailableCount: '24' },
    '/rides-scheduled': { error: '', data: [], link: '', ridesScheduledCount: '13' },
    '/rides-history': { error: '', data: [], link: '' },
  });
  const services = await createTestServices(server.fetch);
  // The shell reads the remembered tab while it first draws, so it has to be set before rendering.
  services.api.selectedTab = selectedTab;
  const top = services.ui.top;
  const rendered = await renderWithApp(
    <ScreenContext.Provider value={{ key: top?.key ?? 0, isTop: true, saved: new Map() }}>
      <MyNavigationBar index={index} />
    </ScreenContext.Provider>,
    {
      services,
      // The shell starts its session in a layout effect as it mounts, so the driver and the spy
      // must be in place before that.
      prepare: ({ holders }) => {
        holders.login.userData = testDriver();
        vi.spyOn(holders.location, 'requestLocationPermission');
      },
    },
  );
  // Lets the requests begun at mount settle and their results be drawn, so the tests can read the
  // counts in the tab labels.
  await act(async () => {});
  return { ...rendered, server };
}

describe('navigation shell', () => {
  it('starts the working session: lists, tracking and the version request', async () => {
    const { server, holders } = await openShell(0);
    const lists = ['/rides-scheduled', '/rides-available', '/rides-history'];
    // Counts the requests for each list separately, so a repeated request for one cannot hide a
    // missing one for another.
    const asked = () => lists.map((list) => server.sent.filter((s) => s.path === list).length);
    // The shell asks once; the Home page drawn with it does not ask again.
    expect(asked()).toEqual([1, 1, 1]);
    const paths = server.sent.map((s) => s.path);
    expect(paths.some((p) => p.endsWith('/_subscription-driver-app-version'))).toBe(true);
    expect(holders.location.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Available (24)' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Coming back to Home from another tab is a new Home page, which asks once more.
    fireEvent.click(screen.getByRole('button', { name: 'Earnings' }));
    // Showing Earnings marked the lists as no longer fresh, so the new Home page loads them itself
    // and each count goes from 1 to 2. The async act waits for those requests.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    });
    expect(asked()).toEqual([2, 2, 2]);
  });

  it.each([
    [1, 'Scheduled (13)'],
    [0, 'Available (24)'],
  ])('index %i with the Home tab selected opens Home on %s', async (index, label) => {
    await openShell(index, 0);
    expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
  });

  it('shows the selected tab whatever the index, and a tap switches and remembers it', async () => {
    // Tab 2 is remembered, so Earnings is drawn and index 1 has no effect.
    const { services } = await openShell(1, 2);
    // The earnings page is loaded on demand and an empty placeholder shows first, hence the
    // waiting query.
    expect(await screen.findByTestId('earnings-page')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rides' }));
    expect(services.api.selectedTab).toBe(1);
    expect(screen.getByRole('heading', { name: 'Rides History' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rides' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(services.api.selectedTab).toBe(0);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('answers the system back on the Earnings tab with a fresh shell on Home', async () => {
    const { ui, services } = await openShell(0, 2);
    await screen.findByTestId('earnings-page');
    // The handler sees tab 2, so it selects tab 0 and pushes a new shell instead of opening the
    // exit dialog.
    act(() => ui.handleBack());
    // The shell here is rendered directly, so the pushed one is checked on the controller and not
    // on the screen.
    expect(ui.top?.route).toEqual({ name: 'shell', index: 0 });
    expect(services.api.selectedTab).toBe(0);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('answers the system back with the exit dialog and stays open', async () => {
    const { ui } = await openShell(0);
    // Tab 0 is neither Earnings nor Profile, so back opens the dialog and pushes no screen.
    act(() => ui.handleBack());
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('answers the system back on the Profile tab with a fresh shell on Home', async () => {
    const { ui, services } = await openShell(0, 3);
    expect(screen.getByTestId('profile-tab')).toBeTruthy();
    act(() => ui.handleBack());
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(services.api.selectedTab).toBe(0);
    expect(ui.top?.route).toEqual({ name: 'shell', index: 0 });
    // The replacement shell is pushed with its own transition, which the route alone would not
    // show.
    expect(ui.top?.transition).toBe('right');
  });
});
