/**
 * What the driver sees between screens at 4x CPU slowdown, against the reference server: after
 * LOGIN and after tapping a job card, how long until the next screen draws something (its
 * progress circle or its content), and how long its screen stays blank before that. Each way
 * is measured on a fresh page (first visit, nothing cached) RUNS times. Run: npx tsx
 * bench/transitions.ts (after npm run build). Figures only; nothing is asserted.
 */
import { chromium, devices, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const password = DEMO_PASSWORD;

const server = await startTestServer({ staticDir: path.resolve('dist') }, { listen: true });
const root = server.url;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});

interface Frame {
  at: number;
  screen: string;
  drawn: boolean;
}

/** From the tap to the first frame of `screen` that draws, and the blank time within that. */
function measure(frames: Frame[], tapAt: number, screen: string) {
  const own = frames.filter((f) => f.screen === screen && f.at >= tapAt);
  const first = own[0];
  const drawn = own.find((f) => f.drawn);
  if (!first || !drawn) return null;
  return { toDrawn: drawn.at - tapAt, blank: drawn.at - first.at };
}

async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
  await context.grantPermissions(['geolocation'], { origin: root });
  await context.setGeolocation({ latitude: 50.9097, longitude: -1.4044, accuracy: 8 });
  const page = await context.newPage();
  // Passed as text: the bundler's helpers would not exist inside the page.
  await page.addInitScript(`
    const frames = [];
    window.__frames = frames;
    const tick = (at) => {
      const shown = document.querySelectorAll('.nv-screen:not([hidden])');
      const top = shown[shown.length - 1];
      if (top) {
        const drawn = top.querySelector('[role="progressbar"]') !== null || top.innerText.trim() !== '';
        frames.push({ at, screen: top.dataset.screen || '', drawn });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

const results: Record<'login' | 'job', { toDrawn: number; blank: number }[]> = {
  login: [],
  job: [],
};
for (let run = 0; run < RUNS; run++) {
  await fetch(`${root}/__test/reset`, { method: 'POST' });
  const page = await freshPage();
  await page.goto(root);
  await page.getByPlaceholder('Email').fill(server.settings.demoEmail);
  await page.getByPlaceholder('Password').fill(password);
  const loginAt = await now(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('job-card').first().waitFor({ timeout: 60_000 });
  const login = measure(await frames(page), loginAt, 'shell');

  const tapAt = await now(page);
  await page.getByTestId('job-card').first().click();
  await page.locator('[data-screen="rides"] [data-testid="rides-page"]').waitFor();
  await page.waitForTimeout(1000);
  const job = measure(await frames(page), tapAt, 'rides');
  if (login) results.login.push(login);
  if (job) results.job.push(job);
  await page.context().close();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
console.log(`Between screens at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} fresh runs (median, max):`);
for (const [name, rows] of Object.entries(results)) {
  const to = rows.map((r) => r.toDrawn);
  const blank = rows.map((r) => r.blank);
  const label = name === 'login' ? 'LOGIN -> shell' : 'job card -> job screen';
  console.log(
    `  ${label}: first drawn frame ${median(to).toFixed(0)} ms (max ${Math.max(...to).toFixed(0)}),` +
      ` blank ${median(blank).toFixed(0)} ms (max ${Math.max(...blank).toFixed(0)})`,
  );
}

await browser.close();
await server.close();
