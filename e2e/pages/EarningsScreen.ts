import { expect, type Locator, type Page } from '@playwright/test';
import { pullDown } from '../steps';

/** The Earnings tab of the shell. */
export class EarningsScreen {
  constructor(private readonly page: Page) {}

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

  tile(field: 'today' | 'yesterday' | 'lastSevenDays' | 'thisWeek'): Locator {
    return this.root.getByTestId(`tile-${field}`);
  }

  async open(): Promise<void> {
    await this.page.locator('.nv-bottom-bar').getByRole('button', { name: 'Earnings' }).click();
    await expect(this.root).toBeVisible();
  }

  async choose(period: string): Promise<void> {
    await this.root.getByRole('combobox').selectOption({ label: period });
  }

  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.root.locator('ion-content'));
  }
}
