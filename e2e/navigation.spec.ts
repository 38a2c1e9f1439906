import type { Page } from '@playwright/test';
import { expect, test, type TestApi } from './fixtures';
import { EarningsScreen } from './pages/EarningsScreen';
import { expectShell, HomeScreen } from './pages/HomeScreen';
import { NotificationsScreen } from './pages/NotificationsScreen';
import { tabButton } from './pages/tabBar';
import { grantLocation, signInToHome } from './steps';

const LISTS = [
  '/driver/api/rides-available',
  '/driver/api/rides-scheduled',
  '/driver/api/rides-history',
];
const GENERAL_INFO = '/json.general_info';

interface Frame {
  screen: string;
  blank: boolean;
}

/**
 * Notes, on every animation frame, which screen is on top and whether it draws anything: a
 * progress circle or some text. A frame with neither is a blank page between screens.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { screen: string; blank: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const tick = () => {
      const shown = document.querySelectorAll<HTMLElement>('.nv-screen:not([hidden])');
      const top = shown[shown.length - 1];
      if (top) {
        const drawn =
          top.querySelector('[role="progressbar"]') !== null || top.innerText.trim() !== '';
        frames.push({ screen: top.dataset.screen ?? '', blank: !drawn });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function framesOf(page: Page, screen: string): Promise<Frame[]> {
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  return frames.filter((f) => f.screen === screen);
}

async function counts(api: TestApi, paths: string[]): Promise<number[]> {
  return Promise.all(paths.map(async (p) => (await api.received(p)).length));
}

/** Lets any request still on its way arrive before counting. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

test.describe('between screens', () => {
  test('after LOGIN and after opening a job the next screen draws from its first frame', async ({
    page,
  }) => {
    await recordFrames(page);
    const home = await signInToHome(page);
    const shell = await framesOf(page, 'shell');
    expect(shell.length).toBeGreaterThan(0);
    expect(shell.filter((f) => f.blank)).toEqual([]);

    const job = await home.openJob(0);
    await job.waitUntilLoaded();
    const rides = await framesOf(page, 'rides');
    expect(rides.length).toBeGreaterThan(0);
    expect(rides.filter((f) => f.blank)).toEqual([]);
  });
});

test.describe('requests on the way in', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('sign-in and each return Home ask for every list once; the login page for the general information once', async ({
    page,
    api,
  }) => {
    const home = await signInToHome(page);
    await settle(page);
    expect(await counts(api, LISTS)).toEqual([1, 1, 1]);
    expect(await counts(api, [GENERAL_INFO])).toEqual([1]);

    // A job opened from the list and left by its back arrow returns Home through a new shell.
    const job = await home.openJob(0);
    await job.waitUntilLoaded();
    await job.back.click();
    await expectShell(page);
    await new HomeScreen(page).waitUntilLoaded();
    await settle(page);
    expect(await counts(api, LISTS)).toEqual([2, 2, 2]);

    // Another tab and back to Home is a new home page, which asks once more.
    await EarningsScreen.open(page);
    await HomeScreen.open(page);
    await home.waitUntilLoaded();
    await settle(page);
    expect(await counts(api, LISTS)).toEqual([3, 3, 3]);

    // A silent sign-in at the next start: the shell's lists once, the general information once.
    await page.reload();
    await expectShell(page);
    await new HomeScreen(page).waitUntilLoaded();
    await settle(page);
    expect(await counts(api, LISTS)).toEqual([4, 4, 4]);
    expect(await counts(api, [GENERAL_INFO])).toEqual([2]);
  });
});

test.describe('the tab on screen', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test("after the inbox's back arrow from Earnings the shell shows Home, and the system back asks to exit", async ({
    page,
  }) => {
    await signInToHome(page);
    const earnings = await EarningsScreen.open(page);
    await earnings.root.getByTestId('bell').click();
    const inbox = new NotificationsScreen(page);
    await inbox.waitUntilLoaded();
    await inbox.back.click();

    // The back arrow goes Home, and the shell shows what it remembers.
    await new HomeScreen(page).waitUntilLoaded();
    await expect(earnings.root).toHaveCount(0);
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await page.goBack().catch(() => undefined);
    await expect(
      page.getByRole('dialog').filter({ hasText: 'Do you want to exit?' }),
    ).toBeVisible();
  });
});
