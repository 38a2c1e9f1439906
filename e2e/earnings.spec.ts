/*
 * Compares what the earnings page shows with the replies it actually received, so no amounts are
 * written into the tests. A response listener files each reply under the date range of its
 * request, and the tests work out the same ranges from today's date to look the replies up. The
 * listener has to be attached before sign-in, and a test waits for the expected number of replies
 * before reading them. The last test leaves amounts aside and checks the range sheet in French.
 */
import type { Page } from '@playwright/test';
import { fr } from '../src/l10n/tables/fr';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { EarningsScreen } from './pages/EarningsScreen';
import { HomeScreen } from './pages/HomeScreen';
import { grantLocation, signInToHome } from './steps';

/**
 * A missing translation throws with its key, so the test stops there and not at a locator
 * searching for undefined.
 */
function french(key: string): string {
  const text = fr[key];
  if (text === undefined) throw new Error(`no French text for ${key}`);
  return text;
}

interface EarningsReply {
  earningsTotal: string;
  earningsOutstanding: string;
}

/** Every earnings reply the app received, by "startDate..endDate", and how many came. */
function watchEarnings(page: Page): Map<string, EarningsReply> & { received: number } {
  // The counter sits on the Map object itself, so callers holding the returned value see it grow.
  const replies = Object.assign(new Map<string, EarningsReply>(), { received: 0 });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/earnings')) return;
    // The range is read from the request's form, since the reply type used here has no dates.
    const form = new URLSearchParams(response.request().postData() ?? '');
    const body = (await response.json()) as EarningsReply;
    replies.set(`${form.get('startDate')}..${form.get('endDate')}`, body);
    // Counted only after the body is stored, so a test that sees the count reach 8 can read all
    // eight. Two replies for one range share a map entry but still count as two.
    replies.received += 1;
  });
  return replies;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts; toISOString would convert to UTC and could give a neighbouring day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const shown = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const today = new Date();
/**
 * Date carries days below 1 into the month before: on 3 March 2023, back(5) asks for day -2 and
 * gives 26 February.
 */
const back = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
/**
 * getDay() has Sunday as 0; here Monday is 1 and Sunday 7, so weekday - 1 is the number of days
 * since Monday.
 */
const weekday = today.getDay() === 0 ? 7 : today.getDay();
/**
 * Drops the currency sign and thousands separators: '£1,234.50' becomes '1234.50'.
 */
const digits = (text: string) => text.replace(/[^0-9.]/g, '');

