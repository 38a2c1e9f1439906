import { expect, test } from './fixtures';
import { grantLocation, signInToHome } from './steps';

test.describe('online pill', () => {
  test('a tap on the word or the pill edge switches, as the toggle does', async ({
    page,
    context,
    api,
  }) => {
    await grantLocation(context);
    const home = await signInToHome(page);
    const pill = home.root.getByTestId('online-pill');

    await pill.getByText('Offline', { exact: true }).click();
    await expect(page.getByText('Online status updated successfully')).toBeVisible();
    await expect(home.switch).toBeChecked();
    await expect(pill.getByText('Online', { exact: true })).toBeVisible();

    // The pill's right-hand padding, beside the word.
    const box = await pill.boundingBox();
    if (!box) throw new Error('the pill is not on screen');
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await expect(page.getByText('Offline status updated successfully')).toBeVisible();
    await expect(home.switch).not.toBeChecked();
    // One request each way: the forwarded tap does not also reach the toggle twice.
    expect(await api.onlineStatuses()).toEqual(['Y', 'N']);
  });

  test('offers at least 48 by 48 CSS pixels of hit area', async ({ page }) => {
    const home = await signInToHome(page);
    const pill = home.root.getByTestId('online-pill');
    const box = await pill.boundingBox();
    if (!box) throw new Error('the pill is not on screen');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Points 24 px either side of the centre (less half a pixel) must still land on the pill.
    const probes = [
      [cx, cy - 23.5],
      [cx, cy + 23.5],
      [cx - 23.5, cy],
      [cx + 23.5, cy],
    ];
    const hits = await pill.evaluate(
      (el, points) =>
        points.map(([x, y]) => {
          const hit = document.elementFromPoint(x ?? 0, y ?? 0);
          return hit !== null && el.contains(hit);
        }),
      probes,
    );
    expect(hits).toEqual([true, true, true, true]);
  });
});
