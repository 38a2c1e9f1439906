/**
 * Start-up times at 4x CPU slowdown against the reference server serving dist/ as `npm start`
 * does: the splash's first paint, as the page draws it before the code runs and as the app's
 * splash screen (with the notification prompt left unanswered and as headless Chromium answers
 * it by itself), the sign-in form accepting input on a fresh start, and Home's first list drawn
 * on a start with a stored session. For scale it also prints the first paint of a page holding
 * one box and nothing else: what the browser alone costs. Prints the median and range over
 * several starts, and for the last two also the time beyond the waits the start always keeps:
 * the splash shows for 1 s (from its first paint) and the loading screen waits 1 s on both
 * paths. The sign-in form and Home are timed twice: at the frame callback that first finds them
 * (before that frame's style, layout and paint) and once that frame has been painted.
 * For a first visit it also prints the bytes (JS, CSS, all) and requests fetched before the sign-in
 * form accepts input, and the service worker's own requests (its precache) timed from that moment.
 * Its headline, printed last, is the app's own time for the sign-in form and Home: beyond the
 * fixed waits and beyond that empty page's first paint.
 * Run: npx tsx bench/startup.ts (after npm run build). Figures only; nothing is asserted.
 * APP_DIR serves another build; several, comma-separated, take turns run by run, so a drift in
 * the machine's speed touches each alike.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/testing/testServer';
import { serveBuilds, alternate } from './builds';

const RUNS = Number(process.env.RUNS ?? 5);
// ONLY=splash, login, bytes or home runs just that measure.
const only = (name: string) => !process.env.ONLY || process.env.ONLY === name;
const GIVE_UP_MS = 20_000;
// The splash screen's timer and the loading screen's wait, both on every path to a first screen.
const FIXED_WAITS_MS = 1000 + 1000;
const EMAIL = '[data-screen="login"]:not([hidden]) input[placeholder="Email"]';

const { dirs, servers, label } = await serveBuilds();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});

const phone = () => ({ ...devices['Pixel 7'], reducedMotion: 'reduce' as const });

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // tsx keeps function names by wrapping them in a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** A frame's two times: its callback, and the first task after it was painted. */
interface Drawn {
  at: number;
  painted: number;
}

/** Reads the stamp an init script leaves on window, or null when it never came. */
async function stamp(page: Page, name: string): Promise<number | null> {
  try {
    await page.waitForFunction((n) => (window as never)[n] !== undefined, name, {
      timeout: GIVE_UP_MS,
    });
    return await page.evaluate((n) => (window as never)[n] as number, name);
  } catch {
    return null;
  }
}

/**
 * Milliseconds from navigation start to the first frame that shows a splash: the page's own
 * drawing (its first contentful paint) and the app's splash screen; null when one never came.
 */
async function splashPaint(
  browser: Browser,
  root: string,
  unanswered: boolean,
): Promise<{ page: number | null; app: number | null }> {
  const context = await browser.newContext(phone());
  const page = await throttled(context);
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
  await page.goto(root);
  try {
    const app = await stamp(page, '__splashPaint');
    const painted = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    return { page: painted, app };
  } finally {
    await context.close();
  }
}

/** First contentful paint of a page with one box and no code: the browser's own floor. */
async function blankPaint(browser: Browser, root: string): Promise<number | null> {
  const context = await browser.newContext(phone());
  const page = await throttled(context);
  const url = new URL('/blank-page-for-scale', root).href;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta name="viewport" content="width=device-width"><div style="width:200px;height:200px;background:#888">Start</div>',
    }),
  );
  await page.goto(url);
  try {
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: GIVE_UP_MS },
    );
    return await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start to the sign-in form's e-mail field taking focus in a frame
 * where nothing covers it; then a real key press must land in it, or the run counts as missing.
 */
