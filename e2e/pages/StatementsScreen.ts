/*
 * Looks up the statement cards and buttons inside the statements page and refreshes it by a pull
 * on its `ion-content`. It has no opening or loading wait of its own, so callers must open it and
 * wait.
 */
import type { Locator, Page } from '@playwright/test';
import { pullDown } from './touch';

/** The driver's statements, one card per period. */
export class StatementsScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('statements-page');
  }

  get cards(): Locator {
    return this.root.getByTestId('statement-card');
  }

  get loadMore(): Locator {
    return this.root.getByRole('button', { name: 'Load More' });
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.root.locator('ion-content'));
  }
}
