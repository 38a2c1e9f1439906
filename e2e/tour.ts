/*
 * Drives one browser page through the app, from the loading screen to a lost network, and hands
 * control to the caller's callback at each named stop. The steps form a single chain on one page:
 * the language chosen early decides the labels looked for later, the sign-in opens the shell, and
 * the password change ends on the login page again. Each step therefore leaves the page where the
 * next one starts, usually by closing what it opened and waiting until that is gone. Faults,
 * location permission and the network are switched at the moment a stop needs them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { cs } from '../src/l10n/tables/cs';
import { fr } from '../src/l10n/tables/fr';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  seedPreferences,
  SUSPENDED_EMAIL,
  SUSPENDED_PASSWORD,
  type PageErrors,
  type TestApi,
} from './fixtures';
import { grantLocation, pushScreen } from './steps';

export type Theme = 'light' | 'dark';
export type Lang = 'en' | 'fr' | 'cs';

/** Called at every stop of the tour, once the screen or dialog is drawn and settled. */
export type Visit = (stop: string) => Promise<void>;

export interface TourOptions {
  page: Page;
  context: BrowserContext;
  api: TestApi;
  pageErrors: PageErrors;
  theme: Theme;
  /**
   * Used twice: it picks the option checked in the language sheet and the table the button labels
   * are looked up in, so the two cannot drift apart.
   */
  lang: Lang;
  visit: Visit;
}

/**
 * English has no table because the keys are themselves the English labels. A null table, or a key
 * missing from one, falls back to the key.
 */
const TABLES: Record<Lang, Readonly<Record<string, string>> | null> = { en: null, fr, cs };

// Seeded jobs of the demo driver, one in each stage.
const JOBS = [
  ['assigned', 5001],
  ['accepted', 5002],
  ['on-route', 5003],
  ['at-location', 5006],
  ['ride-started', 5009],
] as const;

/**
 * Read once when the module loads, from a path relative to the working directory, so the run has
 * to start in the project root or the import itself throws.
 */
const LICENCE = fs.readFileSync(path.resolve('e2e/files/licence.pdf'));

/** The requests the tour makes fail or stall on purpose. */
const PROVOKED = [
  '/driver/api/login',
  '/driver/api/forgot-password',
  '/driver/api/change-password',
  '/driver/api/ride-details',
];

/**
 * Walks a driver through every screen, dialog, sheet and message bar of the app, in one
 * theme and language, calling `visit` at each stop. The axe suite and the screenshots share it.
 */
