import { expect, type Page } from '@playwright/test';

/** The Profile tab of the shell, as a driver uses it. */
export class ProfileTabScreen {
  constructor(private readonly page: Page) {}

  static async open(page: Page): Promise<ProfileTabScreen> {
    await page.locator('.nv-bottom-bar').getByRole('button', { name: 'Profile' }).click();
    const tab = new ProfileTabScreen(page);
    await expect(tab.menu).toBeVisible({ timeout: 15_000 });
    return tab;
  }

  get root() {
    return this.page.getByTestId('profile-tab');
  }

  get menu() {
    return this.root.getByRole('navigation');
  }

  /** The menu's row titles, top to bottom. */
  rowTitles(): Promise<string[]> {
    return this.menu.locator('.nv-profile-tab-title').allTextContents();
  }

  row(title: string) {
    return this.menu.getByRole('button', { name: title, exact: true });
  }

  async chooseTheme(label: string): Promise<void> {
    await this.row('Theme').click();
    const dialog = this.page.getByTestId('theme-dialog');
    await dialog.getByLabel(label, { exact: true }).check();
    await expect(dialog.getByLabel(label, { exact: true })).toBeChecked();
  }

  /** Closes the open chooser with a tap outside it. */
  async closeDialog(): Promise<void> {
    await this.page.locator('.nv-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(this.page.locator('.nv-backdrop')).toHaveCount(0);
  }

  async logOut(): Promise<void> {
    await this.row('logout').click();
    await this.page.getByTestId('logout-dialog').getByRole('button', { name: 'logout' }).click();
  }
}
