/*
 * Checks the profile tab of the signed-in demo driver: the details and menu it shows, the screens
 * behind its entries, the theme and language choices, and logout. The tests act through the tab's
 * page object, then confirm the effect in the page, in localStorage or in what the test server
 * recorded. Faults and altered replies are set before the step they have to affect. Changes that
 * arrive late are polled, because helpers such as isDark and storedPreferences read the state
 * once.
 */
import { DEMO_EMAIL, expect, test } from './fixtures';
import { expectShell } from './pages/HomeScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { signInAsDemo } from './steps';
import type { Locator, Page } from '@playwright/test';

/**
 * Handed to chatDocuments; the first document found there carries the is_online flag that the
 * logout test watches.
 */
const PRESENCE = ['Norvane Cars', 'user - message', 'users'];

/** The app's stored preferences, by name. */
function storedPreferences(page: Page): Promise<Record<string, string>> {
  // Runs in the browser and keeps just the keys with the "nv." prefix, which is cut off:
  // "nv.appTheme" becomes "appTheme". Values come back exactly as stored, so the tests compare
  // with "s:dark" rather than "dark".
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('nv.')) out[key.slice(3)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/**
 * Reads the class once without waiting, so callers poll it when a change may still be under way.
 */
const isDark = (page: Page) =>
  page.locator('html').evaluate((el) => el.classList.contains('ion-palette-dark'));

test.describe('profile tab', () => {
  test('shows the driver and the account menu in order', async ({ page, server }) => {
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    // The expected name is read from the server's database, so the test does not depend on a fixed
    // name.
    const driver = server.built.ctx.db
      .prepare<[string], { name: string }>('SELECT name FROM drivers WHERE email = ?')
      .get(DEMO_EMAIL);
    await expect(tab.root.getByRole('heading', { name: driver?.name ?? '?' })).toBeVisible();
    await expect(tab.root.getByText(DEMO_EMAIL, { exact: true })).toBeVisible();
    const photo = tab.root.getByTestId('driver-photo');
    await expect(photo).toBeVisible();
    // A broken picture can also be complete, but its natural width is 0; the width is what proves
    // that the photo was decoded.
    expect(
      await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await tab.rowTitles()).toEqual([
      'Statements',
      'Contact Us',
      'Terms & Conditions',
      'Change Password',
      'Theme',
      'Language',
      'Logout',
    ]);
    await expect(tab.root.getByText(/^Version \S+/)).toBeVisible();
  });

  test('each entry opens its own screen, whose back arrow returns to the tab', async ({ page }) => {
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    // Functions rather than opened screens, so that each one opens in its own step, after the
    // previous screen has been closed.
    const entries: [string, () => Promise<{ root: Locator; back: Locator }>][] = [
      ['Driver Details', () => tab.openProfile()],
      ['Statements', () => tab.openStatements()],
      ['Contact Us', () => tab.openContact()],
      ['Change Password', () => tab.openChangePassword()],
    ];
    for (const [heading, open] of entries) {
      await test.step(heading, async () => {
        const screen = await open();
        await expect(screen.root.getByRole('heading', { level: 1 })).toHaveText(heading);
        await screen.back.click();
        await expect(screen.root).toBeHidden();
        await expect(tab.menu).toBeVisible();
      });
    }
  });

  test('hides "Language" when the company offers one language', async ({ page }) => {
    await page.route('**/json.general_info', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown> };
      // The settings may sit under "data" or be the body itself; the changed reply keeps whichever
      // shape came in.
      const data = { ...(body.data ?? body), translation: 'No' };
      await route.fulfill({ response, json: body.data ? { ...body, data } : data });
    });
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    // The menu may be drawn before the changed settings arrive, hence the poll. An empty list
    // would pass it too, which the check for "Theme" rules out.
    await expect.poll(() => tab.rowTitles()).not.toContain('Language');
    expect(await tab.rowTitles()).toContain('Theme');
  });

  test('"Dark" redraws the app dark and stays after a restart and a logout', async ({ page }) => {
    await signInAsDemo(page);
    let tab = await ProfileTabScreen.open(page);
    await tab.chooseTheme('Dark');
    await expect.poll(() => isDark(page)).toBe(true);
    expect((await storedPreferences(page)).appTheme).toBe('s:dark');
    await tab.closeDialog();

    // A reload drops the page's state but keeps localStorage, so the dark class seen afterwards
    // has to come from the stored choice.
    await page.reload();
    await expectShell(page);
    await expect.poll(() => isDark(page)).toBe(true);

    tab = await ProfileTabScreen.open(page);
    await tab.logOut();
    expect(await isDark(page)).toBe(true);
    expect((await storedPreferences(page)).appTheme).toBe('s:dark');
  });

  test('"System Default" follows the phone', async ({ page }) => {
    // The emulated phone stays dark for the whole test. "System Default" therefore gives dark, and
    // "Light" at the end shows that an explicit choice beats the phone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    await tab.chooseTheme('System Default');
    await expect.poll(() => isDark(page)).toBe(true);
    expect((await storedPreferences(page)).appTheme).toBe('s:system');
    await tab.closeDialog();
    await tab.chooseTheme('Light');
    await expect.poll(() => isDark(page)).toBe(false);
  });

  test('French switches every text and tells the server', async ({ page, api }) => {
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    await tab.row('Language').click();
    const sheet = page.getByTestId('language-sheet');
    await sheet.getByText('Français').click();
    await sheet.getByRole('button', { name: 'Update' }).click();
    await expect(sheet).toBeHidden();
    await expect(tab.root.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await expect(tab.row('Thème')).toBeVisible();
    // Titles are whole phrases, not two words set side by side.
    await tab.row('Langue').click();
    await expect(sheet.getByRole('heading')).toHaveText('Choisir la langue');
    // Several contact requests may have been received; it is enough that one of them carries the
    // new language in "ls".
    await expect
      .poll(async () =>
        (await api.received('/driver/api/contact')).map((f) => Object.fromEntries(f).ls),
      )
      .toContain('fr_FR');
  });

  test('logout with the server unreachable still ends at the login page', async ({
    pageErrors,
    page,
    api,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/logout');
    await signInAsDemo(page);
    // The driver has to be online first, or the later check for false could pass without logout
    // having changed anything.
    await expect
      .poll(async () => (await api.chatDocuments(PRESENCE))[0]?.data.is_online)
      .toBe(true);
    const tab = await ProfileTabScreen.open(page);
    await tab.chooseTheme('Dark');
    await tab.closeDialog();
    // Set only now, so that sign-in and the theme choice run undisturbed and just the logout
    // request is dropped.
    await api.fault('/driver/api/logout', { kind: 'drop' });
    await tab.logOut();
    // The login page stores the device's push token and type again as it opens; nothing of
    // the driver's session is left.
    await expect
      .poll(async () => Object.keys(await storedPreferences(page)).sort())
      .toEqual(['appTheme', 'fkey', 'type']);
    expect((await storedPreferences(page)).appTheme).toBe('s:dark');
    // The presence goes offline although the logout request itself got no answer.
    await expect
      .poll(async () => (await api.chatDocuments(PRESENCE))[0]?.data.is_online)
      .toBe(false);
    // The dropped request is still listed as received, so its fields and their order can be
    // checked.
    const [sent] = await api.received('/driver/api/logout');
    expect(sent?.map(([k]) => k)).toEqual(['email', 'dsk', 'dk', 'dt']);
    expect(Object.fromEntries(sent ?? []).email).toBe(DEMO_EMAIL);
  });
});
