import { DEMO_PASSWORD, expect, test } from './fixtures';
import type { ProfileScreen } from './pages/ProfileScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { signInAsDemo } from './steps';
import type { Page } from '@playwright/test';

async function openProfile(page: Page): Promise<ProfileScreen> {
  const tab = await ProfileTabScreen.open(page);
  const profile = await tab.openProfile();
  await profile.waitUntilLoaded();
  return profile;
}

test.describe('profile page', () => {
  test('shows only the filled rows and cards', async ({ page }) => {
    await page.route('**/driver/api/profile', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      const data: Record<string, unknown> = {
        ...body.data,
        address: '',
        dob: null,
        driverLicense: '',
        driverLicenseExpiry: '',
      };
      for (const key of Object.keys(data)) {
        if (key.startsWith('vehicle')) data[key] = key.endsWith('Attachments') ? [] : '';
      }
      await route.fulfill({ response, json: { ...body, data } });
    });
    await signInAsDemo(page);
    const profile = await openProfile(page);
    const personal = await profile.labels('Personal Details');
    expect(personal.slice(0, 3)).toEqual(['Name', 'Email', 'Contact']);
    expect(personal).not.toContain('Address');
    expect(personal).not.toContain('D.O.B');
    const licence = await profile.labels('License Details');
    expect(licence).not.toContain('Driving License No');
    expect(licence).toContain('Driving License Attachments');
    await expect(profile.card('Vehicle Details')).toHaveCount(0);
  });

  test('downloads an attachment and tells so', async ({ page }) => {
    await signInAsDemo(page);
    const profile = await openProfile(page);
    const download = page.waitForEvent('download');
    await profile
      .card('License Details')
      .getByRole('button', { name: 'Driving licence (front)' })
      .click();
    await expect(page.getByText('driving-licence-front.png downloaded successfully')).toBeVisible();
    expect((await download).suggestedFilename()).toBe('driving-licence-front.png');
  });

  test('deletion with the password turns the button into "Cancel Deletion" and back', async ({
    page,
    api,
  }) => {
    await signInAsDemo(page);
    const profile = await openProfile(page);
    await expect(profile.deleteButton).toHaveText('Delete My Account');

    await profile.deleteButton.click();
    const dialog = page.getByTestId('delete-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('Please enter your password')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await api.received('/driver/api/profile-update')).toHaveLength(0);

    await profile.confirmDeletion(DEMO_PASSWORD);
    await expect(profile.deleteButton).toHaveText('Cancel Deletion');
    const [sent] = await api.received('/driver/api/profile-update');
    expect(sent?.map(([k]) => k)).toEqual(['deleteAccount', 'pssword', 'email', 'dsk']);

    await profile.confirmDeletion(DEMO_PASSWORD);
    await expect(profile.deleteButton).toHaveText('Delete My Account');
  });
});
