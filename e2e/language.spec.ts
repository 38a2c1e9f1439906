/*
 * Switches the login form to Czech, signs in, then reloads the page to check that the choice was
 * sent and outlives a restart. The recorded login forms are the evidence: the first must carry the
 * locale in ls, and the second, made without typing, must carry dsk.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { expectShell } from './pages/HomeScreen';

test.describe('language chosen on the login page', () => {
  test('is sent with the sign-in and still in force after a restart', async ({ page, api }) => {
    await openApp(page);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await page.getByRole('button', { name: 'Language' }).click();
    const sheet = page.getByTestId('language-sheet');
    await sheet.getByText('Čeština').click();
    await sheet.getByRole('button', { name: 'Update' }).click();
    await expect(sheet).toBeHidden();

    // The form now reads in Czech.
    await page.getByPlaceholder('E-mail').fill(DEMO_EMAIL);
    await page.getByPlaceholder('Heslo').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'PŘIHLÁSIT' }).click();
    await expectShell(page);
    const [login] = await api.loginForms();
    expect(Object.fromEntries(login ?? []).ls).toBe('cs_CZ');

    // A restart signs in silently with the stored key and keeps Czech.
    await page.reload();
    await expectShell(page);
    const logins = await api.loginForms();
    // Two in all, the typed sign-in and the one after the reload, so neither was repeated.
    expect(logins).toHaveLength(2);
    expect(logins[1]?.some(([k]) => k === 'dsk')).toBe(true);
    await expect(page.getByRole('tab', { name: /^Dostupné \(/ })).toBeVisible();
    await expect(page.getByText('Domů').first()).toBeVisible();
  });
});
