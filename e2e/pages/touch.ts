import type { Locator, Page } from '@playwright/test';

/**
 * Drags a scrolled area down with one finger, as a pull-to-refresh, starting `fromTop` pixels
 * below its top.
 */
export async function pullDown(page: Page, area: Locator, fromTop = 40): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + fromTop;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 400; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 400);
  await cdp.detach();
}
