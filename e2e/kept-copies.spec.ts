/*
 * Drives the app in a browser while requests to the driver API are cut off, refused or let through
 * again, and checks what the job screen and the home lists show meanwhile. Each test starts with
 * openOfferOnce, which opens a job while the server still answers, so that there is a copy to fall
 * back on. loseServer and regainServer then switch a route block on and off around the steps under
 * test. The tests compare the banner, the passenger's details, the request counts and the raw
 * contents of the origin's storage.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PageErrors, type TestApi } from './fixtures';
import { HomeScreen } from './pages/HomeScreen';
import type { JobScreen } from './pages/JobScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { leaks, readOrigin } from './originStorage';
import { signInToHome } from './steps';

const API = '**/driver/api/**';
const DETAILS_PATH = '/driver/api/ride-details';
/** The app asks again this often while it shows a kept copy. */
const RETRY_MS = 15_000;

/** The phone still has a network, but nothing reaches the booking server. */
async function loseServer(page: Page, pageErrors: PageErrors): Promise<void> {
  // An aborted request makes the browser log this console error, so the pattern is allowed before
  // the route starts aborting.
  pageErrors.allow(/^console\.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  // The abort fails the request inside the browser but leaves navigator.onLine true, unlike
  // switching the whole context offline.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

async function regainServer(page: Page): Promise<void> {
  // Called without a handler, unroute removes whatever was registered for this pattern, so one
  // call undoes the block.
  await page.unroute(API);
}

/**
 * Hidden banners are left out, so a count of 0 means that none is on show, not that none is in the
 * page.
 */
const banner = (page: Page) => page.locator('[data-testid="kept-banner"]:visible');

/** The passenger's name and number as the job screen shows them. */
async function passenger(job: JobScreen): Promise<{ name: string; phone: string }> {
  const name = (await job.root.locator('.nv-rides-person span').first().textContent()) ?? '';
  const phone = (await job.passengerContact.textContent()) ?? '';
  // The name is later looked for with toContainText, which an empty string would satisfy on any
  // screen.
  expect(name).not.toBe('');
  return { name, phone };
}

/** Opens the offered job from the Available list and goes back Home once it is shown. */
async function openOfferOnce(page: Page, api: TestApi) {
  const offer = await api.offerJob();
  // A second offer, for a job screen to be opened in between.
  const other = await api.offerJob();
  const home = await signInToHome(page);
  const job = await home.openJob(offer.orderNo);
  await job.waitUntilLoaded();
  // Read while the server still answers: these values are what the kept copy is held against
  // later.
  const who = await passenger(job);
  await job.back.click();
  await home.waitUntilLoaded();
  return { offer, other, home, who };
}

test.describe('a weak signal', () => {
  test('a job and the home lists show their kept copies with a banner and the steps held back, and load again by themselves', async ({
    page,
    api,
    pageErrors,
  }) => {
    // The clock goes in before the app loads, so that the app's timers run on it and runFor can
    // bring on a retry.
    await page.clock.install();
    const { offer, home, who } = await openOfferOnce(page, api);

    await loseServer(page, pageErrors);
    const job = await home.openJob(offer.orderNo);
    await expect(banner(page)).toHaveText(/^Offline — showing details saved at \d\d:\d\d$/);
    await expect(job.root).toContainText(who.name);
    await expect(job.passengerContact).toHaveText(who.phone);
    await expect(job.root.getByText('Steps can be sent once the connection is back')).toBeVisible();
    const actions = job.root.getByTestId('rides-actions');
    await expect(actions).toHaveAttribute('inert', '');
    await expect(actions.getByTestId('swipe-button')).toHaveCount(2);
    await expect(actions).toContainText('Accept');

    // A swipe on a held-back control moves nothing and sends nothing.
    const sentBefore = (await api.jobStatusForms()).length;
    // The finger is sent to a point on the screen, without the checks of a locator action, which
    // would wait for a control that can be used.
    await swipeAcross(page, actions.getByTestId('swipe-button').first());
    await expect(actions.locator('[role="slider"]').first()).toHaveAttribute('aria-valuenow', '0');
    await regainServer(page);
    // Taken just before the clock moves, so that the difference is what one 15 s interval brings:
    // exactly one more details request.
    const loads = (await api.received(DETAILS_PATH)).length;
    await page.clock.runFor(RETRY_MS);
    await expect(banner(page)).toHaveCount(0);
    expect((await api.received(DETAILS_PATH)).length).toBe(loads + 1);
    expect(await job.controlLabels()).toEqual(['Accept', 'Reject']);
    await expect(actions).not.toHaveAttribute('inert');
    // Compared again after the connection is back, to show that the swipe was not stored up and
    // sent late.
    expect((await api.jobStatusForms()).length).toBe(sentBefore);

    // Home, through a new shell whose lists cannot be fetched.
    await loseServer(page, pageErrors);
    await job.back.click();
    const again = new HomeScreen(page);
    await again.waitUntilLoaded();
    await expect(banner(page)).toHaveText(/^Offline — showing the list saved at \d\d:\d\d$/);
    await expect(again.cards.filter({ hasText: offer.orderNo })).toHaveCount(1);
    // An unreachable server must not read as an empty list.
    await expect(again.list.getByText('No Bookings')).toHaveCount(0);
    await again.tab('Scheduled').click();
    await expect(banner(page)).toHaveText(/^Offline — showing the list saved at \d\d:\d\d$/);
    await expect(again.cards.first()).toBeVisible();

    await regainServer(page);
    await page.clock.runFor(RETRY_MS);
    await expect(banner(page)).toHaveCount(0);
    // The retry ran with Scheduled in front, and Available must have lost its banner too.
    await again.tab('Available').click();
    await expect(banner(page)).toHaveCount(0);
    await expect(again.cards.filter({ hasText: offer.orderNo })).toHaveCount(1);
  });

  test('a refused details request behaves as before: no kept copy, no banner', async ({
    page,
    api,
  }) => {
    const { offer, other, home } = await openOfferOnce(page, api);
    // Another job opened since, so the screen has only the kept copy of the first to fall back on.
    const second = await home.openJob(other.orderNo);
    await second.waitUntilLoaded();
    await second.back.click();
    await home.waitUntilLoaded();

    // Here the server does answer, with an error. That is a refusal and not a lost connection, so
    // the kept copy must stay unused.
    await api.fault(DETAILS_PATH, { kind: 'error', error: 'Something went wrong on our side' });
    const job = await home.openJob(offer.orderNo);
    await expect(job.root.getByTestId('rides-unavailable')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test('the kept copies are sealed, with no passenger details in the clear, and gone after logout', async ({
    page,
    api,
    pageErrors,
  }) => {
    const { offer, home, who } = await openOfferOnce(page, api);
    const secrets = { 'passenger name': who.name, 'passenger number': who.phone };
    // Polled because the copy may be written after the screen is shown. Without this wait the leak
    // check could pass merely because nothing was stored yet.
    await expect
      .poll(async () =>
        (await page.evaluate(readOrigin)).some((l) => l.startsWith('localStorage nv-secure.kept=')),
      )
      .toBe(true);
    expect(leaks(await page.evaluate(readOrigin), secrets), 'once kept').toEqual([]);

    // Shown from the copy, it is still kept sealed only.
    await loseServer(page, pageErrors);
    const job = await home.openJob(offer.orderNo);
    await expect(banner(page)).toBeVisible();
    await expect(job.root).toContainText(who.name);
    expect(leaks(await page.evaluate(readOrigin), secrets), 'while shown').toEqual([]);
    await regainServer(page);
    await job.back.click();
    await new HomeScreen(page).waitUntilLoaded();

    const tab = await ProfileTabScreen.open(page);
    await tab.logOut();
    const left = await page.evaluate(readOrigin);
    // Stricter than the leak check below, which a sealed copy left behind would still pass.
    expect(left.filter((line) => line.includes('kept'))).toEqual([]);
    expect(leaks(left, secrets), 'after logout').toEqual([]);
  });
});

/** Drags one finger from the start of a swipe bar to its end. */
async function swipeAcross(page: Page, bar: ReturnType<Page['locator']>): Promise<void> {
  const box = await bar.boundingBox();
  if (!box) throw new Error('the swipe bar is not on screen');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the x given with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + 30);
  // Twelve even moves between points 30 px inside each end: a bar 300 px wide at x = 0 goes from
  // 30 to 270 in steps of 20.
  for (let i = 1; i <= 12; i++) await touch('touchMove', box.x + 30 + ((box.width - 60) * i) / 12);
  await touch('touchEnd', box.x + box.width - 30);
  await cdp.detach();
}
