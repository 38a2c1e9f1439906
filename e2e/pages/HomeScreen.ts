import { expect, type Locator, type Page } from '@playwright/test';

/** The Home tab of the shell, as a driver uses it. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('[data-screen="shell"] [data-testid="home-page"]');
  }

  tab(name: 'Available' | 'Scheduled'): Locator {
    return this.root.getByRole('tab', { name: new RegExp(`^${name} \\(`) });
  }

  /** The visible list, whichever tab is selected. */
  get list(): Locator {
    return this.root.locator('[role="tabpanel"]:not([hidden])');
  }

  get cards(): Locator {
    return this.list.getByTestId('job-card');
  }

  get loadMore(): Locator {
    return this.list.getByRole('button', { name: 'Load More' });
  }

  get switch(): Locator {
    return this.root.getByRole('switch');
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.root.getByTestId('shimmer')).toHaveCount(0);
  }

  /** Taps "Load More" and waits until the button has finished loading. */
  async tapLoadMore(): Promise<void> {
    await this.loadMore.click();
    await expect(this.loadMore.and(this.page.locator('[aria-busy="true"]'))).toHaveCount(0);
  }

  /** Scrolls the visible list back to its first card. */
  async scrollToTop(): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, -20_000);
    await expect(this.cards.first()).toBeInViewport();
  }

  /** Scrolls the visible list down by the given number of pixels with the mouse wheel. */
  async scrollBy(dy: number): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, dy);
  }

  /** Slides one finger sideways across the list: negative dx to the left. */
  async swipe(dx: number, dy = 0): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 12;
    const at = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Drags the list down from its top with one finger, as a pull-to-refresh. */
  async pullToRefresh(): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 400; dy += 20) await touch('touchMove', dy);
    await touch('touchEnd', 400);
    await cdp.detach();
  }
}
