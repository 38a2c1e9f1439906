/*
 * Tests the forgotten-password and change-password flows from the screens through to the forms the
 * server received. Each test loads the app afresh through `openLoginPage`, directly or by way of
 * `signIn`, and the change tests then push their screen with `openChangePassword`. Checks on the
 * page retry until they hold, while `api.received` is read once, so each read follows a visible
 * result or a tap. The last test runs as one sequence, since its final sign-in depends on the
 * password changed earlier.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { ChangePasswordScreen } from './pages/ChangePasswordScreen';
import { pushScreen } from './steps';

const FORGOT = '/driver/api/forgot-password';
const CHANGE = '/driver/api/change-password';

/**
 * Skips hidden screens, so a screen kept in the page beneath another is not matched.
 */
const screenOf = (page: Page, name: string): Locator =>
  page.locator(`[data-screen="${name}"]:not([hidden])`);

async function openLoginPage(page: Page): Promise<Locator> {
  await page.goto('/?e2e=1');
  const login = screenOf(page, 'login');
  await expect(login.getByPlaceholder('Email')).toBeVisible({ timeout: 15_000 });
  return login;
}

/**
 * Takes the password as a parameter so that the same steps can prove a changed one; reaching the
 * shell is the proof that it was accepted.
 */
async function signIn(page: Page, password: string): Promise<void> {
  const login = await openLoginPage(page);
  await login.getByPlaceholder('Email').fill(DEMO_EMAIL);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await expect(screenOf(page, 'shell')).toBeVisible();
}

async function openChangePassword(page: Page): Promise<ChangePasswordScreen> {
  // Goes straight to the screen without passing through the Profile menu.
  await pushScreen(page, { name: 'changePassword' });
  const screen = new ChangePasswordScreen(page);
  await expect(screen.root.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  return screen;
}

test.describe('forgot password', () => {
  test('a valid address gets the server message in the success dialog', async ({ page, api }) => {
    const login = await openLoginPage(page);
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = screenOf(page, 'forgotPassword');
    await expect(forgot.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();

    await forgot.getByPlaceholder('Email').fill(DEMO_EMAIL);
    await forgot.getByRole('button', { name: 'Reset Password' }).click();

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(dialog).toContainText('If the address is registered, a reset link has been sent.');
    const forms = await api.received(FORGOT);
    expect(forms).toHaveLength(1);
    // Each form is a list of key and value pairs, so this checks the order of the fields as well
    // as their names.
    expect(forms[0]?.map(([key]) => key)).toEqual(['email', 'ls']);
    expect(forms[0]?.[0]).toEqual(['email', DEMO_EMAIL]);

    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog leaves the driver on this screen and does not return to login.
    await expect(forgot).toBeVisible();
  });

  test('an invalid address sends nothing and says why', async ({ page, api }) => {
    const login = await openLoginPage(page);
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = screenOf(page, 'forgotPassword');

    await forgot.getByPlaceholder('Email').fill('driver@example');
    await forgot.getByRole('button', { name: 'Reset Password' }).click();

    await expect(forgot.getByText('Enter a valid email address!')).toBeVisible();
    await expect(forgot.getByPlaceholder('Email')).toHaveAttribute('aria-invalid', 'true');
    // Read after the error message shows, when the form has already handled the tap, so an empty
    // list means the address was stopped in the page.
    expect(await api.received(FORGOT)).toEqual([]);

    await forgot.getByRole('button', { name: 'Already have an account? Login' }).click();
    await expect(screenOf(page, 'login').getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });
});

test.describe('change password', () => {
  test('server refusals are shown and nothing is cleared', async ({ pageErrors, page }) => {
    // Both changes below are meant to be refused, so failed requests to this path are allowed
    // before the first one is sent.
    pageErrors.allowFailedRequests('/driver/api/change-password');
    await signIn(page, DEMO_PASSWORD);
    const screen = await openChangePassword(page);

    await screen.change('Not-the-password-1', 'Fresh-pass-2025');
    const bar = page.getByTestId('snackbar');
    await expect(bar).toHaveText('Your current password is incorrect.');
    // The first message must be gone before the next attempt. Otherwise the visibility check below
    // could pass on the old bar, and its text, read once without retrying, would be the wrong one.
    await expect(bar).toHaveCount(0, { timeout: 10_000 });

    // Two unmet rules come back as two sentences joined by "<br>": two lines, no markup.
    await screen.change(DEMO_PASSWORD, 'short');
    await expect(bar).toBeVisible();
    // `innerText` gives a rendered line break as "\n", so two lines compare as one string, and a
    // "<br>" shown literally would make the comparison fail.
    const text = await bar.evaluate((el) => (el as HTMLElement).innerText.trim());
    expect(text).toBe('Password must be at least 8 characters.\npassword must contain a digit.');
    await expect(bar.locator('br')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The stored login survives: a fresh start signs in silently.
    await page.goto('/?e2e=1');
    // The shell appears without the login form being filled in again.
    await expect(screenOf(page, 'shell')).toBeVisible({ timeout: 15_000 });
  });

  test('a change ends the stored login and the new password signs in', async ({ page, api }) => {
    const next = 'Fresh-pass-2025';
    await signIn(page, DEMO_PASSWORD);
    const screen = await openChangePassword(page);

    // Editing the new password after retyping it must block the request.
    await screen.current.fill(DEMO_PASSWORD);
    // The retyped field is filled first and matches nothing yet; the new password then gets an
    // extra "x", so the mismatch comes from editing the other field.
    await screen.retyped.fill(next);
    await screen.next.fill(`${next}x`);
    await expect(screen.root.getByText("Passwords don't match")).toBeVisible();
    await screen.submit.click();
    expect(await api.received(CHANGE)).toEqual([]);

    // Correcting the new password alone must clear the message, with the retyped field left
    // untouched.
    await screen.next.fill(next);
    await expect(screen.root.getByText("Passwords don't match")).toHaveCount(0);
    await screen.submit.click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'Password changed successfully. Please login again with new Password',
    );
    const forms = await api.received(CHANGE);
    // One inner list means one request in total: the blocked tap added none, and only the second
    // tap sent a form.
    expect(forms.map((form) => form.map(([key]) => key))).toEqual([
      ['email', 'dsk', 'pssword', 'psswordNew'],
    ]);
    // Both were sent (the record masks them); signing in with the new one below proves which.
    expect(forms[0]?.slice(2)).toEqual([
      ['pssword', '[masked]'],
      ['psswordNew', '[masked]'],
    ]);

    // Neither the system back nor a tap outside closes it.
    await page.goBack().catch(() => undefined);
    // The point lies in the top left corner of the page, away from the dialog.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screenOf(page, 'login').getByRole('button', { name: 'LOGIN' })).toBeVisible();

    // A fresh start finds no stored login.
    await openLoginPage(page);
    await expect(page.locator('[data-screen="shell"]')).toHaveCount(0);
    // The one login form is from the sign-in at the start of this test, so the fresh start has
    // sent none by itself.
    expect(await api.loginForms()).toHaveLength(1);

    // Reaching the shell with the new password shows that the server stored it, which the masked
    // form values cannot show.
    await signIn(page, next);
  });
});
