/*
 * Checks the signed-in home page in a browser: its two job lists, paging by tens, refreshing,
 * swiping, and which cards open. A test signs in through a shared step that returns the page
 * object, acts through it, then compares what is drawn with the request forms the test server
 * recorded. Those forms carry the paging offsets, so they show whether a list went on or began
 * again. Location is granted before sign-in, and the second group also switches the server to its
 * long data first, because signing in loads the first page.
 */
import { expect, test, type TestApi } from './fixtures';
import { goOnline, grantLocation, signInToHome } from './steps';

/**
 * Must match what the server holds when a test starts. At ten a page, 24 entries come as 10, 10
 * and 4, so two taps on "Load More" reach the end and ask for offsets 10 and 20.
 */
const AVAILABLE = 24;
const SCHEDULED = 13;

/** The "recordStart" of every next-page request of the available list, in order. */
async function availableOffsets(api: TestApi): Promise<string[]> {
  const forms = await api.received('/driver/api/rides-available');
  // A form is a list of key and value pairs. A first-page request has no "recordStart" and adds
  // nothing here, so three requests (first page, then two taps) give ['10', '20'].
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

    // Counts all requests for this list so far, next pages included; the refresh has to add
    // exactly one.
    const firstPages = (await api.received('/driver/api/rides-available')).length;
    await home.scrollToTop();
    await home.pullToRefresh();
    await expect
      .poll(async () => (await api.received('/driver/api/rides-available')).length)
      .toBe(firstPages + 1);
    await expect(home.cards).toHaveCount(10);
    await home.tapLoadMore();
    await expect(home.cards).toHaveCount(20);
    // The second '10' shows that the refresh put the offset back; a kept offset would have asked
    // for a later page.
    expect(await availableOffsets(api)).toEqual(['10', '20', '10']);
    const last = (await api.received('/driver/api/rides-available')).at(-1) ?? [];
    expect(last.map(([k]) => k)).toEqual(['email', 'dsk', 'recordStart']);
  });

  test('"Load More" goes on from where it was after the driver goes online and offline', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    await home.tapLoadMore();
    await expect(home.cards).toHaveCount(20);
    await goOnline(page);
    // goOnline left the switch on, so this click turns it off. Both checks below wait for that
    // change to finish before paging goes on.
    await home.switch.click();
    await expect(page.getByText('Offline status updated successfully')).toBeVisible();
    await expect(home.switch).not.toBeChecked();
    await home.tapLoadMore();
    // Had either change of status started the list over, the second offset would be '10' again.
    await expect.poll(() => availableOffsets(api)).toEqual(['10', '20']);
    await expect(home.loadMore).toHaveCount(0);
    const orders = await home.cards.locator('.nv-job-order').allTextContents();
    expect(orders).toHaveLength(AVAILABLE);
    // The length alone would accept a page added twice in place of another; 24 distinct order
    // numbers rule that out.
    expect(new Set(orders).size).toBe(AVAILABLE);
  });

  test('a sideways swipe moves between the two lists; an upward drag does not', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await home.swipe(-200);
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    await expect(home.cards.first().getByTestId('job-status')).not.toHaveText('Open');
    await expect(home.cards).toHaveCount(10);
    // Already on the last list: a further swipe to the left keeps it.
    await home.swipe(-200);
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    // The drag goes 80 px to the right but 250 px up. Rightwards leads back to Available, so
    // staying on Scheduled shows that the larger vertical movement decided.
    await home.swipe(80, -250);
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');
    await home.swipe(200);
    await expect(home.tab('Available')).toHaveAttribute('aria-selected', 'true');
  });

  test('an offline driver may open an "Accepted" scheduled job but not an "Assigned" one', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    await expect(home.switch).not.toBeChecked();
    await home.tab('Scheduled').click();
    await expect(home.tab('Scheduled')).toHaveAttribute('aria-selected', 'true');

    // Matches on the status element, not the whole card, so the same word elsewhere in a card does
    // not select it.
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

test.describe('a long list', () => {
  test.beforeEach(async ({ context, api }) => {
    await grantLocation(context);
    await api.reset('long');
  });

  test('draws only the cards near the screen and keeps paging, opening and refreshing', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    // Starts at 2 because signing in loaded page one; six taps bring the list to seventy entries.
    for (let pages = 2; pages <= 7; pages++) await home.tapLoadMore();
    expect(await availableOffsets(api)).toEqual(['10', '20', '30', '40', '50', '60']);
    // Seventy entries, but only a screenful and a few more are in the page.
    const drawn = await home.cards.count();
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(20);

    // Down to the end: the last entry is drawn, with "Load More" under it.
    await expect(async () => {
      // One scroll may stop short of the end, so toPass repeats scroll and check together. The
      // short timeout makes a failed check give way quickly to the next scroll.
      await home.scrollBy(5000);
      await expect(home.loadMore).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(home.cards.last().locator('.nv-job-order')).toHaveText('NV006070');
    await home.tapLoadMore();
    expect((await availableOffsets(api)).at(-1)).toBe('70');
    await expect(async () => {
      await home.scrollBy(5000);
      await expect(home.loadMore).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(home.cards.last().locator('.nv-job-order')).toHaveText('NV006080');

    const card = home.cards.filter({ hasText: 'NV006075' });
    await card.click();
    await expect(page.locator('[data-screen="rides"]')).toBeVisible();
    await expect(page.locator('[data-screen="rides"]')).toContainText('NV006075');
  });

  test('cards of different heights sit one under the other, neither overlapping nor apart', async ({
    page,
  }) => {
    const home = await signInToHome(page);
    for (let pages = 2; pages <= 7; pages++) await home.tapLoadMore();
    /** Heights of the drawn cards, and the gaps between them that are not the usual 7 px. */
    const layout = () =>
      home.cards.evaluateAll((cards) => {
        // Sorted by position, since document order need not be screen order. After slice(1), index
        // i points at the card above: a bottom of 100 and a next top of 107 give 7 and pass, while
        // a top of 97 gives -3, an overlap, and is reported. The tolerance is 1.5 px either way.
        const boxes = cards.map((c) => c.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        return {
          heights: boxes.map((b) => Math.round(b.height)),
          oddGaps: boxes
            .slice(1)
            .map((b, i) => b.top - boxes[i]!.bottom)
            .filter((gap) => Math.abs(gap - 7) > 1.5),
        };
      });
    const heights = new Set<number>();
    for (let step = 0; step < 6; step++) {
      await home.scrollBy(1500);
      // Polled, because cards may still be moving into place just after a scroll.
      await expect.poll(async () => (await layout()).oddGaps).toEqual([]);
      for (const h of (await layout()).heights) heights.add(h);
    }
    // The seed's cards differ in height, so each one placed by a guess was put right.
    expect(heights.size).toBeGreaterThan(1);
  });

  test('a pull-to-refresh at the top of a long list starts it over', async ({ page, api }) => {
    const home = await signInToHome(page);
    for (let pages = 2; pages <= 6; pages++) await home.tapLoadMore();
    await home.scrollBy(3000);
    await home.scrollToTop();
    await home.pullToRefresh();
    await expect(home.cards).toHaveCount(10);
    await home.tapLoadMore();
    expect(await availableOffsets(api)).toEqual(['10', '20', '30', '40', '50', '10']);
  });
});
