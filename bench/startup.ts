/**
 * Time to the splash screen's first paint at 4x CPU slowdown, against the reference server,
 * with the notification permission prompt left unanswered (the page's requestPermission never
 * settles) and, for comparison, as headless Chromium answers it by itself. Prints the median
 * and the range over several cold starts. Run: npx tsx bench/startup.ts (after npm run build).
 * Figures only; nothing is asserted.
 */
import { chromium, devices, type Browser } from '@playwright/test';
import path from 'node:path';
import { startTestServer } from '../server/testing/testServer';

const RUNS = Number(process.env.RUNS ?? 7);
const GIVE_UP_MS = 15_000;

const server = await startTestServer({ staticDir: path.resolve('dist') }, { listen: true });
const root = server.url;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});

/** Milliseconds from navigation start to the first frame that shows the splash, or null. */
async function splashPaint(browser: Browser, unanswered: boolean): Promise<number | null> {
  const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
  const page = await context.newPage();
  if (unanswered) {
    await page.addInitScript(() => {
      // A prompt the person has not answered yet.
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => {});
    });
  }
  await page.addInitScript(() => {
    // Stamps the first animation frame after the splash is in the document: that frame paints it.
    const w = window as unknown as { __splashPaint?: number };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-screen="splash"]')) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        w.__splashPaint = performance.now();
      });
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(root);
  try {
    await page.waitForFunction(() => (window as { __splashPaint?: number }).__splashPaint, null, {
      timeout: GIVE_UP_MS,
    });
    return await page.evaluate(
      () => (window as unknown as { __splashPaint: number }).__splashPaint,
    );
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

function summary(values: (number | null)[]): string {
  const painted = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  const missing = values.length - painted.length;
  if (painted.length === 0) return `no paint within ${GIVE_UP_MS} ms in ${values.length} runs`;
  const median = painted[Math.floor(painted.length / 2)] ?? 0;
  const range = `${Math.round(painted[0] ?? 0)}-${Math.round(painted.at(-1) ?? 0)}`;
  const tail = missing ? `, ${missing} of ${values.length} runs never painted` : '';
  return `median ${Math.round(median)} ms (range ${range} ms, ${painted.length} runs${tail})`;
}

for (const [label, unanswered] of [
  ['permission left unanswered', true],
  ['headless Chromium default', false],
] as const) {
  const values: (number | null)[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await splashPaint(browser, unanswered));
  console.log(`splash first paint at 4x CPU, ${label}: ${summary(values)}`);
}

await browser.close();
await server.close();
