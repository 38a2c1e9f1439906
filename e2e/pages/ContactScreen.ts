/*
 * Finds the contact page by its test id and looks for the Back button only inside it.
 */
import type { Locator, Page } from '@playwright/test';

/** The company's contact details. */
export class ContactScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('contact-page');
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }
}
