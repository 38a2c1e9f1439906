import type { Locator, Page } from '@playwright/test';

/** The dispatcher console, as the office works in it. */
export class ConsoleScreen {
  constructor(private readonly page: Page) {}

  static async open(page: Page): Promise<ConsoleScreen> {
    await page.goto('/console');
    return new ConsoleScreen(page);
  }

  job(dataID: string | number): Locator {
    return this.page.locator(`#jobs tbody tr[data-job="${dataID}"]`);
  }

  jobStatus(dataID: string | number): Locator {
    return this.job(dataID).locator('.job-status');
  }

  jobDriver(dataID: string | number): Locator {
    return this.job(dataID).locator('.job-driver');
  }

  driver(email: string): Locator {
    return this.page.locator(`#drivers tbody tr[data-email="${email}"]`);
  }
}
