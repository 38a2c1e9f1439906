/*
 * Checks how push messages reach the driver: as notifications, as changes in open screens, as a
 * language switch and as the message that launched the app. Offers and pushes are made through the
 * test api, notifications are listed and tapped through the service worker, and read marks are
 * taken from the forms the server received. trackShows and shownNotifications share a set of
 * unsettled shows on the page's window. The first has to be installed before the app loads, and
 * the second lists only once that set is empty.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_EMAIL, expect, test, type TestApi } from './fixtures';
import { HomeScreen } from './pages/HomeScreen';
import { JobScreen } from './pages/JobScreen';
import { comeBack, goToBackground, grantLocation, settledCount, signInToHome } from './steps';

// Notifications go through the service worker, so it must run here.
test.use({ serviceWorkers: 'allow' });

/**
 * A plain copy of the fields the tests compare, since a live Notification object cannot be
 * returned from the page.
 */
interface Shown {
  title: string;
  tag: string;
  payload: string;
}

/**
 * Optional, because trackShows leaves the property unset in a document without service workers.
 */
type ShowsInFlight = { __showsInFlight?: Set<Promise<unknown>> };

/**
 * Keeps the page's notification shows that the browser has not settled. Chromium forgets a
 * notification that a listing overlaps before it is on screen, so the test's own polling must
 * not list while one is in flight.
 */
function trackShows(): void {
  // Where the browser offers no service workers this class is missing, and reaching for its
  // prototype would throw.
  if (typeof ServiceWorkerRegistration === 'undefined') return;
  const inFlight = new Set<Promise<unknown>>();
  (window as ShowsInFlight).__showsInFlight = inFlight;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const shown = show.call(this, title, options);
    // The callback runs later, when "settled" has been assigned, so the promise can remove itself
    // from the set. The catch keeps a failed show from rejecting the wait in shownNotifications,
    // while the app still gets the original promise with its own result.
    const settled = shown.catch(() => undefined).finally(() => inFlight.delete(settled));
    inFlight.add(settled);
    return shown;
  };
}

