/*
 * Drives the driver's notification inbox in a browser and checks it both on screen and by the
 * requests the server recorded. Most tests write any extra entries first, then go through
 * `openInbox`, which signs in, waits for Home's own first-page request and taps the bell.
 * `pagesAsked` and `readMarks` then turn the recorded forms into short lists of ids, so a test can
 * compare the exact order of paging and marking. Since Home asks for the first page too, those
 * lists begin with two empty ids once the inbox is open.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, test, type TestApi } from './fixtures';
import { JobScreen } from './pages/JobScreen';
import type { NotificationsScreen } from './pages/NotificationsScreen';
import { signInToHome } from './steps';

const LIST_PATH = '/driver/api/notifications';
const READ_PATH = '/driver/api/notifications-read';
// The seed keeps 14 entries for the demo driver, 4 of them unread, newest first.
const SEEDED = 14;
const SEEDED_UNREAD = 4;

/** Writes `count` inbox entries for the demo driver, as the office's "Notify" does. */
async function notify(api: TestApi, count: number): Promise<void> {
  // Each entry is awaited before the next is sent, so they are written in order, from "Note 0" to
  // "Note 6" for a count of 7. A count of 0 writes nothing.
  for (let i = 0; i < count; i++) {
    await api.call('POST', '/__test/console/notify', {
      email: DEMO_EMAIL,
      title: 'Office note',
      message: `Note ${i}`,
      link: '',
    });
  }
}

/**
 * Signs in and taps the bell once Home has asked for the inbox's first page for its count, so
 * every later page asked for follows that one.
 */
async function openInbox(page: Page, api: TestApi): Promise<NotificationsScreen> {
  const home = await signInToHome(page);
  // The match is on the whole list, so exactly one inbox request may have been recorded by now. A
  // test that caused another before calling this would wait here until the poll times out.
  await expect.poll(() => pagesAsked(api)).toEqual(['']);
  const inbox = await home.openNotifications();
  await inbox.waitUntilLoaded();
  return inbox;
}

/** The "loadId" of every inbox page the server was asked for, "" for a first page. */
async function pagesAsked(api: TestApi): Promise<string[]> {
  const forms = await api.received(LIST_PATH);
  // A form is a list of name and value pairs. One holding `loadId` 10 gives "10", while a form
  // without the field gives "", the same as one that sends it empty.
  return forms.map((form) => form.find(([k]) => k === 'loadId')?.[1] ?? '');
}

async function readMarks(api: TestApi): Promise<string[]> {
  // Gives the `id` of each mark-read request in the order received: an entry's id for a single
  // tap, or "all" for the mark-all button.
  return (await api.received(READ_PATH)).map((form) => form.find(([k]) => k === 'id')?.[1] ?? '');
}

