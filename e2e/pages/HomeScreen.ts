import { expect, type Locator, type Page } from '@playwright/test';
import { JobScreen } from './JobScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { tabButton } from './tabBar';
import { pullDown } from './touch';

/** Waits until the signed-in shell, whichever tab it shows, is on screen. */
export async function expectShell(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 15_000 });
}

/** The Home tab of the shell, as a driver uses it. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  /** Taps Home in the bottom bar. */
  static async open(page: Page): Promise<HomeScreen> {
    await tabButton(page, 'Home').click();
    const home = new HomeScreen(page);
    await expect(home.root).toBeVisible();
    return home;
  }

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

  /** The line that says since when the office has not had the driver's position. */
  get reportsNotice(): Locator {
    return this.root.getByTestId('reports-notice');
  }

  get switch(): Locator {
    return this.root.getByRole('switch');
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.root.getByTestId('shimmer')).toHaveCount(0);
  }

  /**
   * Taps a card of the visible list: the one at that position, or the one showing that text
   * (a booking reference). The job screen is on screen, its details perhaps still loading.
   */
  async openJob(card: number | string): Promise<JobScreen> {
    const tapped =
      typeof card === 'number' ? this.cards.nth(card) : this.cards.filter({ hasText: card });
    await tapped.click();
    const job = new JobScreen(this.page);
    await expect(job.root).toBeVisible();
    return job;
  }

  /** The top bar's bell, named with its unread count when it has one. */
  get bell(): Locator {
    return this.root.getByTestId('bell');
  }

  /** The unread count drawn on the bell. */
  get bellCount(): Locator {
    return this.bell.getByTestId('bell-count');
  }

  /** Taps the bell; the inbox is on screen, perhaps still loading. */
  async openNotifications(): Promise<NotificationsScreen> {
    await this.bell.click();
    const inbox = new NotificationsScreen(this.page);
    await expect(inbox.root).toBeVisible();
    return inbox;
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
  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.list);
  }
}