/** Notifications the app's service worker shows right now. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    // Resolves once a service worker is active, so a call right after the first load waits instead
    // of listing too early.
    const registration = await navigator.serviceWorker.ready;
    const inFlight = (window as ShowsInFlight).__showsInFlight ?? new Set();
    // A loop, because the app may start another show while the earlier ones are awaited. Each
    // promise leaves the set before it settles, so the loop ends as soon as no new show has been
    // added.
    while (inFlight.size > 0) await Promise.all(inFlight);
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      tag: n.tag,
      payload: String((n.data as { payload?: unknown } | null)?.payload ?? ''),
    }));
  });
}

/** The driver taps the shown notification with this payload, as the browser reports a tap. */
async function tapNotification(context: BrowserContext, payload: string): Promise<void> {
  // Takes the first worker of the context; the tap handler runs there, not in the page.
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker runs');
  await worker.evaluate(async (p) => {
    // Runs inside the worker, whose types this project does not load.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    // The event needs the real Notification object, which cannot be passed in from the test. Only
    // the payload string crosses over, and the object is looked up again inside the worker.
    const list = await scope.registration.getNotifications();
    const notification = list.find((n) => (n.data as { payload?: unknown }).payload === p);
    if (!notification) throw new Error(`no notification with payload ${p}`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, payload);
}

/** The office pushes a message straight to the driver's device. */
function pushFromOffice(api: TestApi, fields: Record<string, string>) {
  return api.call('POST', '/__test/console/push', { email: DEMO_EMAIL, ...fields });
}

async function readMarks(api: TestApi): Promise<string[]> {
  // Flattens the "id" fields of all received forms in order: one form with 7 and 8 and another
  // with 9 give ['7', '8', '9']. Repeated ids are kept, so marking a message twice shows up as an
  // extra element.
  const forms = await api.received('/driver/api/notifications-read');
  return forms.flatMap((f) => f.filter(([k]) => k === 'id').map(([, v]) => v));
}

test.describe('push messages', () => {
  // Permissions and the init script have to be in place before a test signs in, as that is when
  // the app first loads.
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
    await context.grantPermissions(['notifications']);
    await context.addInitScript(trackShows);
  });

  test('an offer from the office appears without a pull, and its notification opens the job and marks it read', async ({
    page,
    context,
    api,
  }) => {
    const home = await signInToHome(page);
    // Reads the number out of the label: "Available (3)" gives 3, so the offer below has to turn
    // it into "Available (4)".
    const before = Number(/\((\d+)\)/.exec((await home.tab('Available').textContent()) ?? '')?.[1]);
    const { dataID, orderNo } = await api.offerJob();

    await expect(home.tab('Available')).toHaveText(`Available (${before + 1})`);
    await expect(home.cards.filter({ hasText: orderNo })).toHaveCount(1);
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    // The payload joins two ids with "&": "52&7" would mean job 52 and message 7. The second one
    // is the id that has to come back as read.
    const [jobPart, nid] = (shown?.payload ?? '').split('&');
    expect(jobPart).toBe(dataID);
    expect(nid).toMatch(/^\d+$/);
    expect(shown?.title).toBe('New job offer');

    await tapNotification(context, shown?.payload ?? '');
    const rides = new JobScreen(page);
    await expect(rides.root).toBeVisible();
    await expect(rides.root).toContainText(orderNo);
    await expect.poll(() => readMarks(api)).toEqual([nid]);
  });

  test('a job push counts on the bell, and shows its entry in the open inbox without a pull', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    // Waits for digits before the count is read, as textContent does not wait and an empty text
    // would count as 0.
    await expect(home.bellCount).toHaveText(/^\d+$/);
    const unread = Number(await home.bellCount.textContent());
    await api.offerJob();
    await expect(home.bellCount).toHaveText(String(unread + 1));

    const inbox = await home.openNotifications();
    await inbox.waitUntilLoaded();
    await expect(inbox.entries).toHaveCount(10);
    const { orderNo } = await api.offerJob();
    await expect(inbox.entries.first()).toContainText(orderNo);
    // The new entry comes on top of what the inbox showed, which stays.
    await expect(inbox.entries).toHaveCount(11);
    // Both offers count: the one made before the inbox was opened and the one that arrived while
    // it was open.
    await expect(inbox.unread).toHaveCount(unread + 2);
  });

  test('a language change made elsewhere switches the app with a bar that leaves the tabs free and times out, and shows no notification', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    await pushFromOffice(api, { lang_changed: 'fr_FR', title: 'Language', body: 'changed' });

    const bar = page.getByTestId('snackbar');
    await expect(bar.locator('.nv-snackbar-text')).toHaveText(/ changed to French$/);
    await expect(home.root.getByRole('tab', { name: /^Disponibles \(/ })).toBeVisible();
    // The bar's close button is named in the new language too.
    await expect(bar.getByRole('button', { name: 'Fermer' })).toBeVisible();
    // The bar sits above the tab bar: a tab takes a tap while it shows.
    await page.locator('.nv-bottom-bar').getByRole('button', { name: 'Gains' }).click();
    await expect(page.locator('[data-screen="shell"] [data-testid="earnings-page"]')).toBeVisible();
    // A message sent after it shows, so the language one has had its chance to show too.
    await pushFromOffice(api, { title: 'After', body: 'marker', nid: '1' });
    // The comparison covers the whole list, so a notification for the language message next to
    // "After" would fail it.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toEqual(['After']);
    // Like every other bar, it goes by itself.
    await expect(bar).toHaveCount(0, { timeout: 20_000 });
  });

  test('a language change to the language in use shows nothing', async ({ page, api }) => {
    const home = await signInToHome(page);
    await pushFromOffice(api, { lang_changed: 'en_GB', title: 'Language', body: 'same' });
    // Absence cannot be awaited directly. This later message acts as a marker: once it is shown,
    // the silent one before it has had its turn.
    await pushFromOffice(api, { title: 'After', body: 'marker', nid: '1' });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toEqual(['After']);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await expect(home.tab('Available')).toBeVisible();
  });

  test('going to the background posts the reminder and coming back removes it', async ({
    page,
  }) => {
    await signInToHome(page);
    await goToBackground(page);
    // Compares the full list, so the reminder has to be the single notification, with exactly this
    // tag and payload.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Norvane', tag: '1234', payload: 'payload' }]);
    await comeBack(page);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await expect(new HomeScreen(page).root).toBeVisible();
  });
});

test.describe('the push that launched the app', () => {
  // These tests list no notifications, so neither the notification permission nor trackShows is
  // set up here.
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  for (const withLink of [true, false]) {
    test(`${withLink ? 'opens its job' : 'without a link opens no job'} and is marked read once`, async ({
      pageErrors,
      page,
      api,
    }) => {
      pageErrors.allowFailedRequests('/driver/api/notifications-read');
      await signInToHome(page);
      const { dataID, orderNo } = await api.offerJob();
      // Both variants carry the id to be marked as read; just the first one also names a job to
      // open.
      const launch = withLink ? { nid: '41', link: `jobs?dataID=${dataID}` } : { nid: '41' };
      // The launch message is registered before the reload, which then plays the part of the app
      // being started by it.
      await api.call('POST', '/__test/push/launch', { email: DEMO_EMAIL, ...launch });

      await page.reload();
      const rides = new JobScreen(page);
      if (withLink) await expect(rides.root).toContainText(orderNo);
      else await new HomeScreen(page).waitUntilLoaded();
      await expect.poll(() => readMarks(api)).toEqual(['41']);
      // The poll above ends at the first mark; counting again afterwards catches a second one that
      // comes later.
      expect(await settledCount(() => readMarks(api))).toBe(1);
      await expect(rides.root).toHaveCount(withLink ? 1 : 0);
    });
  }
});
