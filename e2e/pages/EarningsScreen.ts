/*
 * Drives the Earnings tab. `open` taps the bottom bar and hands back the object once the page root
 * is visible, and the figures, chart and range picker are then looked up inside that root. Nothing
 * here waits for figures to load, so callers need retrying assertions on the locators.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tabButton } from './tabBar';
import { pullDown } from './touch';

/** The Earnings tab of the shell. */
export class EarningsScreen {
  constructor(private readonly page: Page) {}

  /** Taps Earnings in the bottom bar. */
  static async open(page: Page): Promise<EarningsScreen> {
    await tabButton(page, 'Earnings').click();
    const earnings = new EarningsScreen(page);
    await expect(earnings.root).toBeVisible();
    return earnings;
  }

  get root(): Locator {
    return this.page.locator('[data-screen="shell"] [data-testid="earnings-page"]');
  }

  get outstanding(): Locator {
    return this.root.getByTestId('outstanding');
  }

  get approxEarnings(): Locator {
    return this.root.getByTestId('approx-earnings');
  }

  get rangeText(): Locator {
    return this.root.getByTestId('range-text');
  }

  get chartColumns(): Locator {
    return this.root.getByTestId('chart-column');
  }

  /**
   * The field name completes the test id: 'today' looks up `tile-today`.
   */
  tile(field: 'today' | 'yesterday' | 'lastSevenDays' | 'thisWeek'): Locator {
    return this.root.getByTestId(`tile-${field}`);
  }

  async choose(period: string): Promise<void> {
    await this.root.getByRole('combobox').selectOption({ label: period });
  }

  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.root.locator('ion-content'));
  }
}
