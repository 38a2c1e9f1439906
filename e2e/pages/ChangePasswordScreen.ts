import type { Locator, Page } from '@playwright/test';

/** The form that changes the signed-in driver's password. */
export class ChangePasswordScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-screen="changePassword"]:not([hidden])');
  }

  get current(): Locator {
    return this.root.getByTestId('pw-current');
  }

  get next(): Locator {
    return this.root.getByTestId('pw-new');
  }

  get retyped(): Locator {
    return this.root.getByTestId('pw-retype');
  }

  get submit(): Locator {
    return this.root.getByRole('button', { name: 'Reset Password' });
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  /** Fills the three fields, the new password typed twice alike, and taps Reset Password. */
  async change(current: string, next: string): Promise<void> {
    await this.current.fill(current);
    await this.next.fill(next);
    await this.retyped.fill(next);
    await this.submit.click();
  }
}