async function loginReady(browser: Browser, root: string): Promise<Drawn | null> {
  const context = await browser.newContext(phone());
  const page = await throttled(context);
  await page.addInitScript((selector) => {
    const w = window as unknown as { __loginReady?: number; __loginPainted?: number };
    const tryFocus = () => {
      const field = document.querySelector<HTMLInputElement>(selector);
      if (!field || field.disabled || field.readOnly) return false;
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === field || field.contains(hit) || hit.contains(field))) return false;
      field.focus();
      return document.activeElement === field;
    };
    const check = () => {
      if (w.__loginReady !== undefined) return;
      if (tryFocus()) {
        w.__loginReady = performance.now();
        setTimeout(() => (w.__loginPainted = performance.now()), 0);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, EMAIL);
  await page.goto(root);
  try {
    const at = await stamp(page, '__loginReady');
    const painted = await stamp(page, '__loginPainted');
    if (at === null || painted === null) return null;
    await page.keyboard.type('d');
    const typed = await page.locator(EMAIL).inputValue();
    return typed === 'd' ? { at, painted } : null;
  } finally {
    await context.close();
  }
}

/** What a first visit fetched before the sign-in form accepted input, and the worker's precache. */
interface Fetched {
  js: number;
  css: number;
  total: number;
  requests: number;
  /** The worker's own requests (its precache): how many, their bytes, and when the first began. */
  worker: { requests: number; bytes: number; before: number; firstFromReady: number | null };
}

const WORKER_WAIT_MS = 30_000;

/**
 * A first visit (empty cache, no worker yet) up to the sign-in form accepting input: the page's
 * requests begun before that moment, by encoded bytes, and the service worker's requests until
 * it is active (its precache), timed from that moment.
 */
async function firstVisitBytes(browser: Browser, root: string): Promise<Fetched | null> {
  const context = await browser.newContext({ ...phone(), serviceWorkers: 'allow' });
  const seen: { start: number; bytes: number; url: string; type: string; worker: boolean }[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then(
        (sizes) => {
          seen.push({
            start: request.timing().startTime,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            url: request.url(),
            type: request.resourceType(),
            worker: request.serviceWorker() !== null,
          });
        },
        () => undefined,
      ),
    );
  });
  const page = await throttled(context);
  await page.addInitScript((selector) => {
    const w = window as unknown as { __loginReady?: number };
    const check = () => {
      const field = document.querySelector<HTMLInputElement>(selector);
      if (field && !field.disabled && field.getBoundingClientRect().width > 0) {
        field.focus();
        if (document.activeElement === field) {
          w.__loginReady = performance.timeOrigin + performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, EMAIL);
  try {
    await page.goto(root);
    const ready = await stamp(page, '__loginReady');
    if (ready === null) return null;
    // Its precache is over once the worker is active (its install waits for it).
    await page.evaluate(
      (ms) =>
        new Promise<void>((resolve) => {
          const check = async () => {
            if ((await navigator.serviceWorker.getRegistration())?.active) resolve();
            else setTimeout(() => void check(), 200);
          };
          void check();
          setTimeout(resolve, ms);
        }),
      WORKER_WAIT_MS,
    );
    await Promise.all(pending);
    const early = seen.filter((r) => !r.worker && r.start <= ready);
    const sum = (rows: typeof seen) => rows.reduce((n, r) => n + r.bytes, 0);
    const isJs = (r: (typeof seen)[number]) => r.type === 'script' || /\.js(\?|$)/.test(r.url);
    const isCss = (r: (typeof seen)[number]) =>
      r.type === 'stylesheet' || /\.css(\?|$)/.test(r.url);
    const worker = seen.filter((r) => r.worker);
    const firstWorker = Math.min(...worker.map((r) => r.start));
    return {
      js: sum(early.filter(isJs)),
      css: sum(early.filter(isCss)),
      total: sum(early),
      requests: early.length,
      worker: {
        requests: worker.length,
        bytes: sum(worker),
        before: worker.filter((r) => r.start <= ready).length,
        firstFromReady: worker.length ? firstWorker - ready : null,
      },
    };
  } finally {
    await context.close();
  }
}

/** A browser profile that signed in once, so each later start opens Home from the stored session. */
async function signedInContext(browser: Browser, root: string): Promise<BrowserContext> {
  const context = await browser.newContext(phone());
  const page = await context.newPage();
  await page.goto(root);
  await page.locator(EMAIL).fill(DEMO_EMAIL, { timeout: GIVE_UP_MS });
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-screen="shell"] [data-testid="home-page"]').waitFor({
    timeout: GIVE_UP_MS,
  });
  await page.close();
  return context;
}

