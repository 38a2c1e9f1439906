/*
 * Checks what the driver is told when a job step, job notes or location reports do not get
 * through, and that a retry delivers them just once. Route handlers drop requests in the browser
 * and count them there, while the api and server fixtures show what really arrived and which
 * status the job then has. Comparing the two sides tells a lost request from a refused one. The
 * last test also moves the page clock, because its notice names a time of day.
 */
import type { Page, Route } from '@playwright/test';
import { jobState } from '../server/office/operations';
import { expect, test, type TestServer } from './fixtures';
import { expectShell } from './pages/HomeScreen';
import { JobScreen } from './pages/JobScreen';
import {
  eastFacingCompass,
  goOffline,
  goOnline,
  grantLocation,
  pushScreen,
  settledCount,
  signInToHome,
} from './steps';

const STATUS_ROUTE = '**/driver/api/status-update';
const LOCATION_ROUTE = '**/driver/api/location-update';

/**
 * Drops, as a lost signal would, the status requests of one job, while the browser still
 * reports a network; other requests go through. Counts what it dropped.
 */
async function dropStepsOf(page: Page, dataID: string): Promise<{ dropped: () => number }> {
  let dropped = 0;
  await page.route(STATUS_ROUTE, async (route: Route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    if (form.get('dataID') !== dataID) return route.continue();
    dropped += 1;
    return route.abort('internetdisconnected');
  });
  // A function, because a plain number would be copied here and stay at 0.
  return { dropped: () => dropped };
}

/** The job's status as the server holds it. */
function statusOf(server: TestServer, dataID: string): string | undefined {
  // Reads the server's own state rather than the screen; undefined if no such job is found.
  return jobState(server.built.ctx, Number(dataID))?.status;
}

