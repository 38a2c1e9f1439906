/*
 * Follows a driver's job from offer to completion and checks how the job screen behaves on
 * refusals, failed or slow replies, and jobs opened over one another. Tests reach the screen
 * either by opening a card from the home list or by signing in at "/?e2e=1" and pushing the screen
 * directly with a job id. They then compare what is shown with the forms the test server recorded.
 * Faults are armed for a single request, so each must be set after earlier requests to that path
 * are done and before the action it should hit.
 */
import type { Locator, Page } from '@playwright/test';
import { OTHER_EMAIL } from '../server/seed';
import { jobState } from '../server/office/operations';
import {
  DEMO_EMAIL,
  OTHER_PASSWORD,
  expect,
  seedPreferences,
  test,
  type TestApi,
} from './fixtures';
import { expectShell, HomeScreen } from './pages/HomeScreen';
import { JobScreen } from './pages/JobScreen';
import {
  goOnline,
  grantLocation,
  openedAddresses,
  pushScreen,
  recordOpenedAddresses,
  signInToHome,
} from './steps';

const STATUS_PATH = '/driver/api/status-update';
const DETAILS_PATH = '/driver/api/ride-details';
const ZERO_FARE_JOB = 5013;

/** Goes online from the home page, which the switch then shows. */
async function goOnlineHome(page: Page, home: HomeScreen): Promise<void> {
  await goOnline(page);
  await expect(home.switch).toBeChecked();
}

/**
 * Tests take this number before an action and expect one more after it, which proves that the job
 * was loaded again and not just redrawn.
 */
async function detailsCount(api: TestApi): Promise<number> {
  return (await api.received(DETAILS_PATH)).length;
}

/**
 * Returns after the details have loaded, so callers can read the controls or swipe at once.
 */
async function openFromList(home: HomeScreen, orderNo: string): Promise<JobScreen> {
  const job = await home.openJob(orderNo);
  await job.waitUntilLoaded();
  return job;
}