let blocking: number[] = [];

/** Milliseconds from navigation start to the frame that first shows Home's list or its empty text. */
async function homeReady(context: BrowserContext, root: string): Promise<Drawn | null> {
  const page = await throttled(context);
  await page.addInitScript(() => {
    const w = window as unknown as {
      __homeReady?: number;
      __homePainted?: number;
      __blocking?: number;
    };
    // Main-thread time beyond 50 ms per task, as Lighthouse counts blocking, until Home shows.
    w.__blocking = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        if (w.__homeReady === undefined) w.__blocking = (w.__blocking ?? 0) + task.duration - 50;
      }
    }).observe({ type: 'longtask', buffered: true });
    const PANEL =
      '[data-screen="shell"]:not([hidden]) [data-testid="home-page"] [role="tabpanel"]:not([hidden])';
    const drawn = () => {
      const panel = document.querySelector(PANEL);
      if (!panel || panel.querySelector('[data-testid="shimmer"]')) return false;
      return panel.querySelector('[data-testid="job-card"], .nv-job-empty') !== null;
    };
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        w.__homeReady = performance.now();
        setTimeout(() => (w.__homePainted = performance.now()), 0);
      });
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto(root);
  try {
    const at = await stamp(page, '__homeReady');
    const painted = await stamp(page, '__homePainted');
    if (at === null || painted === null) return null;
    blocking.push(await page.evaluate(() => (window as never)['__blocking']));
    return { at, painted };
  } finally {
    await page.close();
  }
}

function sorted(values: (number | null)[]): number[] {
  return values.filter((v): v is number => v !== null).sort((a, b) => a - b);
}

function summary(values: (number | null)[], beyond = 0): string {
  const got = sorted(values);
  const missing = values.length - got.length;
  if (got.length === 0) return `nothing within ${GIVE_UP_MS} ms in ${values.length} runs`;
  const median = got[Math.floor(got.length / 2)] ?? 0;
  const range = `${Math.round(got[0] ?? 0)}-${Math.round(got.at(-1) ?? 0)}`;
  const tail = missing ? `, ${missing} of ${values.length} runs missing` : '';
  const extra = beyond
    ? `; beyond the ${beyond} ms of fixed waits: median ${Math.round(median - beyond)} ms`
    : '';
  return `median ${Math.round(median)} ms (range ${range} ms, ${got.length} runs${tail})${extra}`;
}

const rootOf = (k: number) => servers[k]!.url;

for (const [name, unanswered] of only('splash')
  ? ([
      ['permission left unanswered', true],
      ['headless Chromium default', false],
    ] as const)
  : []) {
  const runs = await alternate(dirs.length, RUNS, (k) =>
    splashPaint(browser, rootOf(k), unanswered),
  );
  runs.forEach((r, k) =>
    console.log(
      `splash first paint at 4x CPU, ${name}${label(k)}: drawn by the page ${summary(r.map((x) => x.page))}; ` +
        `the app's splash screen ${summary(r.map((x) => x.app))}`,
    ),
  );
}

// The browser's own cost of a first paint, taken from every figure below it to leave the app's.
let floorMs: number | null = null;
if (only('splash') || only('login') || only('home')) {
  const runs: (number | null)[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await blankPaint(browser, rootOf(0)));
  console.log(`a page with one box and no code, first paint at 4x CPU: ${summary(runs)}`);
  floorMs = median(runs);
}

function median(values: (number | null)[]): number | null {
  const got = sorted(values);
  return got.length ? (got[Math.floor(got.length / 2)] ?? null) : null;
}

