/*
 * Drives the Rides tab: `open` switches to it, `choose` picks a range and the card locators read
 * the result. `open` returns as soon as the page is visible, so cards may still be loading until
 * `waitUntilLoaded` sees no shimmer placeholders; `choose` includes that wait.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tabButton } from './tabBar';
import { pullDown } from './touch';

/** The Rides tab of the shell: the history of a chosen range. */
export class RidesHistoryScreen {
  constructor(private readonly page: Page) {}

  /** Taps Rides in the bottom bar. */
  static async open(page: Page): Promise<RidesHistoryScreen> {
    await tabButton(page, 'Rides').click();
    const history = new RidesHistoryScreen(page);
    await expect(history.root).toBeVisible();
    return history;
  }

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

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root.getByTestId('shimmer')).toHaveCount(0);
  }

  async choose(period: string): Promise<void> {
    await this.root.getByRole('combobox').selectOption({ label: period });
    await this.waitUntilLoaded();
  }

  async tapLoadMore(): Promise<void> {
    await this.loadMore.click();
    // Matches only while the button is marked busy, so this passes both when the button is idle
    // again and when it has gone.
    await expect(this.loadMore.and(this.page.locator('[aria-busy="true"]'))).toHaveCount(0);
  }

  async scrollToTop(): Promise<void> {
    const box = await this.root.locator('ion-content').boundingBox();
    if (!box) throw new Error('the list is not on screen');
    // Wheel events go to whatever is under the pointer, so it must be over the list first.
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, -20_000);
    // Retries until the scroll has taken effect; it needs at least one card, so an empty list
    // fails here.
    await expect(this.cards.first()).toBeInViewport();
  }

  /** Drags the list down from its top with one finger, as a pull-to-refresh. */
  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.root.locator('ion-content'));
  }
}
