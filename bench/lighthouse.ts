/**
 * Lighthouse (mobile preset) on the sign-in page of a fresh start and on Home opened from a
 * stored session, with dist/ served by the reference server as `npm start` serves it (compressed,
 * same server code, a test-seeded database). Prints the median and range over several runs of
 * the performance score, FCP, LCP, TBT, CLS and Speed Index, and for the median run of each the
 * scripts that kept the main thread busiest. Run: npx tsx bench/lighthouse.ts (after npm run build).
 * Figures only; nothing is asserted.
 */
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import path from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const RUNS = Number(process.env.RUNS ?? 5);
// ONLY=login or home runs just that page.
const pages = [false, true].filter(
  (signedIn) => !process.env.ONLY || process.env.ONLY === (signedIn ? 'home' : 'login'),
);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

// APP_DIR serves another build, e.g. a copy of an earlier one to compare against.
const server = await startTestServer(
  { staticDir: path.resolve(process.env.APP_DIR ?? 'dist') },
  { listen: true },
);

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  bootup: string;
}

async function audit(port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(server.url, {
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
      const file = String(row.url).replace(server.url, '');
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

/** Signs the demo driver in once in the browser on `port`, so later loads open Home. */
async function signIn(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('Email').fill(DEMO_EMAIL, { timeout: 20_000 });
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-screen="shell"] [data-testid="home-page"]').waitFor({
    timeout: 20_000,
  });
  await page.close();
  await browser.close();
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
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: FLAGS });
  try {
    if (signedIn) await signIn(chrome.port);
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(chrome.port, signedIn));
    report(signedIn ? 'Home with a stored session' : 'sign-in page', runs);
  } finally {
    chrome.kill();
  }
}

await server.close();