/** Headline lines, printed last: each screen's time beyond the fixed waits and the browser's floor. */
const headlines: string[] = [];
function headline(screen: string, runs: (Drawn | null)[], k: number): void {
  const found = median(runs.map((r) => r?.at ?? null));
  if (found === null || floorMs === null) {
    headlines.push(`${screen}${label(k)}: not measured`);
    return;
  }
  const own = runs
    .map((r) => (r ? r.at - FIXED_WAITS_MS - floorMs! : null))
    .filter((v): v is number => v !== null)
    .sort((a, b) => a - b);
  const range = `${Math.round(own[0] ?? 0)}-${Math.round(own.at(-1) ?? 0)}`;
  headlines.push(
    `${screen}${label(k)}: ${Math.round(found - FIXED_WAITS_MS - floorMs)} ms (range ${range} ms)`,
  );
}

/** Both times of a drawn screen, each with its time beyond the fixed waits. */
function drawnSummary(runs: (Drawn | null)[]): string {
  return `found ${summary(
    runs.map((r) => r?.at ?? null),
    FIXED_WAITS_MS,
  )}\n  painted ${summary(
    runs.map((r) => r?.painted ?? null),
    FIXED_WAITS_MS,
  )}`;
}

if (only('login')) {
  const runs = await alternate(dirs.length, RUNS, (k) => loginReady(browser, rootOf(k)));
  runs.forEach((r, k) => {
    console.log(`sign-in form accepting input at 4x CPU${label(k)}: ${drawnSummary(r)}`);
    headline('sign-in form accepting input', r, k);
  });
}

if (only('bytes')) {
  const runs = await alternate(dirs.length, RUNS, (k) => firstVisitBytes(browser, rootOf(k)));
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  runs.forEach((r, k) => {
    const got = r.filter((x): x is Fetched => x !== null);
    const mid = (pick: (x: Fetched) => number) => median(got.map(pick));
    const byTotal = [...got].sort((a, b) => a.total - b.total);
    const m = byTotal[Math.floor(byTotal.length / 2)];
    if (!m) {
      console.log(
        `first visit, fetched before the sign-in form accepts input${label(k)}: not measured`,
      );
      return;
    }
    const starts = sorted(got.map((x) => x.worker.firstFromReady));
    const when = starts.length
      ? `first at ${Math.round(starts[Math.floor(starts.length / 2)]!)} ms from the form accepting input (range ${Math.round(starts[0]!)} to ${Math.round(starts.at(-1)!)})`
      : 'none seen';
    console.log(
      `first visit, fetched before the sign-in form accepts input${label(k)} (median of ${got.length} runs): ` +
        `JS ${kib(m.js)}, CSS ${kib(m.css)}, all ${kib(m.total)} in ${m.requests} requests` +
        `\n  service worker's own requests: ${m.worker.requests} (${kib(m.worker.bytes)}), ` +
        `${mid((x) => x.worker.before)} of them begun before the form accepted input; ${when}`,
    );
  });
}

if (only('home')) {
  const sessions = await Promise.all(dirs.map((_, k) => signedInContext(browser, rootOf(k))));
  const blockingOf: number[][] = dirs.map(() => []);
  const runs = await alternate(dirs.length, RUNS, async (k) => {
    blocking = blockingOf[k]!;
    return homeReady(sessions[k]!, rootOf(k));
  });
  for (const session of sessions) await session.close();
  runs.forEach((r, k) => {
    console.log(`Home's first list with a stored session at 4x CPU${label(k)}: ${drawnSummary(r)}`);
    headline("Home's first list with a stored session", r, k);
    console.log(
      `  blocking time (long tasks beyond 50 ms) until found: ${summary(blockingOf[k]!)}`,
    );
  });
}

if (headlines.length) {
  console.log(
    `\nThe app's own time at 4x CPU, median of ${RUNS} runs, beyond the ${FIXED_WAITS_MS} ms of fixed waits and the browser's first paint of an empty page (${Math.round(floorMs ?? 0)} ms):`,
  );
  for (const line of headlines) console.log(`  ${line}`);
}

await browser.close();
for (const server of servers) await server.close();
