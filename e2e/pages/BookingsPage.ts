/*
 * Finds the parts of the Rides tab and works them for the tests, scoped to the shell screen.
 * `open` comes first; choosing a range then waits for loading to end.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Rides tab of the shell: the history of a chosen range. */
export class BookingsPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-screen="shell"] [data-testid="bookings-page"]');
  }

  get cards(): Locator {
    return this.root.getByTestId('history-card');
  }

  get loadMore(): Locator {
    return this.root.getByRole('button', { name: 'Load More' });
  }

  get rangeText(): Locator {
    return this.root.getByTestId('range-text');
  }

  async open(): Promise<void> {
    await this.page.locator('.nv-bottom-bar').getByRole('button', { name: 'Rides' }).click();
    await expect(this.root).toBeVisible();
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root.getByTestId('shimmer')).toHaveCount(0);
  }

  async choose(period: string): Promise<void> {
    // Picks the range by its visible label, not by the option's value.
    await this.root.getByRole('combobox').selectOption({ label: period });
    await this.waitUntilLoaded();
  }

  async tapLoadMore(): Promise<void> {
    await this.loadMore.click();
    // Matches the button only while it is marked busy. The wait therefore ends both when the
    // button is idle again and when it has gone because no further page is left.
    await expect(this.loadMore.and(this.page.locator('[aria-busy="true"]'))).toHaveCount(0);
  }
}
