/*
 * Drives the profile page in a browser as the demo driver and checks which rows it shows, how a
 * tapped attachment is handed over and how the deletion button changes its text. Each test signs
 * in, reaches the page through the profile tab and waits until it has loaded. Routes and the
 * recording script are put in place before sign-in, so the app meets them from its first load. The
 * recorded list lives on the page's window, where handOvers reads it back.
 */
import { DEMO_PASSWORD, expect, test } from './fixtures';
import type { ProfileScreen } from './pages/ProfileScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { signInAsDemo } from './steps';
import type { Page } from '@playwright/test';

/** Notes every window the app opens (opening none) and every file it saves through a link. */
async function recordHandOvers(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replaced functions from the start. Every navigation also begins with an empty list, so a
  // reload between a tap and the reading would lose the record.
  await page.addInitScript(() => {
    const handed: { kind: 'window' | 'save'; name: string }[] = [];
    (window as unknown as { __handed: typeof handed }).__handed = handed;
    // Null is also what a browser returns for a blocked pop-up. No second page joins the context,
    // which keeps the later page count at 1.
    window.open = (url?: string | URL) => {
      handed.push({ kind: 'window', name: String(url) });
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, since "this" has to be the clicked link. The original click still runs, so
    // a real download event follows the recorded save.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) handed.push({ kind: 'save', name: this.download });
      click.call(this);
    };
  });
}

/**
 * The list leaves the browser as a serialized copy that does not grow with later hand-overs; call
 * this again for the current state.
 */
function handOvers(page: Page): Promise<{ kind: 'window' | 'save'; name: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __handed: { kind: 'window' | 'save'; name: string }[] }).__handed,
  );
}

async function openProfile(page: Page): Promise<ProfileScreen> {
  const tab = await ProfileTabScreen.open(page);
  const profile = await tab.openProfile();
  await profile.waitUntilLoaded();
  return profile;
}

test.describe('profile page', () => {
  test('shows only the filled rows and cards', async ({ page }) => {
    await page.route('**/driver/api/profile', async (route) => {
      // The server's own reply is fetched first, so fields not overwritten below keep their real
      // values and shape.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      const data: Record<string, unknown> = {
        ...body.data,
        address: '',
        dob: null,
        driverLicense: '',
        driverLicenseExpiry: '',
      };
      // A list field stays a list: keys ending in "Attachments" get [], the other vehicle keys get
      // ''. With all of them empty the whole card has to disappear.
      for (const key of Object.keys(data)) {
        if (key.startsWith('vehicle')) data[key] = key.endsWith('Attachments') ? [] : '';
      }
      await route.fulfill({ response, json: { ...body, data } });
    });
    await signInAsDemo(page);
    const profile = await openProfile(page);
    const personal = await profile.labels('Personal Details');
    // Just the first three labels are pinned; other filled rows may follow them.
    expect(personal.slice(0, 3)).toEqual(['Name', 'Email', 'Contact']);
    expect(personal).not.toContain('Address');
    expect(personal).not.toContain('D.O.B');
    const licence = await profile.labels('License Details');
    expect(licence).not.toContain('Driving License No');
    // The licence attachments were not emptied above, so this card stays although its text rows
    // are gone.
    expect(licence).toContain('Driving License Attachments');
    await expect(profile.card('Vehicle Details')).toHaveCount(0);
  });

  // One tap hands the file over once: a picture opens in one window, an HTML "document" is
  // saved as a file rather than drawn as a page under the app's address.
  for (const [kind, served, opened, saved] of [
    ['a picture', null, 1, 0],
    [
      'an HTML document',
      '<h1 id="served">served markup</h1><script>document.title="ran"</script>',
      0,
      1,
    ],
  ] as const) {
    test(`a tap on ${kind} opens or saves it once, and tells so`, async ({ page }) => {
      await recordHandOvers(page);
      // With null the server's own file is delivered. Otherwise the reply is HTML although the
      // file's name ends in .png, so the expected saving depends on the content served, not on the
      // name.
      if (served !== null) {
        await page.route('**/driver/files/documents/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: served }),
        );
      }
      await signInAsDemo(page);
      const profile = await openProfile(page);
      // The wait starts before the tap, or the event could pass unseen. For the picture no
      // download is expected, and waiting for one would time out.
      const download = saved ? page.waitForEvent('download') : null;
      await profile
        .card('License Details')
        .getByRole('button', { name: 'Driving licence (front)' })
        .click();
      await expect(
        page.getByText('driving-licence-front.png downloaded successfully'),
      ).toBeVisible();
      // Every screen told of the finished file acts in the same moment, so once one has, all have.
      await expect.poll(async () => (await handOvers(page)).length).toBeGreaterThan(0);
      const handed = await handOvers(page);
      expect(handed.filter((h) => h.kind === 'window')).toHaveLength(opened);
      expect(handed.filter((h) => h.kind === 'save')).toHaveLength(saved);
      if (download) expect((await download).suggestedFilename()).toBe('driving-licence-front.png');
      expect(page.context().pages()).toHaveLength(1);
      await expect(page.locator('#served')).toHaveCount(0);
    });
  }

  test('deletion with the password turns the button into "Cancel Deletion" and back', async ({
    page,
    api,
    pageErrors,
  }) => {
    // The wrong password below is refused with a 400, which the browser logs.
    pageErrors.allowFailedRequests('/driver/api/profile-update');
    await signInAsDemo(page);
    const profile = await openProfile(page);
    await expect(profile.deleteButton).toHaveText('Delete My Account');

    await profile.deleteButton.click();
    const dialog = page.getByTestId('delete-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('Please enter your password')).toBeVisible();
    await expect(dialog).toContainText('Your account will be deleted.');
    // A wrong password keeps the dialog open, with the reason under the field.
    await dialog.getByPlaceholder('Password').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('The password is incorrect.')).toBeVisible();
    await expect(profile.deleteButton).toHaveText('Delete My Account');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Confirm was clicked twice, but the empty password never left the page; the single request is
    // the one with the wrong password.
    expect(await api.received('/driver/api/profile-update')).toHaveLength(1);

    await profile.confirmDeletion(DEMO_PASSWORD);
    await expect(profile.deleteButton).toHaveText('Cancel Deletion');
    // Skips the refused request and takes the second. Names and their order are compared, not the
    // values.
    const [, sent] = await api.received('/driver/api/profile-update');
    expect(sent?.map(([k]) => k)).toEqual(['deleteAccount', 'pssword', 'email', 'dsk']);

    // The same dialog and password also cancel a pending deletion, so the second run returns the
    // button to its first text.
    await profile.confirmDeletion(DEMO_PASSWORD);
    await expect(profile.deleteButton).toHaveText('Delete My Account');
  });
});
