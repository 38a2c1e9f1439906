/*
 * Follows two flows of a job in progress: the notes dialog that closes a job, and the hand-off to
 * a map service. The tests sign in, go online and push the job screen directly, then compare the
 * exact forms the server received with the job's status there. An online driver sends location
 * reports all the while, so the tests tell them apart by their fields: id marks a report tied to a
 * job step, angle an ordinary tracking report, and neither a hand-off report.
 */
import type { Page } from '@playwright/test';
import { jobState } from '../server/office/operations';
import { DEMO_EMAIL, expect, test, type TestServer } from './fixtures';
import { expectShell, HomeScreen } from './pages/HomeScreen';
import {
  eastFacingCompass,
  goOnline,
  grantLocation,
  openedAddresses,
  pushScreen,
  recordOpenedAddresses,
  settledCount,
  signInAsDemo,
} from './steps';

// Seeded jobs of the demo driver, by the status they are in.
const AT_LOCATION = 5006;
const RIDE_STARTED = 5009;

const STATUS_PATH = '/driver/api/status-update';

/** Signs in and goes online, as every step after accepting needs. */
async function signInOnline(page: Page): Promise<void> {
  await signInAsDemo(page, '/?e2e=1');
  await goOnline(page);
}

/** The job screen, as a push link or a job card opens it. */
async function openJob(page: Page, dataID: number) {
  await pushScreen(page, { name: 'rides', dataID: String(dataID), origin: 'assigned' });
  const screen = page.locator('[data-screen="rides"]');
  await expect(screen).toBeVisible();
  return screen;
}

/** Completes a swipe control from the keyboard and waits for the notes dialog. */
async function swipe(page: Page, label: 'No Show' | 'Completed') {
  // The End key takes the slider to its maximum, which counts as a full swipe. Returning the
  // dialog lets callers look for the submit button inside it, since it has the same label as the
  // slider.
  await page.getByRole('slider', { name: label }).press('End');
  const dialog = page.getByTestId('notes-dialog');
  await expect(dialog.getByRole('heading', { name: 'Job Notes' })).toBeVisible();
  return dialog;
}

function statusOf(server: TestServer, dataID: number): string | undefined {
  return jobState(server.built.ctx, dataID)?.status;
}