export async function tour(o: TourOptions): Promise<void> {
  const { page, context, api, visit } = o;
  const table = TABLES[o.lang];
  // For English, tr('LOGIN') gives 'LOGIN'; for French it gives the entry of the fr table, or
  // 'LOGIN' again if there is none.
  const tr = (key: string) => table?.[key] ?? key;
  // Matches the named screen only while it lacks the hidden attribute. Locators are looked up
  // afresh at each use, which is why one login constant still serves after other screens have come
  // and gone.
  const screen = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
  const dialog = (testid: string) => page.getByTestId(testid);
  // The key is trimmed after the lookup, not before: 'New Driver? ' needs its trailing space to be
  // found in the table, while a button's accessible name has no outer spaces and is compared
  // exactly.
  const button = (within: Locator | Page, key: string) =>
    within.getByRole('button', { name: tr(key).trim(), exact: true });
  // Waits for the first match because several stops pass a locator with many matches, such as job
  // cards, and a visibility check on more than one element would throw. The callback runs after
  // that wait, so it never sees a stop that has not appeared.
  const stop = async (name: string, shown: Locator) => {
    await expect(shown.first()).toBeVisible({ timeout: 15_000 });
    await visit(name);
  };
  // Has to come before the first provoked failure, the refused sign-in below, so that failure is
  // already expected when it happens.
  o.pageErrors.allowFailedRequests(...PROVOKED);

  // Seeded before the page is opened, since the app reads its stored theme at start. Light seeds
  // nothing and relies on the default.
  if (o.theme === 'dark') await seedPreferences(page, { appTheme: 'dark' });

  // Start: the loading screen is held a moment by a slow general information reply.
  await api.fault('/json.general_info', { kind: 'latency', ms: 3_000 }, 1);
  await page.goto('/?e2e=1');
  // The delay covers one reply only, so this stop has about three seconds in which the progress
  // bar can be caught; the wait for the login fields then outlasts it.
  await stop('loading', page.getByTestId('loading').getByRole('progressbar'));
  const login = screen('login');
  await expect(login.locator('input').first()).toBeVisible({ timeout: 15_000 });

  // The language sheet, and the tour's language chosen in it.
  await login.locator('.nv-lang-button').click();
  const languages = dialog('language-sheet');
  await stop('language-sheet', languages);
  // Up to here elements are found by class or test id, because the app is not yet in the tour's
  // language. From the login stop on, labels go through the table.
  await languages.locator(`input[value="${o.lang}"]`).check();
  await languages.locator('button').click();
  await expect(languages).toBeHidden();
  await stop('login', login);

  const email = login.locator('input[type="email"], input[inputmode="email"]').first();
  const password = login.locator('input[type="password"]').first();
  const loginButton = button(login, 'LOGIN');

  // A refused sign-in shows a message bar; a suspended driver an error dialog.
  await email.fill(DEMO_EMAIL);
  await password.fill('not-the-password');
  await loginButton.click();
  await stop('message-bar-error', page.getByTestId('snackbar'));
  await email.fill(SUSPENDED_EMAIL);
  await password.fill(SUSPENDED_PASSWORD);
  await loginButton.click();
  const error = dialog('error-dialog');
  await stop('error-dialog', error);
  await error.getByRole('button').click();
  await expect(error).toBeHidden();

  // Forgot password and its success dialog.
  await button(login, 'Forgot Password?').click();
  const forgot = screen('forgotPassword');
  await stop('forgot-password', forgot);
  await forgot.locator('input').first().fill(DEMO_EMAIL);
  await button(forgot, 'Reset Password').click();
  const success = dialog('forgot-success-dialog');
  await stop('forgot-success-dialog', success);
  await success.getByRole('button').click();
  await expect(success).toBeHidden();
  await page.goBack();
  await expect(login).toBeVisible();

  // Registration: the form, its country list, photo sheet and file-size dialog.
  await button(login, 'New Driver? ').click();
  const register = screen('register');
  await stop('register', register.locator('[data-testid="register-personal"]'));
  await register.getByRole('button', { name: tr('Select your Country code') }).click();
  const countries = dialog('country-dialog');
  await stop('country-dialog', countries);
  // Escape may or may not have closed the list by the time the helper looks; it returns at once if
  // the list is hidden and taps the backdrop otherwise.
  await page.keyboard.press('Escape');
  await closeByBackdrop(page, countries);
  await button(register, 'Choose A Profile Photo').click();
  const photo = dialog('photo-sheet');
  await stop('photo-sheet', photo);
  await closeByBackdrop(page, photo);
  const attach = register.locator('[data-testid^="attach-"]').first();
  await attach.scrollIntoViewIfNeeded();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await attach.getByText(tr('File Upload')).click();
  // Appends 3 × 1024 × 1024 = 3,145,728 space bytes to a real PDF, so the file still begins as a
  // PDF and only its size gives a reason to refuse it.
  const big = Buffer.concat([LICENCE, Buffer.alloc(3 * 1024 * 1024, 0x20)]);
  await (await chooser).setFiles({ name: 'big.pdf', mimeType: 'application/pdf', buffer: big });
  const size = dialog('size-dialog');
  await stop('size-dialog', size);
  await size.getByRole('button').click();
  await expect(size).toBeHidden();
  await page.goBack();
  await expect(login).toBeVisible();

  // Signed in, offline, with no location permission yet.
  await email.fill(DEMO_EMAIL);
  await password.fill(DEMO_PASSWORD);
  await loginButton.click();
  const shell = screen('shell');
  const home = shell.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 15_000 });
  // Placeholders must be gone before the stop, or the callback could record a half-loaded page.
  await expect(home.getByTestId('shimmer')).toHaveCount(0);
  await stop('home-available', home.getByTestId('job-card'));
  await home.getByRole('tab').nth(1).click();
  await expect(home.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await stop(
    'home-scheduled',
    home.locator('[role="tabpanel"]:not([hidden])').getByTestId('job-card'),
  );
  // Tapping a card while still offline brings up the dialog instead of the job, so this step has
  // to stay ahead of the online switch.
  await home.locator('[role="tabpanel"]:not([hidden])').getByTestId('job-card').first().click();
  const goOnlineFirst = dialog('online-status-dialog');
  await stop('online-status-dialog', goOnlineFirst);
  await goOnlineFirst.getByRole('button').first().click();
  await expect(goOnlineFirst).toBeHidden();

  // The online switch without location: why it is needed, then the prompt.
  const onlineSwitch = shell.getByRole('switch');
  await onlineSwitch.click();
  const once = dialog('once-popup');
  await stop('once-popup', once);
  await once.getByRole('button').click();
  const prompt = dialog('location-popup');
  await stop('location-popup', prompt);
  await button(prompt, 'Go Offline').click();
  await expect(prompt).toBeHidden();
  // Permission is granted only after both location dialogs were visited; granted earlier, the
  // first press of the switch would have no reason to show them.
  await grantLocation(context);
  await onlineSwitch.click();
  await stop('message-bar', page.getByTestId('snackbar'));
  await expect(onlineSwitch).toBeChecked();

  // The inbox, from the bell.
  await shell.getByTestId('bell').click();
  const inbox = screen('notifications');
  await expect(inbox.getByTestId('shimmer')).toHaveCount(0);
  await stop('inbox', inbox.getByTestId('inbox-entry'));
  await page.goBack();
  await expect(shell).toBeVisible();

  const tab = (key: string) =>
    shell.locator('.nv-bottom-bar').getByRole('button', { name: tr(key), exact: true });

  // Earnings, with the chart and the range sheet.
  await tab('Earnings').click();
  const earnings = shell.getByTestId('earnings-page');
  await stop('earnings', earnings.getByTestId('chart-column'));
  await earnings.getByRole('combobox').selectOption({ label: tr('Custom Range') });
  const range = dialog('range-picker');
  await stop('range-sheet', range.locator('ion-datetime'));
  await button(range, 'Cancel').click();
  await expect(range).toBeHidden();

  // History of rides.
  await tab('Rides').click();
  const history = shell.getByTestId('bookings-page');
  await expect(history.getByTestId('shimmer')).toHaveCount(0);
  await stop('history', history.getByTestId('history-card'));

  // The job screen at each stage, with its sheets and dialogs.
  for (const [stage, dataID] of JOBS) {
    // Opens the job directly by its number instead of through a card, so each stage is reached
    // without moving a job along.
    await pushScreen(page, { name: 'rides', dataID: String(dataID), origin: 'assigned' });
    const rides = screen('rides').getByTestId('rides-page');
    await expect(rides.getByTestId('rides-progress')).toHaveCount(0, { timeout: 15_000 });
    await stop(`job-${stage}`, rides.getByRole('slider'));
    if (stage === 'assigned') {
      await rides.locator('.nv-rides-stop-address, [data-testid^="stop-"] button').first().click();
      const maps = dialog('maps-sheet');
      await stop('maps-sheet', maps);
      await closeByBackdrop(page, maps);
    }
    if (stage === 'at-location' || stage === 'ride-started') {
      const label = stage === 'at-location' ? 'No Show' : 'Completed';
      // End takes a slider to its far end from the keyboard, standing in for a full swipe. At
      // 'at-location' this is the 'No Show' slider and the stop is 'notes-no-show'; at
      // 'ride-started' it is 'Completed' and 'notes-completed'.
      await rides.getByRole('slider', { name: tr(label), exact: true }).press('End');
      const notes = dialog('notes-dialog');
      await stop(`notes-${stage === 'at-location' ? 'no-show' : 'completed'}`, notes);
      // Closed with its own close button, without filling in or sending the notes.
      await notes.locator('.nv-notes-close').click();
      await expect(notes).toBeHidden();
    }
    // Returns to the shell before the next pass, so job screens do not pile up and the tabs are in
    // reach after the loop.
    await rides.locator('.nv-appbar button').first().click();
    await expect(shell).toBeVisible();
  }

  // The profile tab and what its menu opens.
  await tab('Profile').click();
  const profileTab = shell.getByTestId('profile-tab');
  const menu = profileTab.getByRole('navigation');
  await stop('profile-tab', menu);
  const row = (key: string) => menu.getByRole('button', { name: tr(key), exact: true });

  await row('Theme').click();
  const theme = dialog('theme-dialog');
  await stop('theme-dialog', theme);
  await closeByBackdrop(page, theme);
  await row('Language').click();
  // The same sheet as before sign-in, reached from the menu; its own stop name keeps the two
  // visits apart.
  await stop('language-sheet-profile', languages);
  await closeByBackdrop(page, languages);
  await row('Logout').click();
  const logout = dialog('logout-dialog');
  await stop('logout-dialog', logout);
  await button(logout, 'Cancel').click();
  await expect(logout).toBeHidden();

  await button(profileTab, 'View profile').click();
  const profile = screen('profile').getByTestId('profile-page');
  await stop('profile', profile.getByRole('region'));
  // A downloaded document is told in a short toast; a picture opens in a window of its own.
  const opened = page.waitForEvent('popup');
  await profile.locator('.nv-profile-attachment').first().click();
  // The picture's window is closed first, and the toast is then looked for on the original page.
  await (await opened).close();
  await stop('toast', page.locator('.nv-snackbar-toast'));
  await profile.locator('.nv-profile-delete').click();
  const deletion = dialog('delete-dialog');
  await stop('delete-dialog', deletion);
  await button(deletion, 'Cancel').click();
  await expect(deletion).toBeHidden();
  await page.goBack();
  await expect(shell).toBeVisible();

  await row('Statements').click();
  await stop('statements', screen('statements').getByTestId('statement-card'));
  await page.goBack();
  await expect(shell).toBeVisible();

  await row('Contact Us').click();
  await stop('contact', screen('contact').getByTestId('contact-page'));
  await page.goBack();
  await expect(shell).toBeVisible();

  // The system back on the Home tab asks whether to leave.
  await tab('Home').click();
  // A rejected navigation is ignored here because the exit dialog, expected next, is the actual
  // proof that the app handled the back step.
  await page.goBack().catch(() => undefined);
  const exit = dialog('exit-dialog');
  await stop('exit-dialog', exit);
  await button(exit, 'No').click();
  await expect(exit).toBeHidden();
  // The menu rows exist on the Profile tab, so the tour goes back there before using another one.
  await tab('Profile').click();

  // Changing the password ends on a dialog that leads to the login page.
  await row('Change Password').click();
  const change = screen('changePassword');
  await stop('change-password', change.getByTestId('pw-current'));
  await change.getByTestId('pw-current').fill(DEMO_PASSWORD);
  await change.getByTestId('pw-new').fill('Fresh-pass-2025');
  await change.getByTestId('pw-retype').fill('Fresh-pass-2025');
  await button(change, 'Reset Password').click();
  const changed = dialog('password-dialog');
  await stop('password-dialog', changed);
  await changed.getByRole('button').click();
  await expect(login).toBeVisible();

  // A lost network.
  await context.setOffline(true);
  const offline = dialog('no-connection');
  await stop('no-connection', offline);
  // The network is restored before the button is pressed, because the dialog is expected to go
  // away after that press.
  await context.setOffline(false);
  await offline.getByRole('button').click();
  await expect(offline).toBeHidden();
}

/** Closes a dialog or sheet with a tap outside it. */
async function closeByBackdrop(page: Page, shown: Locator): Promise<void> {
  // This check does not wait. Call the helper once the dialog has been seen, since one still about
  // to appear would count as closed.
  if (!(await shown.isVisible())) return;
  // The last backdrop in the document belongs to the most recently added layer, and a point 5
  // pixels from its corner keeps the tap off the sheet itself.
  await page
    .locator('.nv-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });
  await expect(shown).toBeHidden();
}
