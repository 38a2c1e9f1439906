/*
 * Runs one scenario over two paged lists: the first request for a further page is cut off, the
 * list must stay as it was, and the next tap must ask for the same offset again. LISTS holds what
 * differs between them, so that the test body is shared.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { RidesHistoryScreen } from './pages/RidesHistoryScreen';
import { StatementsScreen } from './pages/StatementsScreen';
import { grantLocation, pushScreen, signInToHome } from './steps';

interface PagedList {
  name: string;
  path: string;
  /** The form field that carries the offset. */
  offset: string;
  /** Opens the list on a range of more than one page. */
  open: (page: Page) => Promise<{ cards: Locator; loadMore: Locator; busy: Locator }>;
}

const LISTS: PagedList[] = [
  {
    name: 'statements',
    path: '/driver/api/statements',
    offset: 'loadId',
    open: async (page) => {
      await signInToHome(page, '/?e2e=1');
      await pushScreen(page, { name: 'statements' });
      const screen = new StatementsScreen(page);
      return { cards: screen.cards, loadMore: screen.loadMore, busy: page.getByTestId('shimmer') };
    },
  },
  {
    name: 'rides history',
    path: '/driver/api/rides-history',
    offset: 'recordStart',
    open: async (page) => {
      await signInToHome(page);
      const history = await RidesHistoryScreen.open(page);
      await history.choose('Last Month');
      // Here the button itself turns busy, so this matches only while a load is running.
      const busy = history.loadMore.and(page.locator('[aria-busy="true"]'));
      return { cards: history.cards, loadMore: history.loadMore, busy };
    },
  },
];

test.describe('a "Load More" that fails', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  for (const list of LISTS) {
    test(`is asked again by the next tap, with no entries skipped: ${list.name}`, async ({
      page,
      pageErrors,
    }) => {
      pageErrors.allowFailedRequests(list.path);
      // Every offset the app asks for; the first next-page request is cut off on the way.
      const asked: string[] = [];
      await page.route(`**${list.path}`, async (route) => {
        const offset = new URLSearchParams(route.request().postData() ?? '').get(list.offset);
        // A first-page request has no offset field. It passes uncounted, which makes asked[0] the
        // first request for a further page.
        if (offset === null) return route.continue();
        asked.push(offset);
        return asked.length === 1 ? route.abort('connectionreset') : route.continue();
      });
      const { cards, loadMore, busy } = await list.open(page);
      await expect(cards).toHaveCount(10);
      const firstPage = await cards.allInnerTexts();

      await loadMore.click();
      await expect.poll(() => asked).toEqual(['10']);
      // Waits for the failed load to end, so that the second tap does not fall into the first.
      await expect(busy).toHaveCount(0);
      // The list stays as it was, with its button.
      expect(await cards.allInnerTexts()).toEqual(firstPage);

      await loadMore.click();
      await expect.poll(() => cards.count()).toBeGreaterThan(10);
      // The same offset twice: had the failed load moved it on, the second entry would differ and
      // ten entries would be skipped.
      expect(asked).toEqual(['10', '10']);
      // The second page follows the first: nothing repeated.
      const shown = await cards.allInnerTexts();
      expect(shown.slice(0, 10)).toEqual(firstPage);
      // A Set drops equal texts, so the sizes agree only if no card appears twice.
      expect(new Set(shown).size).toBe(shown.length);
    });
  }
});