test.describe('earnings', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('shows what is due, last week, five days of columns and four tiles', async ({ page }) => {
    const replies = watchEarnings(page);
    await signInToHome(page);
    const earnings = await EarningsScreen.open(page);

    // Last week runs from Monday to Sunday. On Wednesday 15 May 2024 weekday is 3, so first is 9
    // days back, Monday 6 May, and last is 3 days back, Sunday 12 May.
    const first = back(weekday + 6);
    const last = back(weekday);
    await expect(earnings.rangeText).toHaveValue(`${shown(first)} - ${shown(last)}`);
    // Eight replies: the chosen range, five single days for the columns, the last seven days and
    // this week. The Today and Yesterday tiles reuse two of the single days.
    await expect.poll(() => replies.received).toBe(8);
    const lastWeek = replies.get(`${iso(first)}..${iso(last)}`);
    expect(lastWeek).toBeDefined();
    await expect(earnings.outstanding).toHaveText(
      `Outstanding Due: ${lastWeek?.earningsOutstanding}`,
    );
    await expect(earnings.approxEarnings).toHaveText(
      `Approx. Earnings: ${lastWeek?.earningsTotal}`,
    );

    const columns = [0, 1, 2, 3, 4].map((n) => {
      const day = back(n);
      const total = replies.get(`${iso(day)}..${iso(day)}`)?.earningsTotal ?? 'missing';
      // Number drops trailing zeros, so '£12.50' on 15 May is expected as '15/05: 12.5'.
      return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}: ${Number(digits(total))}`;
    });
    await expect(earnings.chartColumns).toHaveText(columns);
    await expect(earnings.root.locator('canvas')).toBeVisible();

    const tiles = [
      ['today', `${iso(today)}..${iso(today)}`, 'Today'],
      ['yesterday', `${iso(back(1))}..${iso(back(1))}`, 'Yesterday'],
      ['lastSevenDays', `${iso(back(7))}..${iso(today)}`, 'Last 7 Days'],
      ['thisWeek', `${iso(back(weekday - 1))}..${iso(today)}`, 'This week'],
    ] as const;
    for (const [field, range, caption] of tiles) {
      const total = replies.get(range)?.earningsTotal;
      // The range is passed as the message, so a failure tells which tile had no reply.
      expect(total, range).toBeDefined();
      // The server writes the sign into its amounts; the page does not add a second one.
      expect(total).toMatch(/^£/);
      await expect(earnings.tile(field)).toHaveText(`${total}${caption}`);
    }
  });

  test('"This Month" asks for the whole month and shows its total', async ({ page }) => {
    const replies = watchEarnings(page);
    await signInToHome(page);
    const earnings = await EarningsScreen.open(page);
    await expect.poll(() => replies.received).toBe(8);

    await earnings.choose('This Month');
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of the next month is the last day of this one. In December month 12 rolls into the
    // next year, and day 0 still gives 31 December.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const key = `${iso(first)}..${iso(last)}`;
    await expect.poll(() => replies.has(key)).toBe(true);
    await expect(earnings.rangeText).toHaveValue(`${shown(first)} - ${shown(last)}`);
    await expect(earnings.approxEarnings).toHaveText(
      `Approx. Earnings: ${replies.get(key)?.earningsTotal}`,
    );

    // The range is kept for the next visit.
    await HomeScreen.open(page);
    await EarningsScreen.open(page);
    // The earlier earnings object still works after the page is opened again, because locators
    // look their elements up on each use.
    await expect(earnings.rangeText).toHaveValue(`${shown(first)} - ${shown(last)}`);
  });

  test('a pull-to-refresh asks for the chosen range and the seven fixed totals again', async ({
    page,
  }) => {
    const replies = watchEarnings(page);
    await signInToHome(page);
    const earnings = await EarningsScreen.open(page);
    await expect.poll(() => replies.received).toBe(8);
    await earnings.pullToRefresh();
    // Counts are running totals: 8 from opening the page and 8 more from the refresh.
    await expect.poll(() => replies.received).toBe(16);
    await expect(earnings.approxEarnings).toBeVisible();
  });

  test('in French, the custom range sheet names itself and its two calendars, with French months and weeks from Monday', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Language' }).click();
    const languages = page.getByTestId('language-sheet');
    await languages.locator('input[value="fr"]').check();
    await languages.getByRole('button', { name: 'Update' }).click();
    await expect(languages).toBeHidden();
    // From here on the fields and buttons are found by their French text, so signing in already
    // depends on the language change having worked.
    await page.getByPlaceholder(french('Email')).fill(DEMO_EMAIL);
    await page.getByPlaceholder(french('Password')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: french('LOGIN') }).click();
    await page
      .locator('.nv-bottom-bar')
      .getByRole('button', { name: french('Earnings') })
      .click();

    const earnings = new EarningsScreen(page);
    await earnings.choose(french('Custom Range'));
    const sheet = page.getByTestId('range-picker');
    await expect(sheet.getByRole('heading', { name: french('Custom Range') })).toBeVisible();
    await expect(sheet.locator('ion-datetime')).toHaveCount(2);
    const month = new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(today);
    // 13 to 19 May 2024 run from Monday to Sunday.
    const week = [13, 14, 15, 16, 17, 18, 19].map((d) =>
      new Intl.DateTimeFormat('fr-FR', { weekday: 'narrow' }).format(new Date(2024, 4, d)),
    );
    for (const label of [french('First day'), french('Last day')]) {
      // Each calendar sits under its own visible name.
      const calendar = sheet.getByRole('group', { name: label }).locator('ion-datetime');
      await expect(calendar).toBeVisible();
      await expect(calendar.locator('.calendar-month-year')).toContainText(month);
      // Given an array, toHaveText checks number and order too: exactly seven day labels, starting
      // with Monday's.
      await expect(calendar.locator('.calendar-days-of-week .day-of-week')).toHaveText(week);
    }
  });
});
