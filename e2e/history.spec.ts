/*
 * Drives the rides history tab in a browser and checks both what it shows and what it asks the
 * booking server for. Each test signs in, opens the tab through the screen object and picks a
 * period. It then compares the range text and cards with dates worked out from today's date, and
 * most also read back the request forms that the test API recorded. Those forms accumulate during
 * a test, so request checks look at the last one, count them, or filter for paging requests.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestApi } from './fixtures';
import { RidesHistoryScreen } from './pages/RidesHistoryScreen';
import { grantLocation, signInToHome } from './steps';

const HISTORY = '/driver/api/rides-history';

/** The form fields of every history request, in order. */
async function historyForms(api: TestApi): Promise<Record<string, string>[]> {
  // Turns each form's entries into a plain object for matching; if a field name occurred twice,
  // the last value would win.
  return (await api.received(HISTORY)).map((f) => Object.fromEntries(f));
}

/** Signs in and opens the Rides tab with its first page shown. */
async function openHistory(page: Page): Promise<RidesHistoryScreen> {
  await signInToHome(page);
  const history = await RidesHistoryScreen.open(page);
  await history.waitUntilLoaded();
  return history;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts, because toISOString would convert to UTC and could give the
 * neighbouring day near midnight.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const shown = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

test.describe('rides history', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('opens on last week and pages a longer period from 10, starting over after a new choice', async ({
    page,
    api,
  }) => {
    const history = await openHistory(page);

    const opened = (await historyForms(api)).at(-1);
    const today = new Date();
    // Day numbers below 1 roll back into the previous month, so no case is needed for the start of
    // a month.
    const back = (n: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
    // Sunday counts as 7, so weeks run Monday to Sunday. On a Wednesday (3) last week is 9 to 3
    // days back; on a Sunday it is 13 to 7 days back, not the week just ending.
    const weekday = today.getDay() === 0 ? 7 : today.getDay();
    expect(opened).toMatchObject({
      startDate: iso(back(weekday + 6)),
      endDate: iso(back(weekday)),
    });
    await expect(history.rangeText).toHaveValue(
      `${shown(back(weekday + 6))} - ${shown(back(weekday))}`,
    );
    await expect(history.cards.first()).toBeVisible();
    // Pick-ups are green and drop-offs red, as on every other card of the app.
    const dot = (kind: string) =>
      history.cards
        .first()
        .locator(`.nv-job-dot-${kind}`)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await dot('pickup')).toBe('rgb(0, 141, 22)');
    expect(await dot('dropoff')).toBe('rgb(211, 47, 47)');

    await history.choose('Last Month');
    const firstOfLast = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    // Day 0 of this month is the last day of the previous one, whatever its length. In January,
    // month -1 above likewise gives December of the year before.
    const endOfLast = new Date(today.getFullYear(), today.getMonth(), 0);
    await expect(history.rangeText).toHaveValue(`${shown(firstOfLast)} - ${shown(endOfLast)}`);
    await expect(history.cards).toHaveCount(10);
    await history.tapLoadMore();
    await expect(history.cards).toHaveCount(20);
    await history.tapLoadMore();
    // The third page may be short, so this asks for more than 20 cards, not exactly 30.
    await expect.poll(async () => history.cards.count()).toBeGreaterThan(20);

    await history.choose('Last 7 Days');
    // Waiting for the list to drop back to 10 ensures the next tap pages the new period, not the
    // old one.
    await expect(history.cards).toHaveCount(10);
    await history.tapLoadMore();
    const forms = await historyForms(api);
    // First-page requests carry no recordStart, which leaves the three taps: 10 and 20 for last
    // month, then 10 again for the new choice.
    const pages = forms.filter((f) => 'recordStart' in f);
    expect(pages.map((f) => f.recordStart)).toEqual(['10', '20', '10']);
    expect(pages[2]).toMatchObject({ startDate: iso(back(7)), endDate: iso(today) });
    expect(pages[0]).toMatchObject({ startDate: iso(firstOfLast), endDate: iso(endOfLast) });
  });

  test('shows "No Rides Available" for a range without rides', async ({ page }) => {
    await signInToHome(page);
    // Seen from a year ahead, "Today" holds no rides.
    await page.clock.setFixedTime(new Date(Date.now() + 365 * 86_400_000));
    // The clock has to change between signing in and opening the tab, so openHistory, which does
    // both, does not fit here.
    const history = await RidesHistoryScreen.open(page);
    await history.choose('Today');
    await expect(history.root.getByText('No Rides Available')).toBeVisible();
    await expect(history.cards).toHaveCount(0);
    await expect(history.loadMore).toHaveCount(0);
  });

  test('"Custom Range" opens the range sheet, and cancelling it changes nothing', async ({
    page,
    api,
  }) => {
    const history = await openHistory(page);
    const before = await history.rangeText.inputValue();
    const asked = (await historyForms(api)).length;
    await history.root.getByRole('combobox').selectOption({ label: 'Custom Range' });
    const sheet = page.getByTestId('range-picker');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    await expect(history.rangeText).toHaveValue(before);
    expect(await historyForms(api)).toHaveLength(asked);
  });

  test('"Custom Range" applied with two days asks for them in order and shows them', async ({
    page,
    api,
  }) => {
    const history = await openHistory(page);
    await history.root.getByRole('combobox').selectOption({ label: 'Custom Range' });
    const sheet = page.getByTestId('range-picker');
    await expect(sheet).toBeVisible();
    const today = new Date();
    // Matching month and year as well as day avoids picking a neighbouring month's day; getMonth
    // counts from 0, hence the + 1.
    const day = (picker: string, n: number) =>
      sheet.locator(
        `ion-datetime[aria-label="${picker}"] .calendar-day[data-day="${n}"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
      );
    // Picked backwards: the later day first.
    await day('First day', 3).click();
    await day('Last day', 1).click();
    await sheet.getByRole('button', { name: 'OK' }).click();
    await expect(sheet).toBeHidden();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const third = new Date(today.getFullYear(), today.getMonth(), 3);
    await expect(history.rangeText).toHaveValue(`${shown(first)} - ${shown(third)}`);
    await expect
      .poll(async () => (await historyForms(api)).at(-1))
      .toMatchObject({ startDate: iso(first), endDate: iso(third) });
  });

  test('a pull-to-refresh reloads the range and the next page starts at 10 again', async ({
    page,
    api,
  }) => {
    await signInToHome(page);
    const history = await RidesHistoryScreen.open(page);
    await history.choose('Last Month');
    await expect(history.cards).toHaveCount(10);
    await history.tapLoadMore();
    await expect(history.cards).toHaveCount(20);
    const asked = (await historyForms(api)).length;
    await history.scrollToTop();
    await history.pullToRefresh();
    await expect.poll(async () => (await historyForms(api)).length).toBe(asked + 1);
    const refresh = (await historyForms(api)).at(-1);
    // If no form was found, refresh is undefined and this fails too, rather than passing by
    // accident.
    expect(refresh && 'recordStart' in refresh).toBe(false);
    await expect(history.cards).toHaveCount(10);
    await history.tapLoadMore();
    const pages = (await historyForms(api)).filter((f) => 'recordStart' in f);
    // Had the refresh kept the old offset, the second value would be 20.
    expect(pages.map((f) => f.recordStart)).toEqual(['10', '10']);
  });
});
