import { expect, type Locator, type Page } from '@playwright/test';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ContactScreen } from './ContactScreen';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';
import { StatementsScreen } from './StatementsScreen';
import { tabButton } from './tabBar';

/** The Profile tab of the shell, as a driver uses it. */
export class ProfileTabScreen {
  constructor(private readonly page: Page) {}

  /** Taps Profile in the bottom bar and waits for the menu, which shows once the tab has loaded. */
  static async open(page: Page): Promise<ProfileTabScreen> {
    await tabButton(page, 'Profile').click();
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

  /** Taps "View profile"; the details may still be loading. */
  async openProfile(): Promise<ProfileScreen> {
    await this.root.getByRole('button', { name: 'View profile' }).click();
    return this.shown(new ProfileScreen(this.page));
  }

  async openStatements(): Promise<StatementsScreen> {
    await this.row('Statements').click();
    return this.shown(new StatementsScreen(this.page));
  }

  async openContact(): Promise<ContactScreen> {
    await this.row('Contact Us').click();
    return this.shown(new ContactScreen(this.page));
  }

  async openChangePassword(): Promise<ChangePasswordScreen> {
    await this.row('Change Password').click();
    return this.shown(new ChangePasswordScreen(this.page));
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

  /** Confirms the logout dialog and waits for the login page. */
  async logOut(): Promise<LoginScreen> {
    await this.row('Logout').click();
    await this.page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
    const login = new LoginScreen(this.page);
    await login.waitUntilShown();
    return login;
  }

  private async shown<T extends { root: Locator }>(screen: T): Promise<T> {
    await expect(screen.root).toBeVisible();
    return screen;
  }
}