test.describe('job notes dialog', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('"No Show" needs notes; with them it sends the status and one tagged report, then opens the Scheduled list', async ({
    page,
    api,
    server,
  }) => {
    // Makes sure of the seeded status first, so that the change checked at the end is due to this
    // test.
    expect(statusOf(server, AT_LOCATION)).toBe('At Location');
    await signInOnline(page);
    await openJob(page, AT_LOCATION);
    const dialog = await swipe(page, 'No Show');

    // Submitted with the notes still empty: the dialog must stop it before any status or tagged
    // report goes out.
    await dialog.getByRole('button', { name: 'No Show' }).click();
    await expect(dialog.getByText('Please add some Notes')).toBeVisible();
    await expect(dialog.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
    expect(await api.jobStatusForms(AT_LOCATION)).toEqual([]);
    expect((await api.storedReports()).filter((r) => 'id' in r)).toEqual([]);

    await dialog.getByRole('textbox').fill('Waited 15 minutes, no answer');
    await dialog.getByRole('button', { name: 'No Show' }).click();
    await expectShell(page);
    await expect(new HomeScreen(page).tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    // Whole forms are compared as ordered pairs, so a missing, extra, repeated or moved field
    // fails the test. The dsk value is only known to be a string.
    expect(await api.jobStatusForms(AT_LOCATION)).toEqual([
      [
        ['email', DEMO_EMAIL],
        ['dsk', expect.any(String)],
        ['dataID', String(AT_LOCATION)],
        ['status', 'No Show'],
        ['notes', 'Waited 15 minutes, no answer'],
      ],
    ]);
    expect(statusOf(server, AT_LOCATION)).toBe('No Show');
    const tagged = async () =>
      (await api.locationReports()).filter((f) => f.some(([k]) => k === 'id'));
    // Polled because the report is a request of its own and may arrive after the shell is shown.
    await expect.poll(async () => (await tagged()).length).toBe(1);
    expect((await tagged())[0]).toEqual([
      ['email', DEMO_EMAIL],
      ['dsk', expect.any(String)],
      ['lat', '50.5'],
      ['lng', '-1.25'],
      ['speed', expect.any(String)],
      ['accuracy', '12.5'],
      ['id', String(AT_LOCATION)],
      ['status', 'No Show'],
    ]);
    const stored = (await api.storedReports()).filter((r) => 'id' in r);
    expect(stored).toEqual([
      expect.objectContaining({ id: String(AT_LOCATION), status: 'No Show' }),
    ]);
    // The form above has no angle field, so the stored report must not have gained one.
    expect(stored[0]).not.toHaveProperty('angle');
  });

  test('while the status is on its way a second tap sends nothing and the cross does nothing', async ({
    page,
    api,
    server,
  }) => {
    await signInOnline(page);
    await openJob(page, RIDE_STARTED);
    const dialog = await swipe(page, 'Completed');
    // Set once the dialog is open and before the tap: the 3 s delay is the time in which the busy
    // state, the second tap and the cross are tried.
    await api.fault(STATUS_PATH, { kind: 'latency', ms: 3000 }, 1);

    const submit = dialog.getByRole('button', { name: 'Completed' });
    await submit.click();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await submit.click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeVisible();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect.poll(async () => (await api.jobStatusForms(RIDE_STARTED)).length).toBe(1);

    await expectShell(page);
    await expect(dialog).toBeHidden();
    // Read after the shell is back, so a form from the second tap would show up here as another
    // entry. The empty notes are accepted for Completed, unlike for No Show.
    expect(await api.jobStatusForms(RIDE_STARTED)).toEqual([
      [
        ['email', DEMO_EMAIL],
        ['dsk', expect.any(String)],
        ['dataID', String(RIDE_STARTED)],
        ['status', 'Completed'],
        ['notes', ''],
      ],
    ]);
    expect(statusOf(server, RIDE_STARTED)).toBe('Completed');
  });
});

test.describe('map hand-off', () => {
  test('a map service chosen from the sheet opens directions, reports the position for 60 s, then tracking goes on', async ({
    page,
    context,
    api,
    server,
  }) => {
    await grantLocation(context);
    // Supplies the heading that gives tracking reports their angle field, by which they are told
    // from hand-off reports below.
    await eastFacingCompass(page);
    // No popup window is needed: the address the app opens is recorded instead.
    await recordOpenedAddresses(page);
    await page.clock.install();
    await signInOnline(page);
    const screen = await openJob(page, AT_LOCATION);
    const pickUp = jobState(server.built.ctx, AT_LOCATION)?.pickUp ?? '';
    // The address is the name of the button tapped next, so the test stops here if the job has
    // none.
    expect(pickUp).not.toBe('');

    await screen.getByRole('button', { name: pickUp }).first().click();
    const sheet = page.getByTestId('maps-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['OpenStreetMap', 'Google Maps']);
    await sheet.getByRole('button', { name: 'OpenStreetMap' }).click();
    await expect(sheet).toBeHidden();
    const opened = () => openedAddresses(page);
    await expect.poll(opened).toHaveLength(1);
    // %3B is an encoded semicolon with nothing before it: the route has no start, only a
    // destination, written as latitude and longitude around an encoded comma.
    expect((await opened())[0]).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/directions\?route=%3B-?\d+(\.\d+)?%2C-?\d+(\.\d+)?$/,
    );

    // Hand-off reports carry the position only: no heading and no job.
    const handOff = async () =>
      (await api.locationReports()).filter((f) => f.every(([k]) => k !== 'angle' && k !== 'id'));
    const tracking = async () =>
      (await api.locationReports()).filter((f) => f.some(([k]) => k === 'angle'));
    // Going online may already have brought tracking reports, so later counts start from here:
    // with 1 before, the three ticks after the hand-off bring 2, 3 and 4.
    const trackedBefore = (await tracking()).length;
    expect(await handOff()).toEqual([]);

    await page.clock.runFor(30_000);
    // The first hand-off report comes after 30 s and the second at 60 s, which is the whole
    // period.
    await expect.poll(async () => (await handOff()).length).toBe(1);
    expect((await handOff())[0]?.map(([k]) => k)).toEqual([
      'email',
      'dsk',
      'lat',
      'lng',
      'speed',
      'accuracy',
    ]);
    // One tick at a time while reports are due: a request in flight when the test clock leaps
    // past its time limit would be given up as unanswered.
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await handOff()).length).toBe(2);

    // The page never went to the background, so no return restarts tracking: the end of the
    // hand-off does, and the usual reports follow every 30 s.
    for (let tick = 1; tick <= 3; tick++) {
      await page.clock.runFor(30_000);
      // Waits for each report before the next tick, for the same reason as during the hand-off.
      await expect.poll(async () => (await tracking()).length).toBe(trackedBefore + tick);
    }
    // Still two after 90 s more, so the hand-off reports ended and did not go on beside tracking.
    expect(await settledCount(handOff, 1000)).toBe(2);
  });
});
