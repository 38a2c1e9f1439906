import { expect, type Page } from '@playwright/test';
import { pullDown } from './touch';

/** The driver's details, as "View profile" on the Profile tab opens them. */
export class ProfileScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('profile-page');
  }

  async waitUntilLoaded(): Promise<void> {
    await expect(this.card('Personal Details')).toBeVisible({ timeout: 15_000 });
  }

  card(title: string) {
    return this.root.getByRole('region', { name: title });
  }

  /** The row labels a card shows, top to bottom. */
  labels(title: string): Promise<string[]> {
    return this.card(title).locator('.nv-profile-label').allTextContents();
  }

  get back() {
    return this.root.getByRole('button', { name: 'Back', exact: true });
  }

  get deleteButton() {
    return this.root.locator('.nv-profile-delete');
  }

  pullToRefresh(): Promise<void> {
    return pullDown(this.page, this.root.locator('ion-content'));
  }

  /** Confirms the deletion dialog with a password. */
  async confirmDeletion(password: string): Promise<void> {
    await this.deleteButton.click();
    const dialog = this.page.getByTestId('delete-dialog');
    await dialog.getByPlaceholder('Password').fill(password);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
  }
}
