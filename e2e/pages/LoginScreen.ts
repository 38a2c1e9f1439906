import { expect, type Page } from '@playwright/test';
import { expectShell, HomeScreen } from './HomeScreen';

/** The sign-in screen, as a driver uses it. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  get email() {
    return this.page.getByPlaceholder('Email');
  }

  get password() {
    return this.page.getByPlaceholder('Password');
  }

  get loginButton() {
    return this.page.getByRole('button', { name: 'LOGIN' });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.page.locator('[data-screen="login"]')).toBeVisible();
    await expect(this.email).toBeVisible();
  }

  /** Types the two fields and taps LOGIN, for a sign-in the server may refuse. */
  async submit(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }

  /** Signs in and waits for the shell; its lists may still be loading. */
  async signIn(email: string, password: string): Promise<HomeScreen> {
    await this.submit(email, password);
    await expectShell(this.page);
    return new HomeScreen(this.page);
  }
}