test.describe('working a job', () => {
  test('from the offer through every step to completion, each sent in its form and reloaded', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    // Offered before sign-in, so the list loaded at sign-in can already contain it.
    const offer = await api.offerJob();
    const home = await signInToHome(page);
    await goOnlineHome(page, home);
    const rides = await openFromList(home, offer.orderNo);
    expect(await rides.controlLabels()).toEqual(['Accept', 'Reject']);

    // Each row holds the control to swipe, the status sent, whether the form carries the position,
    // and the controls offered next. "Accept" is the one row whose label differs from its status,
    // and the one sent without a position.
    const steps: [string, string, boolean, string[]][] = [
      ['Accept', 'Accepted', false, ['On Route']],
      ['On Route', 'On Route', true, ['At Location']],
      ['At Location', 'At Location', true, ['Ride Started', 'No Show']],
      ['Ride Started', 'Ride Started', true, ['Completed']],
    ];
    for (const [label, status, positioned, next] of steps) {
      // Both counts are taken before the swipe; read afterwards, they could already include the
      // requests they are meant to detect.
      const sent = (await api.jobStatusForms()).length;
      const loads = await detailsCount(api);
      await rides.swipe(label);
      // The form may arrive after the swipe returns. Waiting for the count to rise makes sure that
      // the last form read below belongs to this step and not to the one before.
      await expect.poll(async () => (await api.jobStatusForms()).length).toBe(sent + 1);
      const form = (await api.jobStatusForms()).at(-1) ?? [];
      const position: [string, string][] = positioned
        ? [
            ['lat', '50.5'],
            ['lng', '-1.25'],
          ]
        : [];
      // Compares the whole list of pairs, so a missing field, an extra one or a changed order
      // fails. The dsk differs by session, so any string will do.
      expect(form).toEqual([
        ['email', DEMO_EMAIL],
        ['dsk', expect.any(String)],
        ['dataID', offer.dataID],
        ...position,
        ['status', status],
      ]);
      await expect.poll(() => detailsCount(api)).toBe(loads + 1);
      // Also prepares the next round: its control must be on screen before it can be swiped.
      await expect.poll(() => rides.controlLabels()).toEqual(next);
    }

    // Kept out of the table because this swipe opens a notes dialog, and the form is sent from
    // there together with the notes.
    await rides.swipe('Completed');
    const dialog = page.getByTestId('notes-dialog');
    await expect(dialog).toBeVisible();
    await dialog.locator('textarea').fill('Passenger dropped at the door.');
    await dialog.getByRole('button', { name: 'Completed' }).click();

    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
    await expect(page.locator('[data-screen="rides"]')).toHaveCount(0);
    // The job was opened from the Available list, yet completing it has to leave the driver on
    // Scheduled.
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    // The closing form has notes but no lat or lng; the position of the completion is checked in
    // the separate report below.
    const closing = (await api.jobStatusForms()).at(-1) ?? [];
    expect(closing).toEqual([
      ['email', DEMO_EMAIL],
      ['dsk', expect.any(String)],
      ['dataID', offer.dataID],
      ['status', 'Completed'],
      ['notes', 'Passenger dropped at the door.'],
    ]);
    // Stored reports without an id or status are left out, so that the one belonging to this
    // completion can be counted.
    const tagged = async () => {
      return (await api.storedReports()).filter((f) => 'id' in f || 'status' in f);
    };
    await expect.poll(async () => (await tagged()).length).toBe(1);
    const [report] = await tagged();
    expect(report).toMatchObject({ id: offer.dataID, status: 'Completed', lat: '50.5' });
    expect(report).not.toHaveProperty('angle');
  });

  test('offline a driver may accept but not go on; refusals show and put the control back', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    const offer = await api.offerJob();
    const home = await signInToHome(page);
    await expect(home.switch).not.toBeChecked();
    const rides = await openFromList(home, offer.orderNo);
    await rides.swipe('Accept');
    await expect.poll(() => rides.controlLabels()).toEqual(['On Route']);

    await rides.swipe('On Route');
    await expect(page.getByText('Go online to continue')).toBeVisible();
    // A value of 0 means the knob is back at its start, ready for another try.
    await expect(rides.control('On Route')).toHaveAttribute('aria-valuenow', '0');
    // Only the accept is on record, so the app stopped the second step itself without asking the
    // server.
    expect((await api.jobStatusForms()).map((f) => Object.fromEntries(f)['status'])).toEqual([
      'Accepted',
    ]);

    // Online, the server refuses the step once.
    await rides.back.click();
    await expectShell(page);
    await home.waitUntilLoaded();
    await goOnlineHome(page, home);
    // Once accepted, the job is looked for under Scheduled, no longer under Available.
    await home.tab('Scheduled').click();
    const scheduled = await openFromList(home, offer.orderNo);
    // Armed for one request and set before the swipe. The server's text is in capitals, while the
    // screen is expected to show it in sentence case, hence the different spelling in the exact
    // match below.
    await api.fault(STATUS_PATH, { kind: 'error', error: 'THIS JOB CANNOT BE CHANGED NOW' }, 1);
    await scheduled.swipe('On Route');
    await expect(page.getByText('This job cannot be changed now', { exact: true })).toBeVisible();
    await expect(scheduled.control('On Route')).toHaveAttribute('aria-valuenow', '0');

    // The server has the driver offline: the switch follows.
    await api.fault(STATUS_PATH, { kind: 'error', error: 'Please switch to online status' }, 1);
    // Swipes the same control again, which also shows that the first refusal left it usable.
    await scheduled.swipe('On Route');
    await expect(page.getByText('Please switch to online status', { exact: true })).toBeVisible();
    await expect(scheduled.control('On Route')).toHaveAttribute('aria-valuenow', '0');
    await scheduled.back.click();
    await expectShell(page);
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    await expect(home.switch).not.toBeChecked();
  });

  test('a knob let go before the end goes back and sends nothing', async ({ page, api }) => {
    const offer = await api.offerJob();
    const home = await signInToHome(page);
    const rides = await openFromList(home, offer.orderNo);
    // Lets go halfway along the track.
    await rides.swipe('Accept', 0.5);
    await expect(rides.control('Accept')).toHaveAttribute('aria-valuenow', '0');
    // The same control must also work from the keyboard. This real accept makes the final count
    // meaningful: one form in total means the half swipe sent none.
    await rides.control('Accept').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => rides.controlLabels()).toEqual(['On Route']);
    expect(await api.jobStatusForms()).toHaveLength(1);
  });

  test('a job the server no longer has is reported and the driver returns Home', async ({
    page,
  }) => {
    await signInToHome(page, '/?e2e=1');
    // The server holds no job with this id. The origin tells the app which list the job came from:
    // 'available' should end on the Available tab, as 'assigned' ends on Scheduled in the app bar
    // test.
    await pushScreen(page, { name: 'rides', dataID: '999999', origin: 'available' });
    await expect(page.getByText('Ride Details are not available. Please try again.')).toBeVisible();
    await expect(page.locator('[data-screen="rides"]')).toHaveCount(0);
    const home = new HomeScreen(page);
    await home.waitUntilLoaded();
    await expect(home.tab('Available')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('job screen details', () => {
  test.beforeEach(async ({ page }) => {
    // Addresses the app opens outside itself are recorded instead of opened.
    await recordOpenedAddresses(page);
  });

  const opened = openedAddresses;

  test('the flight number opens its arrival page; a masked number does not dial', async ({
    page,
  }) => {
    const popups: string[] = [];
    // Listens before the taps, because a popup event that has already fired is not delivered to a
    // later listener.
    page.on('popup', (p) => popups.push(p.url()));
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    await expect(rides.passengerContact).toContainText('*');
    // Tapped before the flight link on purpose: a dialled number would be recorded first, and the
    // list below, which must hold the flight address alone, would not match.
    await rides.passengerContact.click();
    await rides.root.getByRole('button', { name: 'BA2491' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual(['https://flight-status.example.com/flights/ba2491']);
    expect(popups).toEqual([]);
  });

  test('a zero fare hides the earning box and widens the payment box', async ({ page }) => {
    await signInToHome(page, '/?e2e=1');
    // The seed's last scheduled job is a courtesy run at £0.00.
    await pushScreen(page, { name: 'rides', dataID: String(ZERO_FARE_JOB), origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    await expect(rides.earningBox).toHaveCount(0);
    // The layout stops growing at 640 px, so shares are taken of the smaller value. In an 800 px
    // window the payment box should be 640 * 0.92 = 588.8 px wide; a precision of 0 digits accepts
    // a difference of less than half a pixel.
    const width = await page.evaluate(() => Math.min(window.innerWidth, 640));
    const box = await rides.paymentBox.boundingBox();
    expect(box?.width).toBeCloseTo(width * 0.92, 0);
  });

  test('the earning box shows the fare on a tap', async ({ page }) => {
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    // The box breaks its text over two lines, and toHaveText reads them with nothing in between,
    // hence "Clickto". The same goes for "Your earning£" below.
    await expect(rides.earningBox).toHaveText('Clickto view earning');
    await rides.earningBox.click();
    await expect(rides.earningBox).toContainText(/Your earning£\d+\.\d\d/);
    const width = await page.evaluate(() => Math.min(window.innerWidth, 640));
    const box = await rides.paymentBox.boundingBox();
    // With the earning box present, the payment box takes half the width instead of 92 percent.
    expect(box?.width).toBeCloseTo(width * 0.5, 0);
  });
});

test.describe('a job screen shows its own job only', () => {
  const FIRST = { dataID: '5001', orderNo: 'NV005001' };
  // The order number is the id with a prefix: 5013 becomes NV005013.
  const SECOND = { dataID: String(ZERO_FARE_JOB), orderNo: `NV00${ZERO_FARE_JOB}` };

  /** The driver has the first job open; `meanwhile` runs before the second opens over it. */
  async function openSecondOverFirst(
    page: Page,
    meanwhile: () => Promise<unknown> = async () => undefined,
  ): Promise<JobScreen> {
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: FIRST.dataID, origin: '' });
    const first = new JobScreen(page);
    await first.waitUntilLoaded();
    await expect(first.root.getByText(FIRST.orderNo)).toBeVisible();
    // Runs once the first job has loaded, so a fault armed here for one request hits the second
    // job's details and leaves the first job's alone.
    await meanwhile();
    await pushScreen(page, { name: 'rides', dataID: SECOND.dataID, origin: '' });
    // Returned without waiting for the load, since some callers check what shows while the reply
    // is late or has failed.
    return new JobScreen(page);
  }

  for (const fault of [{ kind: 'notJson' }, { kind: 'html' }] as const) {
    test(`a reply that does not arrive (${fault.kind}) offers "Try again", not the last job`, async ({
      pageErrors,
      page,
      api,
    }) => {
      // The broken reply is intended, so it must not count as an unexpected page error.
      pageErrors.allowFailedRequests('/driver/api/ride-details');
      const rides = await openSecondOverFirst(page, () => api.fault(DETAILS_PATH, fault, 1));
      const unavailable = rides.root.getByTestId('rides-unavailable');
      await expect(unavailable).toBeVisible();
      await expect(rides.root.getByText(FIRST.orderNo)).toHaveCount(0);
      await expect(rides.controls).toHaveCount(0);
      // The fault was used up by the first attempt, so this one gets the normal reply.
      await unavailable.getByRole('button', { name: 'Try again' }).click();
      await rides.waitUntilLoaded();
      await expect(rides.root.getByText(SECOND.orderNo)).toBeVisible();
      const asked = (await api.received(DETAILS_PATH)).map((f) => Object.fromEntries(f)['dataID']);
      // The failed request is recorded too: one for the first job, then the failed attempt and the
      // retry for the second.
      expect(asked).toEqual([FIRST.dataID, SECOND.dataID, SECOND.dataID]);
    });
  }

  test('while the next job is still loading only its progress circle shows', async ({
    page,
    api,
  }) => {
    // Three seconds of delay leave time to check the loading state; the three checks that follow
    // must run before the reply arrives.
    const rides = await openSecondOverFirst(page, () =>
      api.fault(DETAILS_PATH, { kind: 'latency', ms: 3000 }, 1),
    );
    await expect(rides.progress).toBeVisible();
    await expect(rides.root.getByText(FIRST.orderNo)).toHaveCount(0);
    await expect(rides.controls).toHaveCount(0);
    await rides.waitUntilLoaded();
    await expect(rides.root.getByText(SECOND.orderNo)).toBeVisible();
  });

  test('a job whose reply has no stops shows none, not the stops of the job before', async ({
    page,
  }) => {
    // The second job's reply arrives with its stop lists left out.
    await page.route(`**${DETAILS_PATH}`, async (route) => {
      // The request still goes to the server, and the real reply is edited afterwards, so
      // everything except the stops stays as the server sent it.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      // Both jobs use the same address, so the id in the form tells whose reply this is. The first
      // job passes through unchanged.
      const asked = new URLSearchParams(route.request().postData() ?? '').get('dataID');
      if (asked === SECOND.dataID && typeof body.data === 'object') {
        // Covers both ways of having no stops: one list is missing altogether, the other is
        // present but empty.
        delete body.data['pickUps'];
        body.data['dropOff'] = [];
      }
      await route.fulfill({ response, json: body });
    });
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: FIRST.dataID, origin: '' });
    const first = new JobScreen(page);
    await first.waitUntilLoaded();
    // Read while the first job is on screen, which is why this test opens the two jobs itself
    // instead of using openSecondOverFirst.
    const firstStop = await first.root.getByTestId('stop-pickup').first().innerText();
    await pushScreen(page, { name: 'rides', dataID: SECOND.dataID, origin: '' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    await expect(rides.root.getByText(SECOND.orderNo)).toBeVisible();
    await expect(rides.root.getByTestId('stop-pickup')).toHaveCount(0);
    await expect(rides.root.getByTestId('stop-dropoff')).toHaveCount(0);
    // The stop's text can span several lines, and getByText looks for one element's text, so only
    // the first line is searched for.
    await expect(rides.root.getByText(firstStop.split('\n')[0] ?? '')).toHaveCount(0);
  });

  test('closing a job opened over another shows the one beneath with its own details', async ({
    page,
    api,
  }) => {
    const second = await openSecondOverFirst(page);
    await second.waitUntilLoaded();
    await expect(second.root.getByText(SECOND.orderNo)).toBeVisible();
    await second.back.click();
    const first = new JobScreen(page);
    await first.waitUntilLoaded();
    await expect(first.root.getByText(FIRST.orderNo)).toBeVisible();
    await expect(first.root.getByText(SECOND.orderNo)).toHaveCount(0);
    const asked = (await api.received(DETAILS_PATH)).map((f) => Object.fromEntries(f)['dataID']);
    // The third request shows that the job beneath is loaded afresh when it comes back into view.
    expect(asked).toEqual([FIRST.dataID, SECOND.dataID, FIRST.dataID]);
  });

  test('a job the server does not have never shows the last job while Home comes', async ({
    page,
  }) => {
    // The helper does not wait for the second job's details, so the unknown job is pushed while
    // they may still be loading.
    await openSecondOverFirst(page);
    // Swap the second open for one the server does not hold.
    await pushScreen(page, { name: 'rides', dataID: '999999', origin: '' });
    const rides = new JobScreen(page);
    await expect(
      page.getByTestId('snackbar').getByText('Ride Details are not available. Please try again.'),
    ).toBeVisible();
    // These checks belong to the short time between the message and the return Home, when the
    // screen should show progress but no job.
    await expect(rides.progress).toBeVisible();
    await expect(rides.root.getByText(SECOND.orderNo)).toHaveCount(0);
    await expect(rides.controls).toHaveCount(0);
    await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 5_000 });
  });
});

test.describe('a refused step', () => {
  test('accepting a job another driver has just taken reloads it: no stale Accept', async ({
    pageErrors,
    page,
    server,
    api,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/status-update');
    // Talks to the server directly, outside the browser, so the second driver can act without
    // touching the page's own session. The reply is cast to T, not checked.
    const post = async <T>(path: string, form: Record<string, string>): Promise<T> => {
      const r = await fetch(`${server.url}/driver/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
      return (await r.json()) as T;
    };
    // Another driver of the company sees the same open job.
    const other = await post<{ error: string; data: { dsk: string } }>('/login', {
      email: OTHER_EMAIL,
      pssword: OTHER_PASSWORD,
      dk: 'null',
      dt: 'android',
      ls: 'en_GB',
    });
    // The dsk from the login reply identifies this driver in the later forms.
    const session = { email: OTHER_EMAIL, dsk: other.data.dsk };
    const open = await post<{ data: { dataID: number }[] }>('/rides-available', session);
    // The list gives the id as a number, whereas the screen and the forms take text.
    const dataID = String(open.data[0]?.dataID);

    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID, origin: 'available' });
    const rides = new JobScreen(page);
    expect(await rides.controlLabels()).toEqual(['Accept', 'Reject']);

    // Sent only after the page has shown "Accept", so that the screen is out of date when the
    // driver swipes.
    const taken = await post<{ error: string }>('/status-update', {
      ...session,
      dataID,
      status: 'Accepted',
    });
    // An empty error means success; without it, the job would still be free and the refusal below
    // could not happen.
    expect(taken.error).toBe('');

    await rides.swipe('Accept');
    await expect(page.getByText('This job is no longer available.', { exact: true })).toBeVisible();
    // One load on opening and one after the refusal. The direct calls above do not use the details
    // path, so they do not add to this count.
    await expect.poll(() => detailsCount(api)).toBe(2);
    await expect(rides.controls).toHaveCount(0);
    await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 5_000 });
    // The app sent its accept once, and nothing after the refusal.
    const mine = (await api.jobStatusForms())
      .map((f) => Object.fromEntries(f))
      .filter((f) => f['email'] === DEMO_EMAIL);
    // Filtered by email because the other driver's accept went to the same server and would
    // otherwise be mixed in.
    expect(mine.map((f) => [f['dataID'], f['status']])).toEqual([[dataID, 'Accepted']]);
  });
});

test.describe('stop colours and the job screen bar', () => {
  // Written as rgb() because that is how getComputedStyle reports an opaque colour.
  const GREEN = 'rgb(0, 141, 22)';
  const RED = 'rgb(211, 47, 47)';

  test('pick-ups are green and drop-offs red on the cards and on the job screen', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    const card = home.cards.first();
    const dot = (kind: string) =>
      card.locator(`.nv-job-dot-${kind}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect([await dot('pickup'), await dot('dropoff')]).toEqual([GREEN, RED]);

    const rides = await home.openJob(0);
    await rides.waitUntilLoaded();
    const pins = (kind: string) =>
      rides.root
        .getByTestId(`stop-${kind}`)
        .locator('.nv-rides-pin')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    const pickUps = await pins('pickup');
    const dropOffs = await pins('dropoff');
    expect(pickUps.length).toBeGreaterThan(0);
    expect(dropOffs.length).toBeGreaterThan(0);
    // A set folds equal colours together, so it matches only if every pin has this one colour.
    expect(new Set(pickUps)).toEqual(new Set([GREEN]));
    expect(new Set(dropOffs)).toEqual(new Set([RED]));
  });

  test('the job screen bar has the back arrow and title, raised, and no bell', async ({ page }) => {
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    const bar = rides.root.getByTestId('rides-appbar');
    await expect(bar.getByRole('heading', { name: 'Rides Details' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(rides.root.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    // A computed box-shadow of "none" would mean that the bar lies flat.
    expect(await bar.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    await rides.back.click();
    await expect(new HomeScreen(page).tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('money and status on the job screen', () => {
  const colour = (el: Locator) => el.evaluate((e) => getComputedStyle(e).color);

  test('a cash job shows the fare to collect, and every job its status in its card colour', async ({
    page,
    server,
  }) => {
    const home = await signInToHome(page, '/?e2e=1');
    // An offer: its card on the Available tab draws the status in the server's colour.
    const cardStatus = home.cards.first().getByTestId('job-status');
    await expect(cardStatus).toHaveText('Assigned');
    // Taken from the card and compared with the job screen, so the test does not depend on a
    // particular colour value.
    const assigned = await colour(cardStatus);
    const offer = await home.openJob(0);
    await offer.waitUntilLoaded();
    await expect(offer.status).toHaveText('Assigned');
    expect(await colour(offer.status)).toBe(assigned);

    // The seed's first scheduled job is paid in cash.
    const details = page.waitForResponse((r) => r.url().endsWith(DETAILS_PATH));
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: '' });
    const reply = (await (await details).json()) as { data: { journeyFare: string } };
    // The expected fare comes from the reply itself, so the check holds whatever amount the data
    // has.
    const fare = reply.data.journeyFare;
    expect(fare).toMatch(/^£\d+\.\d\d$/);
    const cash = new JobScreen(page);
    await cash.waitUntilLoaded();
    await expect(cash.paymentBox).toHaveText(`Cash Payment${fare}`);

    // A finished job opened from a link, as the inbox opens it, says so and offers nothing.
    const completed = Array.from({ length: 400 }, (_, i) => 1001 + i).find(
      (id) => jobState(server.built.ctx, id)?.status === 'Completed',
    );
    // Without a match, the text "undefined" would be pushed as the id, and the failure would show
    // up far from its cause.
    expect(completed).toBeDefined();
    await pushScreen(page, { name: 'rides', dataID: String(completed), origin: '' });
    const done = new JobScreen(page);
    await done.waitUntilLoaded();
    await expect(done.status).toHaveText('Completed');
    await expect(done.controls).toHaveCount(0);
    expect(await colour(done.status)).not.toBe(assigned);
  });

  test('the job screen keeps the side margins of the other screens', async ({ page }) => {
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    const width = await page.evaluate(() => window.innerWidth);
    const parts = [
      rides.paymentBox,
      rides.root.getByText('NV005001'),
      rides.root.getByTestId('stop-pickup').first(),
      rides.root.getByTestId('special-notes'),
      rides.control('Accept'),
    ];
    for (const part of parts) {
      // Brings each part on screen first; the horizontal limits apply wherever it sits down the
      // page.
      await part.scrollIntoViewIfNeeded();
      const box = await part.boundingBox();
      // A part that is not visible has no box. This check stops the test there, so the zeros used
      // as fallbacks below do not hide it.
      expect(box, String(part)).not.toBeNull();
      expect(box?.x ?? 0, String(part)).toBeGreaterThanOrEqual(8);
      // In a 412 px window, for example, the right edge may be at 404 at most.
      expect((box?.x ?? 0) + (box?.width ?? 0), String(part)).toBeLessThanOrEqual(width - 8);
    }
  });

  test('in the dark theme the icons of the job screen read on their background', async ({
    page,
  }) => {
    // Stored before sign-in so that the app starts in the dark theme.
    await seedPreferences(page, { appTheme: 'dark' });
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: 'assigned' });
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    const contrasts = await rides.root
      .locator('.nv-rides-icon, .nv-rides-link-icon')
      .evaluateAll((icons) => {
        // These helpers sit inside the callback because it runs in the page and cannot reach
        // functions of the test. This one turns "rgb(0, 141, 22)" into [0, 141, 22]; slice drops
        // an alpha value if there is one.
        const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
        // made linear before weighting: 128 becomes about 0.502 and then about 0.216.
        const lum = (c: string) => {
          const [r = 0, g = 0, b = 0] = channels(c).map((v) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const backgroundOf = (el: Element | null): string => {
          // An icon's own background is usually transparent, so this climbs to the nearest
          // ancestor that paints one. If none does, white is assumed, as on a bare page.
          for (let e = el; e; e = e.parentElement) {
            const c = getComputedStyle(e).backgroundColor;
            if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
          }
          return 'rgb(255, 255, 255)';
        };
        return icons.map((icon) => {
          const [a, b] = [lum(getComputedStyle(icon).color), lum(backgroundOf(icon))];
          // Putting the lighter value on top makes the order of the two colours irrelevant. White
          // on black gives 1.05 / 0.05 = 21, equal colours give 1, and 4.5 is the least that
          // passes.
          const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          return `${icon.className}: ${ratio >= 4.5 ? 'reads' : ratio.toFixed(2)}`;
        });
      });
    // Person, phone, car, passengers, two bags, and the flight link.
    expect(contrasts.length).toBeGreaterThanOrEqual(7);
    // Icons that fail are listed by class name with their ratio, so the test output says which one
    // to look at.
    expect(contrasts.filter((c) => !c.endsWith('reads'))).toEqual([]);
  });
});
