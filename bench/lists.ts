/**
 * A thousand offered jobs loaded through "Load More" at 4x CPU slowdown, against the reference
 * server. Prints the time of each of the first and last ten presses (click to the next painted
 * frame after the button stops loading), the longest task and the frame gaps while scrolling
 * the loaded list from top to bottom, and the DOM node and listener counts after a forced
 * garbage collection. Run: npx tsx bench/lists.ts (after npm run build). Figures only.
 */
import { chromium, devices } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const CPU_SLOWDOWN = 4;
const password = DEMO_PASSWORD;

const server = await startTestServer({ staticDir: path.resolve('dist') }, { listen: true });
const root = server.url;
const reset = await fetch(`${root}/__test/reset`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ scenario: 'long' }),
});
if (!reset.ok) throw new Error(`seeding failed: ${reset.status} ${await reset.text()}`);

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
const page = await context.newPage();
// tsx names inner functions through a helper that does not exist in the page.
await page.addInitScript(() => {
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
});
await page.goto(`${root}/?e2e=1`);
await page.getByPlaceholder('Email').waitFor({ timeout: 30_000 });
await page.getByPlaceholder('Email').fill(server.settings.demoEmail);
await page.getByPlaceholder('Password').fill(password);
await page.getByRole('button', { name: 'LOGIN' }).click();
const panel = page.locator('[data-screen="shell"] [role="tabpanel"]:not([hidden])');
const loadMore = panel.getByRole('button', { name: 'Load More' });
await loadMore.waitFor({ timeout: 30_000 });

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

const HOME_LIST = '[data-screen="shell"] [role="tabpanel"]:not([hidden])';
const HISTORY_LIST = '[data-screen="shell"] [data-testid="bookings-page"]';

