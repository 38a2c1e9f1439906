import { expect, type Locator, type Page } from '@playwright/test';
import { pullDown } from './touch';

/** The notifications inbox, as a driver uses it. */
export class NotificationsScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator(
      '[data-screen="notifications"]:not([hidden]) [data-testid="notifications-page"]',
    );
  }

  get entries(): Locator {
    return this.root.getByTestId('inbox-entry');
  }

  get unread(): Locator {
    return this.root.locator('[data-testid="inbox-entry"][data-unread="true"]');
  }

  get markAll(): Locator {
    return this.root.getByRole('button', { name: 'Mark all as read' });
  }

  get loadMore(): Locator {
    return this.root.getByRole('button', { name: 'Load More' });
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back' });
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.root.getByTestId('shimmer')).toHaveCount(0);
  }

  /** Drags the inbox down from near its top with one finger, as a pull-to-refresh. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root, 100);
  }

  /** How far the inbox is scrolled down, in pixels. */
  scrollOffset(): Promise<number> {
    return this.root.locator('ion-content').evaluate(async (el) => {
      const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
      return (await content.getScrollElement()).scrollTop;
    });
  }

  /** A drawn slot of a long inbox, by its position in the list. */
  slot(position: number): Locator {
    return this.root.locator(`[data-index="${position}"]`);
  }

  /** Scrolls a long inbox down with the mouse wheel until the slot at `position` shows. */
  async scrollDownTo(position: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the inbox is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(async () => {
      await this.page.mouse.wheel(0, 3_000);
      await expect(this.slot(position)).toBeInViewport({ timeout: 500 });
    }).toPass();
  }
}
