import { expect, type Page } from '@playwright/test';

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

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}

export async function expectShell(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 15_000 });
}
