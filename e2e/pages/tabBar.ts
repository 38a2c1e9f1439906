import type { Locator, Page } from '@playwright/test';

export type Tab = 'Home' | 'Rides' | 'Earnings' | 'Profile';

/** A button of the shell's bottom bar, by its English name. */
export function tabButton(page: Page, tab: Tab): Locator {
  return page.locator('.nv-bottom-bar').getByRole('button', { name: tab });
}
