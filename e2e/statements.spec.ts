/*
 * Checks how the statements page shows a negative amount, loads further pages and reports an empty
 * list. Both tests intercept the endpoint before signing in: one passes on the server's reply with
 * one amount changed, the other answers with no entries itself.
 */
import { expect, test, type TestApi } from './fixtures';
import { StatementsScreen } from './pages/StatementsScreen';
import { grantLocation, pushScreen, signInToHome } from './steps';

const STATEMENTS = '/driver/api/statements';

async function loadIds(api: TestApi): Promise<(string | undefined)[]> {
  // Gives one item per recorded request, undefined where the form had no loadId.
  return (await api.received(STATEMENTS)).map((f) => Object.fromEntries(f)['loadId']);
}

test.describe('statements', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('show the due sign first and page with loadId, starting over on a new visit', async ({
    page,
    api,
  }) => {
    // The server's own negative amounts read "£-12.50"; make the first one such an amount.
    await page.route(`**${STATEMENTS}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { due: string }[] };
      const first = body.data[0];
      // The route also catches requests for further pages. Those carry a loadId and are left
      // alone, so only the first card changes, from £-12.50 in the reply to -£12.50 on screen.
      if (first && !route.request().postData()?.includes('loadId')) first.due = '£-12.50';
      await route.fulfill({ response, json: body });
    });
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'statements' });
    const screen = new StatementsScreen(page);
    const cards = screen.cards;
    await expect(cards).toHaveCount(10);
    await expect(cards.first().getByTestId('statement-due')).toHaveText('-£12.50');
    await expect(cards.first()).toContainText('Period');
    await expect(cards.first().getByRole('button', { name: 'Download' })).toBeVisible();

    await screen.loadMore.click();
    await expect.poll(async () => cards.count()).toBeGreaterThan(10);
    expect(await loadIds(api)).toEqual([undefined, '10']);

    await screen.back.click();
    await pushScreen(page, { name: 'statements' });
    await expect(cards).toHaveCount(10);
    await screen.loadMore.click();
    // The record covers both visits, so the second must add the same pair again. Resuming the old
    // paging would put a loadId where the third item is undefined.
    await expect.poll(() => loadIds(api)).toEqual([undefined, '10', undefined, '10']);
  });

  test('say so when there are none', async ({ page }) => {
    await page.route(`**${STATEMENTS}`, (route) =>
      route.fulfill({ json: { error: '', message: '', data: [], link: '' } }),
    );
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'statements' });
    await expect(page.getByText('No Statements Available')).toBeVisible();
  });
});
