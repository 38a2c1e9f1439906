/*
 * Gives tests the rows, filters and messages of the dispatcher console as locators, found by job
 * id or by email. Locators look up their element at each use, so one taken early follows later
 * changes to the tables.
 */
import type { Locator, Page } from '@playwright/test';

/** The dispatcher console, as the office works in it. */
export class ConsoleScreen {
  constructor(private readonly page: Page) {}

  /**
   * Goes to the console page first, while the constructor only wraps a page that is already there.
   */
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

  driverAccount(email: string): Locator {
    return this.driver(email).locator('.account');
  }

  get jobRows(): Locator {
    return this.page.locator('#jobs tbody tr');
  }

  get search(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search' });
  }

  get statusFilter(): Locator {
    return this.page.getByLabel('Status', { exact: true });
  }

  get driverFilter(): Locator {
    // Scoped to the board's filter, so a field labelled "Driver" elsewhere on the page cannot
    // match.
    return this.page.locator('#board-filter').getByLabel('Driver', { exact: true });
  }

  get boardCount(): Locator {
    return this.page.locator('#board-count');
  }

  application(email: string): Locator {
    return this.page.locator(`#applications article[data-email="${email}"]`);
  }

  deletion(email: string): Locator {
    return this.page.locator(`#deletions tbody tr[data-email="${email}"]`);
  }

  reset(email: string): Locator {
    return this.page.locator(`#resets tbody tr[data-email="${email}"]`);
  }

  /** The one-time password the console shows once, after an approval or a reset. */
  get shownPassword(): Locator {
    return this.page.locator('#secret-password');
  }

  get status(): Locator {
    return this.page.locator('#status');
  }

  /** Presses a button that asks first, and answers the question. */
  async pressConfirmed(button: Locator, answer: 'accept' | 'dismiss'): Promise<string> {
    let question = '';
    // The handler is set before the click, because an open dialog blocks the page, and the click
    // with it, until it is answered. It serves one dialog only, and a failure to answer is passed
    // on through this promise.
    const answered = new Promise<void>((resolve, reject) => {
      this.page.once('dialog', (dialog) => {
        question = dialog.message();
        (answer === 'accept' ? dialog.accept() : dialog.dismiss()).then(resolve, reject);
      });
    });
    await button.click();
    await answered;
    // Hands back the text of the question, so a test can check what was asked. Without a dialog
    // the wait above does not end.
    return question;
  }
}