test.describe('notifications inbox', () => {
  test('lists the seeded entries, tints the unread, and opens a job by its link', async ({
    page,
    api,
  }) => {
    const inbox = await openInbox(page, api);
    await expect(inbox.entries).toHaveCount(10);
    // All four unread entries show among the first ten, so no second page is needed to count them.
    await expect(inbox.unread).toHaveCount(SEEDED_UNREAD);
    await expect(inbox.entries.first()).toContainText('New job assigned');
    const unreadBg = await inbox.unread
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(unreadBg).toBe('rgba(0, 0, 0, 0.15)');

    const first = inbox.unread.filter({ hasText: 'Booking' }).first();
    // Takes the run of non-space characters after "Booking " as the order number. It has to be
    // read before the tap, which leaves the inbox for the job screen.
    const orderNo = /Booking (\S+)/.exec((await first.textContent()) ?? '')?.[1] ?? '';
    await first.click();
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    await expect(rides.root).toContainText(orderNo);
    // The mark is a request of its own, which may arrive after the job screen has loaded, hence
    // the poll.
    await expect.poll(() => readMarks(api)).toHaveLength(1);

    // Back in the inbox the tapped entry stays untinted, and the server holds the mark.
    await rides.back.click();
    await expect(inbox.root).toBeVisible();
    await expect(inbox.unread).toHaveCount(SEEDED_UNREAD - 1);
    await inbox.pullToRefresh();
    // Three first-page requests: Home's count, the opening of the inbox and the pull. Waiting for
    // the third makes sure the unread count below is taken from a fresh answer, not from what the
    // screen remembered.
    await expect.poll(() => pagesAsked(api)).toEqual(['', '', '']);
    await inbox.waitUntilLoaded();
    await expect(inbox.unread).toHaveCount(SEEDED_UNREAD - 1);
  });

  test('opens what the registry has for the profile from a profile link', async ({ page, api }) => {
    const inbox = await openInbox(page, api);
    const reminder = inbox.entries.filter({ hasText: 'Document reminder' }).first();
    await reminder.click();
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();
    await expect.poll(() => readMarks(api)).toHaveLength(1);
  });

  test('pages by ten, and marking all read starts over at the first page', async ({
    page,
    api,
  }) => {
    // Seven more entries make three pages: 10, 10 and 1.
    await notify(api, 7);
    const inbox = await openInbox(page, api);
    await expect(inbox.entries).toHaveCount(10);
    await inbox.loadMore.click();
    await expect(inbox.entries).toHaveCount(20);
    await inbox.loadMore.click();
    await expect(inbox.entries).toHaveCount(SEEDED + 7);
    await expect(inbox.loadMore).toHaveCount(0);
    // The ids grow by ten with each page: "10" asks for entries 11 to 20 and "20" for the single
    // one left. No poll is needed, as the 21 entries on screen show that the last answer has come.
    expect(await pagesAsked(api)).toEqual(['', '', '10', '20']);

    await inbox.markAll.click();
    await expect.poll(() => readMarks(api)).toEqual(['all']);
    await inbox.waitUntilLoaded();
    await expect(inbox.entries).toHaveCount(10);
    await expect(inbox.unread).toHaveCount(0);
    await inbox.loadMore.click();
    await expect(inbox.entries).toHaveCount(20);
    // After mark-all the list asks for a first page again, and the next tap sends "10", not "30",
    // so the paging position was reset along with the entries.
    expect(await pagesAsked(api)).toEqual(['', '', '10', '20', '', '10']);
  });

  test('the bell on Home counts the unread entries the server holds, one fewer after reading one', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    await expect(home.bellCount).toHaveText(String(SEEDED_UNREAD));
    await expect(home.bell).toHaveAccessibleName(`Notifications, unread: ${SEEDED_UNREAD}`);

    const inbox = await home.openNotifications();
    await inbox.waitUntilLoaded();
    await inbox.unread.filter({ hasText: 'Booking' }).first().click();
    const rides = new JobScreen(page);
    await rides.waitUntilLoaded();
    await rides.back.click();
    await inbox.back.click();
    await expect(home.bellCount).toHaveText(String(SEEDED_UNREAD - 1));
    await expect.poll(() => readMarks(api)).toHaveLength(1);

    // A new run counts what the server holds.
    await page.reload();
    await home.waitUntilLoaded();
    await expect(home.bellCount).toHaveText(String(SEEDED_UNREAD - 1));

    await (await home.openNotifications()).waitUntilLoaded();
    // `inbox` was made before the reload and still works, because a locator looks its element up
    // anew at each use.
    await inbox.markAll.click();
    await inbox.waitUntilLoaded();
    await inbox.back.click();
    // At zero the badge is gone from the page altogether, not drawn as "0", and the bell's
    // accessible name loses its count as well.
    await expect(home.bellCount).toHaveCount(0);
    await expect(home.bell).toHaveAccessibleName('Notifications');
  });

  test('"Load More" keeps the place in the list', async ({ page, api }) => {
    await notify(api, 7);
    const inbox = await openInbox(page, api);
    await inbox.loadMore.scrollIntoViewIfNeeded();
    const before = await inbox.scrollOffset();
    expect(before).toBeGreaterThan(0);
    await inbox.loadMore.click();
    await expect(inbox.entries).toHaveCount(20);
    // Index 9 is the tenth entry, the last of the first page. It must still be in view, at the
    // very same scroll offset, after ten more are added below it.
    await expect(inbox.entries.nth(9)).toBeInViewport();
    expect(await inbox.scrollOffset()).toBe(before);
  });

  test('an empty inbox says so and offers no mark-all', async ({ page, api }) => {
    // The data is swapped before signing in, so that Home and the inbox both read the empty set.
    await api.reset('empty');
    const inbox = await openInbox(page, api);
    await expect(inbox.root.getByText('No Notifications')).toBeVisible();
    await expect(inbox.markAll).toHaveCount(0);
  });

  test('a long inbox draws only the entries near the screen, and scrolls to the last', async ({
    page,
    api,
  }) => {
    // 14 seeded and 46 written: six pages of ten.
    await notify(api, 46);
    const inbox = await openInbox(page, api);
    // Five taps bring pages 2 to 6. Each waits for its page to load before the next, which keeps
    // the recorded ids in order.
    for (let page = 2; page <= 6; page++) {
      await inbox.loadMore.click();
      await inbox.waitUntilLoaded();
    }
    await expect(inbox.loadMore).toHaveCount(0);
    expect(await pagesAsked(api)).toEqual(['', '', '10', '20', '30', '40', '50']);
    const drawn = await inbox.entries.count();
    expect(drawn).toBeGreaterThan(0);
    // All sixty entries are loaded by now, so a smaller count of elements shows that the rest are
    // held without being drawn.
    expect(drawn).toBeLessThan(60);
    // The oldest entry, last of the sixty, is drawn once scrolled to.
    await inbox.scrollDownTo(59);
    await expect(inbox.slot(59)).toContainText('Your MOT certificate');
  });
});
