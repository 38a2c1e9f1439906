/*
 * Fills in the driver registration form, starting from a fresh load of the app. `openFromLogin`
 * goes through the login page and returns once the form's heading shows; fields, attachment blocks
 * and buttons are then found inside the visible register screen. Files go in through the browser's
 * file chooser, which both pick methods catch as a page event.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The driver registration form, as an applicant uses it. */
export class RegisterScreen {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-screen="register"]:not([hidden])');
  }

  /** Starts the app and opens the form from the login page's "New Driver?" link. */
  static async openFromLogin(page: Page): Promise<RegisterScreen> {
    await page.goto('/?e2e=1');
    const link = page.getByRole('button', { name: 'New Driver?' });
    await expect(link).toBeVisible({ timeout: 15_000 });
    await link.click();
    const form = new RegisterScreen(page);
    await expect(form.root.getByRole('heading', { name: 'Driver Registration' })).toBeVisible();
    return form;
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  attachment(list: string): Locator {
    return this.root.getByTestId(`attach-${list}`);
  }

  /** Picks files for an attachment block by tapping it (replacing its list). */
  async pickFiles(
    list: string,
    files: { name: string; mimeType: string; buffer: Buffer }[],
    via: 'box' | 'addMore' = 'box',
  ): Promise<void> {
    // The wait starts before the tap and is awaited only after it: the chooser event could
    // otherwise fire unheard, and awaiting here would block the tap that causes it.
    const chooser = this.page.waitForEvent('filechooser');
    const block = this.attachment(list);
    if (via === 'box') await block.getByText('File Upload').click();
    else await block.getByRole('button', { name: 'Add More' }).click();
    await (await chooser).setFiles(files);
  }

  async pickPhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root.getByRole('button', { name: 'Choose A Profile Photo' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    // The sheet is looked up on the page, not inside the form's root.
    await this.page.getByTestId('photo-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    // A `blob:` source shows that the form has taken the file and displays it from browser memory.
    await expect(this.root.getByTestId('register-photo')).toHaveAttribute('src', /^blob:/);
  }

  get back(): Locator {
    return this.root.getByRole('button', { name: 'Back' });
  }

  get submit(): Locator {
    return this.root.getByRole('button', { name: 'SUBMIT' });
  }
}
