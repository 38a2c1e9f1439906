import { expect, test, type TestApi } from './fixtures';
import { grantLocation, signInToHome } from './steps';

const AVAILABLE = 24;
const SCHEDULED = 13;

/** The "recordStart" of every next-page request of the available list, in order. */
async function availableOffsets(api: TestApi): Promise<string[]> {
  const forms = await api.received('/driver/api/rides-available');
  return forms.flatMap((f) => f.filter(([k]) => k === 'recordStart').map(([, v]) => v));
}

test.describe('home page', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('opens on Home with the counts the server holds', async ({ page }) => {
    const home = await signInToHome(page);
    await expect(home.tab('Available')).toHaveText(`Available (${AVAILABLE})`);
    await expect(home.tab('Scheduled')).toHaveText(`Scheduled (${SCHEDULED})`);
    await expect(home.tab('Available')).toHaveAttribute('aria-selected', 'true');
    await expect(home.cards).toHaveCount(10);
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('"Load More" pages through the list and starts over after a pull-to-refresh', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    await home.tapLoadMore();
    await expect(home.cards).toHaveCount(20);
    await home.tapLoadMore();
    await expect(home.cards).toHaveCount(AVAILABLE);
    // The third page was the last: the button is gone and all entries stay.
    await expect(home.loadMore).toHaveCount(0);
    expect(await availableOffsets(api)).toEqual(['10', '20']);

    const firstPages = (await api.received('/driver/api/rides-available')).length;
    await home.scrollToTop();
    await home.pullToRefresh();
    await expect
      .poll(async () => (await api.received('/driver/api/rides-available')).length)
      .toBe(firstPages + 1);
    await expect(home.cards).toHaveCount(10);
    await home.tapLoadMore();
    await expect(home.cards).toHaveCount(20);
    expect(await availableOffsets(api)).toEqual(['10', '20', '10']);
    const last = (await api.received('/driver/api/rides-available')).at(-1) ?? [];
    expect(last.map(([k]) => k)).toEqual(['email', 'dsk', 'recordStart']);
  });

  test('an offline driver may open an "Accepted" scheduled job but not an "Assigned" one', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await expect(home.switch).not.toBeChecked();
    await home.tab('Scheduled').click();
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');

    const assigned = home.cards.filter({
      has: page.getByTestId('job-status').getByText('Assigned', { exact: true }),
    });
    await assigned.first().click();
    const dialog = page.getByTestId('online-status-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Enable Online Status');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('[data-screen="rides"]')).toHaveCount(0);

    const accepted = home.cards.filter({
      has: page.getByTestId('job-status').getByText('Accepted', { exact: true }),
    });
    await accepted.first().click();
    await expect(page.locator('[data-screen="rides"]')).toBeVisible();
  });
});
