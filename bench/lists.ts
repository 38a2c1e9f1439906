/**
 * A thousand offered jobs loaded through "Load More" at 4x CPU slowdown, against the reference
 * server, and a thousand entries of the rides history the same way. For each list it prints the
 * time of the first and last ten presses (click to the next painted frame after the button stops
 * loading), the long tasks and the frame gaps while wheeling the loaded list from top to bottom,
 * and the DOM node and listener counts after a forced garbage collection. The whole is repeated
 * RUNS times (default 5) in fresh pages, then the median and range of each scrolling figure is
 * printed. TRACE=1 also records a timeline while scrolling and breaks every long task down by
 * what ran in it. Run: npx tsx bench/lists.ts (after npm run build). Figures only.
 */
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../server/testing/testServer';
import { serveBuilds } from './builds';

// CPU=6 stresses a slower phone than the 4x the goals are measured at.
const CPU_SLOWDOWN = Number(process.env.CPU ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
const TRACE = process.env.TRACE === '1';
const STEP_PX = Number(process.env.STEP_PX ?? 800);
const HISTORY_TOTAL = 1000;
// LISTS=home or LISTS=history measures one list only.
const LISTS = process.env.LISTS ?? 'home,history';
const password = DEMO_PASSWORD;

const HOME_LIST = '[data-screen="shell"] [role="tabpanel"]:not([hidden])';
const HISTORY_LIST = '[data-screen="shell"] [data-testid="bookings-page"]';

interface ScrollFigures {
  longest: number;
  longCount: number;
  median: number;
  p95: number;
  max: number;
  lastOrder: string;
}

// APP_DIR serves another build, e.g. a copy of an earlier one to compare against; several,
// comma-separated, take turns run by run, so a drift in the machine's speed touches each alike.
const { dirs, servers } = await serveBuilds();
for (const server of servers) {
  const reset = await fetch(`${server.url}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'long' }),
  });
  if (!reset.ok) throw new Error(`seeding failed: ${reset.status} ${await reset.text()}`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** One list of one run: its scrolling, its longest press and the heap after scrolling it. */
interface ListRun extends ScrollFigures {
  longestPress: number;
  heapMb: number;
}
type Results = Record<'home' | 'history', ListRun[]>;
const results: Results[] = dirs.map(() => ({ home: [], history: [] }));

for (let run = 1; run <= RUNS; run++) {
  for (let k = 0; k < dirs.length; k++) {
    console.log(`run ${run} of ${RUNS}${dirs.length > 1 ? ` [${dirs[k]}]` : ''}`);
    await measureRun(servers[k]!, results[k]!);
  }
}

async function measureRun(server: (typeof servers)[number], into: Results): Promise<void> {
  const root = server.url;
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
  const loadMore = page.locator(HOME_LIST).getByRole('button', { name: 'Load More' });
  await loadMore.waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times: number[] = [];
  while ((await loadMore.count()) > 0) {
    times.push(await press(page));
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
  printPresses('', `presses ${times.length} (list count ${total})`, times);
  if (LISTS.includes('home')) {
    const scroll = await measureScroll(page, cdp, HOME_LIST, 'job-card');
    const heapMb = await counters(cdp, '');
    into.home.push({ ...scroll, longestPress: Math.max(...times), heapMb });
  }
  if (!LISTS.includes('history')) {
    await context.close();
    return;
  }

  await openHistory(page, cdp);
  const more = page.locator(HISTORY_LIST).getByRole('button', { name: 'Load More' });
  const presses: number[] = [];
  while ((await more.count()) > 0) {
    presses.push(await press(page, HISTORY_LIST));
    if (presses.length > 200) throw new Error('the history never ended');
  }
  printPresses('history ', `presses ${presses.length} (${HISTORY_TOTAL} entries)`, presses);
  const scroll = await measureScroll(page, cdp, HISTORY_LIST, 'history-card');
  const heapMb = await counters(cdp, 'history ');
  into.history.push({ ...scroll, longestPress: Math.max(...presses), heapMb });
  await context.close();
}

console.log(`\nover ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown: median [min-max]`);
for (let k = 0; k < dirs.length; k++) {
  if (dirs.length > 1) console.log(`${dirs[k]}:`);
  for (const list of ['home', 'history'] as const) {
    const runs = results[k]![list];
    if (runs.length === 0) continue;
    const cell = (pick: (f: ListRun) => number, digits = 0) => {
      const xs = runs.map(pick).sort((a, b) => a - b);
      const median = xs[Math.floor(xs.length / 2)] ?? 0;
      return `${median.toFixed(digits)} [${(xs[0] ?? 0).toFixed(digits)}-${(xs.at(-1) ?? 0).toFixed(digits)}]`;
    };
    console.log(
      `  ${list.padEnd(8)} longest scroll task ${cell((f) => f.longest)} ms, longest press ${cell((f) => f.longestPress)} ms`,
    );
    console.log(
      `  ${''.padEnd(8)} long tasks ${cell((f) => f.longCount)}, frame gap median ${cell((f) => f.median)} ms, p95 ${cell((f) => f.p95)} ms, max ${cell((f) => f.max)} ms, heap after GC ${cell((f) => f.heapMb, 1)} MB`,
    );
  }
}

await browser.close();
for (const server of servers) await server.close();

function printPresses(prefix: string, head: string, times: number[]): void {
  console.log(`${prefix}${head}, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(
    `${prefix}first ten presses ms: ${fmt(times.slice(0, 10))}  mean ${mean(times.slice(0, 10)).toFixed(0)}`,
  );
  console.log(
    `${prefix}last ten presses ms:  ${fmt(times.slice(-10))}  mean ${mean(times.slice(-10)).toFixed(0)}`,
  );
  console.log(`${prefix}longest press ms: ${Math.max(...times).toFixed(0)}`);
}

/** Prints the DOM and heap after a forced collection; returns the heap used, in MB. */
async function counters(cdp: CDPSession, prefix: string): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const heapMb = heap.usedSize / 2 ** 20;
  console.log(
    `${prefix}DOM nodes ${dom.nodes}  listeners ${dom.jsEventListeners}  documents ${dom.documents}  heap ${heapMb.toFixed(1)} MB`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return heapMb;
}

/** One press: click, wait until the button is no longer busy, then for the next paint. */
async function press(page: Page, listSelector = HOME_LIST): Promise<number> {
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

/** Whether the scrolled list has reached its end. */
function atEnd(page: Page, listSelector: string): Promise<boolean> {
  return page.evaluate(async (listSelector) => {
    const content = document.querySelector<
      HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    >(`${listSelector} ion-content`);
    const el = await content?.getScrollElement();
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }, listSelector);
}

/** Wheels from the top of a loaded list to its end, watching long tasks and frame gaps. */
async function measureScroll(
  page: Page,
  cdp: CDPSession,
  listSelector: string,
  cardTestId: string,
): Promise<ScrollFigures> {
  const list = page.locator(listSelector);
  // Scroll to the top, then wheel down through the whole list as a driver flicking through it.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1_000_000);
  await page.waitForTimeout(500);
  const trace = TRACE ? await startTrace(cdp) : null;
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
  for (let i = 0; i < 2000 && !(await atEnd(page, listSelector)); i++) {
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
  if (trace) printLongTasks(await trace());
  console.log(
    `scrolling: longest task ${scroll.longest.toFixed(0)} ms (${scroll.longCount} long tasks), frame gap median ${scroll.median.toFixed(0)} ms, p95 ${scroll.p95.toFixed(0)} ms, max ${scroll.max.toFixed(0)} ms; last card drawn ${scroll.lastOrder}`,
  );
  return scroll;
}

/** Loads the first history page at full speed; its pages are made here, see below. */
async function openHistory(page: Page, cdp: CDPSession): Promise<void> {
  // The seed holds a few weeks of past work, so the pages come from here, ten a page in the
  // server's own entry form.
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
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** Starts a timeline recording; the returned function ends it and hands back its events. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    },
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Each task over 50 ms on the page's main thread, with the time of what ran directly in it. */
function printLongTasks(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const collections = (name: string) => {
    const gcs = spans.filter((e) => e.name === name);
    const ms = gcs.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    return `${gcs.length} ${name} (${ms.toFixed(0)} ms, longest ${(Math.max(0, ...gcs.map((e) => e.dur ?? 0)) / 1000).toFixed(0)} ms)`;
  };
  console.log(`  while scrolling: ${collections('MinorGC')}, ${collections('MajorGC')}`);
  const tasks = spans.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    // What ran directly in the task, and the collections that ran inside it at any depth.
    const parts = new Map<string, number>();
    let reach = task.ts;
    for (const e of inside) {
      const span = e.dur ?? 0;
      const fn = e.args?.data?.functionName;
      let label: string | null = null;
      if (e.ts >= reach) {
        label = fn ? `${e.name} ${fn}` : e.name;
        reach = e.ts + span;
      } else if (e.name === 'MinorGC' || e.name === 'MajorGC') label = `(within) ${e.name}`;
      if (label) parts.set(label, (parts.get(label) ?? 0) + span);
    }
    const shown = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    console.log(`  long task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${shown}`);
  }
}
