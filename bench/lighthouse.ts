/**
 * Lighthouse (mobile preset) on the sign-in page of a fresh start and on Home opened from a
 * stored session, with dist/ served by the reference server as `npm start` serves it (compressed,
 * same server code, a test-seeded database). Home is audited twice per run: cold (the HTTP cache,
 * the service worker and its caches cleared, the session kept) and warm (a second load with the
 * worker active and the cache in place). Prints the median and range over several runs of the
 * performance score, FCP, LCP, TBT, CLS and Speed Index, and for the median run of each the
 * scripts that kept the main thread busiest. Run: npx tsx bench/lighthouse.ts (after npm run build).
 * APP_DIR serves another build; several, comma-separated, take turns run by run.
 * Figures only; nothing is asserted.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/testing/testServer';
import { serveBuilds, alternate } from './builds';

const RUNS = Number(process.env.RUNS ?? 5);
// ONLY=login or home runs just that page.
const pages = [false, true].filter(
  (signedIn) => !process.env.ONLY || process.env.ONLY === (signedIn ? 'home' : 'login'),
);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

const { dirs, servers, label } = await serveBuilds();
const WORKER_WAIT_MS = 30_000;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bootup: string;
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const items = (audits['bootup-time']?.details as { items?: Record<string, unknown>[] }) ?? {};
  const bootup = (items.items ?? [])
    .slice(0, 4)
    .map((row) => {
      const file = String(row.url).replace(url, '');
      return `${file} ${Math.round(Number(row.scripting))} ms`;
    })
    .join(', ');
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    bootup,
  };
}

/** A page of the browser on `port`, for the steps Lighthouse does not take. */
async function withPage(port: number, run: (page: Page, context: BrowserContext) => Promise<void>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  try {
    await run(page, context);
  } finally {
    await page.close();
    await browser.close();
  }
}

/** Signs the demo driver in once in the browser on `port`, so later loads open Home. */
function signIn(port: number, url: string): Promise<void> {
  return withPage(port, async (page) => {
    await page.goto(url);
    await page.getByPlaceholder('Email').fill(DEMO_EMAIL, { timeout: 20_000 });
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('[data-screen="shell"] [data-testid="home-page"]').waitFor({
      timeout: 20_000,
    });
  });
}

/** Drops the HTTP cache, the service worker and its caches of `url`; the stored session stays. */
function clearCacheAndWorker(port: number, url: string): Promise<void> {
  return withPage(port, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
  });
}

/** Opens `url` and waits until its service worker is active and controls the page. */
function workerInPlace(port: number, url: string): Promise<void> {
  return withPage(port, async (page) => {
    await page.goto(url);
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: WORKER_WAIT_MS,
        polling: 200,
      })
      .catch(() => console.log(`  (no service worker in control of ${url})`));
  });
}

function report(label: string, runs: Figures[]): void {
  const pick = (key: keyof Omit<Figures, 'bootup'>) => {
    const values = runs.map((r) => r[key]).sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)] ?? NaN;
    const digits = key === 'cls' ? 3 : 0;
    return `${median.toFixed(digits)} (${values[0]?.toFixed(digits)}-${values.at(-1)?.toFixed(digits)})`;
  };
  const byScore = [...runs].sort((a, b) => a.score - b.score);
  const middle = byScore[Math.floor(byScore.length / 2)];
  console.log(
    `${label}, median (range) of ${runs.length} runs: score ${pick('score')}, FCP ${pick('fcp')} ms, ` +
      `LCP ${pick('lcp')} ms, TBT ${pick('tbt')} ms, CLS ${pick('cls')}, SI ${pick('si')} ms`,
  );
  console.log(`  busiest scripts in the median run: ${middle?.bootup || 'none reported'}`);
}

for (const signedIn of pages) {
  // One browser per build, so each keeps its own session and worker.
  const chromes = await Promise.all(
    dirs.map(() => chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: FLAGS })),
  );
  const port = (k: number) => chromes[k]!.port;
  const url = (k: number) => servers[k]!.url;
  try {
    if (!signedIn) {
      const runs = await alternate(dirs.length, RUNS, (k) => audit(port(k), url(k), false));
      runs.forEach((r, k) => report(`sign-in page${label(k)}`, r));
      continue;
    }
    for (let k = 0; k < dirs.length; k++) await signIn(port(k), url(k));
    const runs = await alternate(dirs.length, RUNS, async (k) => {
      await clearCacheAndWorker(port(k), url(k));
      const cold = await audit(port(k), url(k), true);
      await workerInPlace(port(k), url(k));
      const warm = await audit(port(k), url(k), true);
      return { cold, warm };
    });
    runs.forEach((r, k) => {
      report(
        `Home with a stored session, cold (no cache, no service worker)${label(k)}`,
        r.map((x) => x.cold),
      );
      report(
        `Home with a stored session, warm (cache and service worker in place)${label(k)}`,
        r.map((x) => x.warm),
      );
    });
  } finally {
    for (const chrome of chromes) chrome.kill();
  }
}

for (const server of servers) await server.close();
