import { expect, test } from './fixtures';
import { LoginScreen } from './pages/LoginScreen';
import { pushScreen, signInToHome } from './steps';

test.describe('dialogs and screens', () => {
  test('a revoked session found while a dialog is open leaves the login page uncovered', async ({
    pageErrors,
    page,
    api,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/ride-details');
    pageErrors.allowRevokedChat();
    await signInToHome(page, '/?e2e=1');
    // The system back on the shell asks whether to exit.
    await page.goBack().catch(() => undefined);
    const exit = page.getByRole('dialog').filter({ hasText: 'Do you want to exit?' });
    await expect(exit).toBeVisible();

    await api.revoke();
    // A job screen opened under the dialog (as a push message would) meets the revoked session.
    await pushScreen(page, { name: 'rides', dataID: '5001', origin: '' });

    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await expect(page.getByText('Driver details are changed. Please login again')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Nothing covers the form: it takes a tap and signs in again.
    await login.email.click();
    await expect(login.email).toBeFocused();
  });
});