/** One press: click, wait until the button is no longer busy, then for the next paint. */
async function press(listSelector = HOME_LIST): Promise<number> {
  return page.evaluate(async (listSelector) => {
    const panelEl = document.querySelector(listSelector);
    const button = panelEl?.querySelector<HTMLButtonElement>('button.nv-load-more');
    if (!button) throw new Error('no Load More button');
    const busy = () => {
      const b = panelEl?.querySelector('button.nv-load-more');
      return b !== null && b !== undefined && b.getAttribute('aria-busy') === 'true';
    };
    const start = performance.now();
    button.click();
    // The busy state may begin and end within one task; wait for it to be over either way.
    await new Promise<void>((resolve) => {
      const check = () => (busy() ? setTimeout(check, 0) : resolve());
      setTimeout(check, 0);
    });
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, listSelector);
}

const times: number[] = [];
while ((await loadMore.count()) > 0) {
  times.push(await press());
  if (times.length > 200) throw new Error('the list never ended');
}
const total = await page.evaluate(() =>
  Number(
    /\((\d+)\)/.exec(
      document.querySelector('[data-screen="shell"] [role="tab"][aria-selected="true"]')
        ?.textContent ?? '',
    )?.[1] ?? 0,
  ),
);

/** Whether the scrolled list has reached its end. */
function loadMoreOrEnd(listSelector = HOME_LIST): Promise<boolean> {
  return page.evaluate(async (listSelector) => {
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >(`${listSelector} ion-content`);
    const el = await content?.getScrollElement();
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }, listSelector);
}

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
console.log(`presses ${times.length} (list count ${total}), CPU slowdown ${CPU_SLOWDOWN}x`);
console.log(
  `first ten presses ms: ${fmt(times.slice(0, 10))}  mean ${mean(times.slice(0, 10)).toFixed(0)}`,
);
console.log(
  `last ten presses ms:  ${fmt(times.slice(-10))}  mean ${mean(times.slice(-10)).toFixed(0)}`,
);
console.log(`longest press ms: ${Math.max(...times).toFixed(0)}`);

/** Wheels from the top of a loaded list to its end, watching long tasks and frame gaps. */
async function measureScroll(listSelector: string, cardTestId: string): Promise<void> {
  const list = page.locator(listSelector);
  // Scroll to the top, then wheel down through the whole list as a driver flicking through it.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1_000_000);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __gaps: number[]; __run: boolean };
    w.__long = [];
    w.__gaps = [];
    w.__run = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      w.__gaps.push(now - last);
      last = now;
      if (w.__run) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Steps of a quick flick, until the end of the list shows.
  const STEP_PX = Number(process.env.STEP_PX ?? 800);
  for (let i = 0; i < 2000 && !(await loadMoreOrEnd(listSelector)); i++) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  const scroll = await page.evaluate(
    ({ listSelector, cardTestId }) => {
      const w = window as unknown as { __long: number[]; __gaps: number[]; __run: boolean };
      w.__run = false;
      const gaps = w.__gaps.slice(1).sort((a, b) => a - b);
      const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? 0;
      const drawn = document.querySelectorAll(`${listSelector} [data-testid="${cardTestId}"]`);
      const lastCard = drawn.item(drawn.length - 1);
      return {
        longest: Math.max(0, ...w.__long),
        longCount: w.__long.length,
        median: at(0.5),
        p95: at(0.95),
        max: gaps.at(-1) ?? 0,
        lastOrder: lastCard?.querySelector('.nv-job-order')?.textContent ?? '',
      };
    },
    { listSelector, cardTestId },
  );
  console.log(
    `scrolling: longest task ${scroll.longest.toFixed(0)} ms (${scroll.longCount} long tasks), frame gap median ${scroll.median.toFixed(0)} ms, p95 ${scroll.p95.toFixed(0)} ms, max ${scroll.max.toFixed(0)} ms; last card drawn ${scroll.lastOrder}`,
  );
}

await measureScroll(HOME_LIST, 'job-card');

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await cdp.send('HeapProfiler.collectGarbage');
const dom = await cdp.send('Memory.getDOMCounters');
console.log(
  `DOM nodes ${dom.nodes}  listeners ${dom.jsEventListeners}  documents ${dom.documents}`,
);

await measureHistory();

await browser.close();
await server.close();

/**
 * The same for a thousand entries of the rides history. The seed holds a few weeks of past
 * work, so the history's pages are made here, ten a page in the server's own entry form.
 */
async function measureHistory(): Promise<void> {
  const HISTORY_TOTAL = 1000;
  await page.route('**/driver/api/rides-history', async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const offset = Number(form.get('recordStart') ?? 0);
    const data = Array.from({ length: Math.min(10, HISTORY_TOTAL - offset) }, (_, i) => {
      const n = offset + i + 1;
      return {
        dataID: 900_000 + n,
        orderNo: `H-${n}`,
        pickUpDateTime: '01-05-2024 10:15',
        pickUp: `${n} Harbour Road, Southampton SO14 2AQ`,
        dropOff: `${n} Station Approach, Winchester SO23 8TJ`,
        driverFare: '£18.40',
        status: 'Completed',
      };
    });
    const link = offset + 10 < HISTORY_TOTAL ? `more?recordStart=${offset + 10}` : '';
    await route.fulfill({ json: { error: '', message: '', data, link } });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.locator('.nv-bottom-bar').getByRole('button', { name: 'Rides' }).click();
  const more = page.locator(HISTORY_LIST).getByRole('button', { name: 'Load More' });
  await more.waitFor({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const presses: number[] = [];
  while ((await more.count()) > 0) {
    presses.push(await press(HISTORY_LIST));
    if (presses.length > 200) throw new Error('the history never ended');
  }
  console.log(
    `history: presses ${presses.length} (${HISTORY_TOTAL} entries), CPU slowdown ${CPU_SLOWDOWN}x`,
  );
  console.log(
    `history first ten presses ms: ${fmt(presses.slice(0, 10))}  mean ${mean(presses.slice(0, 10)).toFixed(0)}`,
  );
  console.log(
    `history last ten presses ms:  ${fmt(presses.slice(-10))}  mean ${mean(presses.slice(-10)).toFixed(0)}`,
  );
  console.log(`history longest press ms: ${Math.max(...presses).toFixed(0)}`);
  await measureScroll(HISTORY_LIST, 'history-card');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  console.log(
    `history DOM nodes ${counters.nodes}  listeners ${counters.jsEventListeners}  documents ${counters.documents}`,
  );
}