/** The page's own time of day, "HH:mm", as the app writes it. */
function pageClock(page: Page): Promise<string> {
  // Evaluated in the page, so it follows the installed clock and the browser's time zone rather
  // than those of the test process. Five past nine gives "09:05".
  return page.evaluate(() => {
    const d = new Date();
    return [d.getHours(), d.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  });
}

async function openJob(page: Page, dataID: string): Promise<JobScreen> {
  await pushScreen(page, { name: 'rides', dataID, origin: 'assigned' });
  const job = new JobScreen(page);
  await job.waitUntilLoaded();
  return job;
}

test.describe('a job step whose request never reaches the server', () => {
  test.beforeEach(async ({ context, pageErrors }) => {
    await grantLocation(context);
    pageErrors.allowFailedRequests('/driver/api/status-update');
  });

  // Seeded jobs of the demo driver: 5001 is assigned, 5002 accepted.
  const CASES = [
    { label: 'Accept', dataID: '5001', online: false, now: 'Accepted', next: ['On Route'] },
    { label: 'On Route', dataID: '5002', online: true, now: 'On Route', next: ['At Location'] },
  ];

  for (const step of CASES) {
    test(`"${step.label}" says it was not sent, and "Try again" sends it once and the job moves on`, async ({
      page,
      context,
      api,
      server,
    }) => {
      await signInToHome(page, '/?e2e=1');
      if (step.online) await goOnline(page);
      const job = await openJob(page, step.dataID);
      // Kept because the cases start from different statuses; a dropped step must leave it
      // unchanged.
      const before = statusOf(server, step.dataID);
      const lost = await dropStepsOf(page, step.dataID);

      await job.swipe(step.label);
      const unsent = job.unsentStep(step.label);
      await expect(unsent.getByText('Not sent: no connection')).toBeVisible();
      // The unsent notice takes the place of the control, so the step cannot be swiped a second
      // time.
      await expect(job.control(step.label)).toHaveCount(0);
      // One clear statement: no passing error bar besides it.
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      expect(lost.dropped()).toBe(1);
      // Nothing is sent again by itself.
      expect(await settledCount(() => api.jobStatusForms(step.dataID))).toBe(0);
      expect(lost.dropped()).toBe(1);
      expect(statusOf(server, step.dataID)).toBe(before);

      // Lifted before the tap, or the retry would be dropped as well.
      await page.unroute(STATUS_ROUTE);
      // The phone has moved on meanwhile: a positioned step goes with where it is now.
      await context.setGeolocation({ latitude: 51, longitude: -0.125, accuracy: 5 });
      await unsent.getByRole('button', { name: 'Try again' }).click();
      await expect(job.status).toHaveText(step.now);
      expect(await job.controlLabels()).toEqual(step.next);
      await expect(job.root.getByTestId('unsent-step')).toHaveCount(0);
      // The dropped request never arrived, so a count of 1 stands for the retry alone.
      expect(await settledCount(() => api.jobStatusForms(step.dataID))).toBe(1);
      const [form] = await api.jobStatusForms(step.dataID);
      const fields = Object.fromEntries(form ?? []);
      expect(fields.status).toBe(step.now);
      // Coordinates go out as text, and a whole number keeps a decimal: 51 is sent as "51.0".
      if (step.online) expect([fields.lat, fields.lng]).toEqual(['51.0', '-0.125']);
      expect(statusOf(server, step.dataID)).toBe(step.now);
    });
  }

  test('a refused step behaves as before: the error bar, and the control back at its start', async ({
    page,
    api,
    server,
  }) => {
    await signInToHome(page, '/?e2e=1');
    const job = await openJob(page, '5001');
    // The request gets through and is turned down, so below one form is recorded while the status
    // stays Assigned.
    await api.fault(
      '/driver/api/status-update',
      { kind: 'error', error: 'THIS JOB IS NO LONGER AVAILABLE.' },
      1,
    );
    await job.swipe('Accept');
    // The server's capitals are shown in sentence case.
    await expect(page.getByTestId('snackbar')).toHaveText('This job is no longer available.');
    await job.waitUntilLoaded();
    await expect(job.control('Accept')).toHaveAttribute('aria-valuenow', '0');
    expect(await job.controlLabels()).toEqual(['Accept', 'Reject']);
    await expect(job.root.getByTestId('unsent-step')).toHaveCount(0);
    await expect(job.root.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    expect(await api.jobStatusForms('5001')).toHaveLength(1);
    expect(statusOf(server, '5001')).toBe('Assigned');
  });

  test('the notes dialog keeps the notes and offers "Try again", which sends them once', async ({
    page,
    api,
    server,
  }) => {
    // Seeded: the ride of 5009 has started.
    await signInToHome(page, '/?e2e=1');
    await goOnline(page);
    const job = await openJob(page, '5009');
    const lost = await dropStepsOf(page, '5009');
    // For this step the finished swipe opens the notes dialog; the request goes out only with the
    // dialog's own button.
    await job.control('Completed').press('End');
    const dialog = page.getByTestId('notes-dialog');
    await dialog.getByRole('textbox').fill('Left at reception');
    await dialog.getByRole('button', { name: 'Completed' }).click();

    await expect(dialog.getByText('Not sent: no connection')).toBeVisible();
    await expect(dialog.getByRole('textbox')).toHaveValue('Left at reception');
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    // One drop in all: neither opening the dialog nor the failure sent anything more.
    expect(lost.dropped()).toBe(1);
    expect(statusOf(server, '5009')).toBe('Ride Started');

    await page.unroute(STATUS_ROUTE);
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expectShell(page);
    await expect(dialog).toBeHidden();
    expect(await settledCount(() => api.jobStatusForms('5009'))).toBe(1);
    const [form] = await api.jobStatusForms('5009');
    expect(Object.fromEntries(form ?? [])).toMatchObject({
      status: 'Completed',
      notes: 'Left at reception',
    });
    expect(statusOf(server, '5009')).toBe('Completed');
  });
});

// Goes through four stages: reports arriving, reports dropped, offline and online again with
// reports still dropped, and reports arriving once more. The notice must appear only after a
// report has failed while online, and go when one gets through or the driver goes offline.
test('the home page tells an online driver since when location reports have not got through', async ({
  page,
  context,
  api,
  pageErrors,
}) => {
  pageErrors.allowFailedRequests('/driver/api/location-update');
  await grantLocation(context);
  await eastFacingCompass(page);
  // Installed before sign-in, so that the report timer and the time written in the notice move on
  // the same clock.
  await page.clock.install();
  const home = await signInToHome(page);
  await goOnline(page);
  const received = () => api.locationReports();
  let dropped = 0;
  const dropReports = () =>
    page.route(LOCATION_ROUTE, async (route) => {
      // Counted here because a dropped report leaves no trace on the server.
      dropped += 1;
      await route.abort('internetdisconnected');
    });

  // Counted from what came before: a tick may also fall due on the page's own running time.
  const oneMoreTick = async (count: () => Promise<number>) => {
    const before = await count();
    await page.clock.runFor(30_000);
    // The clock jump only starts the report; the request itself takes real time, hence the poll.
    await expect.poll(count).toBeGreaterThan(before);
  };
  const throughCount = async () => (await received()).length;
  const droppedCount = async () => dropped;
  const notice = () => home.reportsNotice.textContent();

  // Three reports through: the last is at least a minute after going online.
  let lastThrough: string[] = [];
  for (let tick = 1; tick <= 3; tick++) {
    const before = await pageClock(page);
    await oneMoreTick(throughCount);
    // The report may fall on either side of a change of minute, so both readings are kept: a tick
    // from 10:07:45 to 10:08:15 gives 10:07 and 10:08.
    lastThrough = [before, await pageClock(page)];
  }
  await expect(home.reportsNotice).toHaveCount(0);

  await dropReports();
  await oneMoreTick(droppedCount);
  await expect(home.reportsNotice).toBeVisible();
  expect(lastThrough.map((t) => `Location not sent since ${t}`)).toContain(await notice());

  // Not while offline; and online again with nothing through since, the time is going online's.
  await goOffline(page);
  await expect(home.reportsNotice).toHaveCount(0);
  // Two runs of 30 s put a full minute between the last delivered report and going online, so that
  // the two times read differently.
  await page.clock.runFor(30_000);
  await page.clock.runFor(30_000);
  const beforeOnline = await pageClock(page);
  await goOnline(page);
  const wentOnline = [beforeOnline, await pageClock(page)];
  // Checks the test's own premise: with equal times, the notice could not show which of them it
  // uses.
  expect(wentOnline).not.toContain(lastThrough[1]);
  // Going online does not bring the notice back by itself; a report has to fail first.
  await expect(home.reportsNotice).toHaveCount(0);
  await oneMoreTick(droppedCount);
  await expect(home.reportsNotice).toBeVisible();
  expect(wentOnline.map((t) => `Location not sent since ${t}`)).toContain(await notice());

  await page.unroute(LOCATION_ROUTE);
  // A single delivered report is enough to clear the notice.
  await oneMoreTick(throughCount);
  await expect(home.reportsNotice).toHaveCount(0);
});
