/**
 * A simulated 12-hour online shift in the browser: 1,440 tracking ticks of 30 s and a new
 * navigation shell every 14 ticks (over 100 openings, as after job actions), against the
 * reference server. Prints the JS heap after a forced garbage collection at the first hour and
 * at the end, the DOM node count and the number of live timers. Run: npx tsx bench/shift.ts
 * (after npm run build). Figures only; nothing is asserted.
 */
import { chromium, devices } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const TICKS = 1440;
const SHELL_EVERY = Number(process.env.SHELL_EVERY ?? 14);
const password = DEMO_PASSWORD;

const server = await startTestServer({ staticDir: path.resolve('dist-e2e') }, { listen: true });
const root = server.url;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});
const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
await context.grantPermissions(['geolocation'], { origin: root });
await context.setGeolocation({ latitude: 50.9097, longitude: -1.4044, accuracy: 8 });
const page = await context.newPage();

// Counts timers that are still pending, so a loop left behind by a screen shows up.
await page.addInitScript(() => {
  const live = new Set<unknown>();
  const w = window as unknown as { __liveTimers: () => number };
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id = si(fn, ms, ...a);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
    const id: number = st(
      (...args: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...args);
      },
      ms,
      ...a,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  w.__liveTimers = () => live.size;
});
await page.clock.install();
await page.goto(`${root}/?e2e=1`);
await page.getByPlaceholder('Email').waitFor();
await page.getByPlaceholder('Email').fill(server.settings.demoEmail);
await page.getByPlaceholder('Password').fill(password);
await page.getByRole('button', { name: 'LOGIN' }).click();
await page.locator('[data-screen="shell"]').waitFor();
await page.getByRole('switch').click();
await page.getByText('Online status updated successfully').waitFor();

const cdp = await context.newCDPSession(page);
async function figures(label: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() =>
    (window as unknown as { __liveTimers: () => number }).__liveTimers(),
  );
  console.log(
    `${label.padEnd(10)} heap ${(heap.usedSize / 1048576).toFixed(2)} MB  DOM nodes ${dom.nodes}  listeners ${dom.jsEventListeners}  live timers ${timers}`,
  );
  return heap.usedSize;
}

let shells = 0;
let atHour = 0;
for (let tick = 1; tick <= TICKS; tick++) {
  await page.clock.runFor(30_000);
  if (tick % SHELL_EVERY === 0) {
    shells++;
    await page.evaluate(() =>
      (window as unknown as { __nv: { ui: { push(r: object): void } } }).__nv.ui.push({
        name: 'shell',
        index: 0,
      }),
    );
  }
  if (tick === 120) atHour = await figures('hour 1');
  else if (tick % 480 === 0 && tick < TICKS) await figures(`hour ${tick / 120}`);
}
const atEnd = await figures('hour 12');
console.log(
  `ticks ${TICKS}, shell openings ${shells}, heap growth ${(((atEnd - atHour) / atHour) * 100).toFixed(1)} %`,
);
await browser.close();
await server.close();
