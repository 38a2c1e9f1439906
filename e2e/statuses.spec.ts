import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { expectShell, HomeScreen } from './pages/HomeScreen';
import { JobScreen } from './pages/JobScreen';
import { RidesHistoryScreen } from './pages/RidesHistoryScreen';

// Written out rather than read from the table, so a missing or wrong entry fails here.
const FRENCH: Record<string, string> = {
  Assigned: 'Attribuée',
  Accepted: 'Acceptée',
  Rejected: 'Refusée',
  'On Route': 'En route',
  'At Location': 'Sur place',
  'Ride Started': 'Course commencée',
  'No Show': 'Client absent',
  Completed: 'Terminée',
};

/** A status the app has no word for: shown as the server sent it. */
const UNKNOWN = 'Awaiting Office';

const LISTS = ['rides-available', 'rides-scheduled', 'rides-history'] as const;
type List = (typeof LISTS)[number];

/**
 * Keeps the statuses of the last reply of each list, after giving the first history entry a
 * status outside the vocabulary.
 */
async function recordStatuses(page: Page): Promise<Record<List, string[]>> {
  const sent: Record<List, string[]> = {
    'rides-available': [],
    'rides-scheduled': [],
    'rides-history': [],
  };
  for (const list of LISTS) {
    await page.route(`**/driver/api/${list}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: unknown };
      const entries = Array.isArray(body.data) ? (body.data as { status: string }[]) : [];
      if (list === 'rides-history' && entries[0]) entries[0].status = UNKNOWN;
      sent[list] = entries.map((e) => e.status);
      await route.fulfill({ response, json: body });
    });
  }
  return sent;
}

/** Chooses French on the login page and signs in with its French form. */
async function signInInFrench(page: Page): Promise<HomeScreen> {
  await openApp(page);
  const login = page.locator('[data-screen="login"]');
  await expect(login).toBeVisible();
  await page.getByRole('button', { name: 'Language' }).click();
  const sheet = page.getByTestId('language-sheet');
  await sheet.getByText('Français').click();
  await sheet.getByRole('button', { name: 'Update' }).click();
  await expect(sheet).toBeHidden();
  await page.getByPlaceholder('E-mail').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expectShell(page);
  const home = new HomeScreen(page);
  await home.waitUntilLoaded();
  return home;
}

test('in French the home cards, the rides history and the job screen show each status translated', async ({
  page,
}) => {
  const sent = await recordStatuses(page);
  const home = await signInInFrench(page);
  const expected = (list: List) => sent[list].map((s) => FRENCH[s] ?? s);

  await expect(home.cards.first()).toBeVisible();
  await expect(home.cards.getByTestId('job-status')).toHaveText(expected('rides-available'));

  await home.root.getByRole('tab', { name: /^Planifiées \(/ }).click();
  await expect(home.cards.first()).toBeVisible();
  await expect(home.cards.getByTestId('job-status')).toHaveText(expected('rides-scheduled'));
  // The seed's scheduled jobs are one of each working status.
  expect(new Set(sent['rides-scheduled'])).toEqual(
    new Set(['Assigned', 'Accepted', 'On Route', 'At Location', 'Ride Started']),
  );

  await page.locator('.nv-bottom-bar').getByRole('button', { name: 'Courses' }).click();
  const history = new RidesHistoryScreen(page);
  await history.waitUntilLoaded();
  await history.root.getByRole('combobox').selectOption({ label: 'Mois dernier' });
  await history.waitUntilLoaded();
  await expect(history.cards).toHaveCount(10);
  await expect(history.cards.getByTestId('history-status')).toHaveText(expected('rides-history'));
  expect(expected('rides-history')[0]).toBe(UNKNOWN);
  expect(sent['rides-history']).toContain('Completed');

  // The job screen names the status in the same words.
  await history.cards.nth(1).click();
  const job = new JobScreen(page);
  await job.waitUntilLoaded();
  await expect(job.status).toHaveText(expected('rides-history')[1] ?? '');
});
