/*
 * Checks which theme the page wears at its first draw: with appTheme seeded as dark before the app
 * opens, the root element carries the dark palette class and the splash is not white; with nothing
 * seeded, the class is absent.
 */
import { expect, openApp, seedPreferences, test } from './fixtures';

test.describe('theme at start', () => {
  test('starts dark when the stored theme is dark', async ({ page }) => {
    await seedPreferences(page, { appTheme: 'dark' });
    await openApp(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.getByTestId('splash')).toBeVisible();
    const bg = await page
      .getByTestId('splash')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).not.toBe('rgb(255, 255, 255)');
  });

  test('starts light with no stored theme', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect(page.getByText('Driver', { exact: true })).toBeVisible();
  });
});
