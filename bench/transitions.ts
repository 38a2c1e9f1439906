/**
 * What the driver sees between screens at 4x CPU slowdown, against the reference server: after
 * LOGIN and after tapping a job card, how long until the next screen draws something (its
 * progress circle or its content), and how long its screen stays blank before that; and from
 * LOGIN to the first frame whose Home tab reads "Available (N)" with the count the server sent,
 * its list shown. Each way is measured on a fresh page (first visit, nothing cached) RUNS times.
 * Run: npx tsx bench/transitions.ts (after npm run build). Figures only; nothing is asserted.
 * APP_DIR serves another build; several, comma-separated, take turns run by run (one server
 * each), so a drift in the machine's speed touches each alike. TRACE=<file> also writes a
 * Chromium trace of the first run's sign-in (of the first build), for the Performance panel.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../server/testing/testServer';
import { serveBuilds } from './builds';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const password = DEMO_PASSWORD;
const TRACE = process.env.TRACE;
// What the Performance panel records, with the JS sampling profiler.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

const { dirs, servers } = await serveBuilds();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});

interface Frame {
  at: number;
  screen: string;
  drawn: boolean;
}

/** A new text of the Available tab while its list (not the placeholder) shows, else ''. */
interface Label {
  label: string;
  /** When the frame that first showed it had been painted. */
  painted: number;
}

/** From the tap to the first frame of `screen` that draws, and the blank time within that. */
function measure(frames: Frame[], tapAt: number, screen: string) {
  const own = frames.filter((f) => f.screen === screen && f.at >= tapAt);
  const first = own[0];
  const drawn = own.find((f) => f.drawn);
  if (!first || !drawn) return null;
  return { toDrawn: drawn.at - tapAt, blank: drawn.at - first.at };
}

async function freshPage(root: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], reducedMotion: 'reduce' });
  await context.grantPermissions(['geolocation'], { origin: root });
  await context.setGeolocation({ latitude: 50.9097, longitude: -1.4044, accuracy: 8 });
  const page = await context.newPage();
  // Passed as text: the bundler's helpers would not exist inside the page.
  await page.addInitScript(`
    const frames = [];
    window.__frames = frames;
    // Each new text of the Available tab, with the time its frame had been painted.
    const labels = [];
    window.__labels = labels;
    // The first press of a pointer: when the driver's finger came down.
    addEventListener('pointerdown', (e) => { window.__pressAt ??= e.timeStamp; }, true);
    let shownLabel = '';
    const tick = (at) => {
      const shown = document.querySelectorAll('.nv-screen:not([hidden])');
      const top = shown[shown.length - 1];
      if (top) {
        const drawn = top.querySelector('[role="progressbar"]') !== null || top.innerText.trim() !== '';
        frames.push({ at, screen: top.dataset.screen || '', drawn });
        const tab = top.querySelector('#home-tab-available');
        const panel = top.querySelector('#home-panel-available');
        const label = tab && panel && !panel.hidden ? tab.textContent : '';
        if (label !== shownLabel) {
          shownLabel = label;
          const entry = { label, painted: 0 };
          labels.push(entry);
          setTimeout(() => { entry.painted = performance.now(); }, 0);
        }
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

/**
 * From the finger coming down on LOGIN to the paint of the first frame showing the label the
 * tab settles on, with its list.
 */
async function availableDrawn(page: Page): Promise<number | null> {
  const label = page.locator('[data-screen="shell"] #home-tab-available');
  // The count has settled once the list shows; a frame later the label is read as drawn.
  await page.locator('[data-screen="shell"] #home-panel-available:not([hidden])').waitFor();
  await page.waitForTimeout(500);
  const settled = await label.textContent();
  if (!settled || !/^.+ \(\d+\)$/.test(settled)) return null;
  const { labels, pressAt } = await page.evaluate(() => {
    const w = window as unknown as { __labels: Label[]; __pressAt?: number };
    return { labels: w.__labels, pressAt: w.__pressAt };
  });
  const hit = labels.find((l) => l.label === settled);
  return hit && pressAt !== undefined ? hit.painted - pressAt : null;
}

type Row = { toDrawn: number; blank: number };
const results = dirs.map(() => ({
  login: [] as Row[],
  job: [] as Row[],
  available: [] as number[],
}));
for (let run = 0; run < RUNS; run++) {
  for (let k = 0; k < dirs.length; k++) {
    const server = servers[k]!;
    const root = server.url;
    await fetch(`${root}/__test/reset`, { method: 'POST' });
    const page = await freshPage(root);
    await page.goto(root);
    await page.getByPlaceholder('Email').fill(server.settings.demoEmail);
    await page.getByPlaceholder('Password').fill(password);
    const tracing = TRACE && run === 0 && k === 0;
    if (tracing)
      await browser.startTracing(page, { path: TRACE, screenshots: true, categories: CATEGORIES });
    // Only the LOGIN press counts, not a tap the filling of the fields may have made.
    await page.evaluate(() => delete (window as { __pressAt?: number }).__pressAt);
    const loginAt = await now(page);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByTestId('job-card').first().waitFor({ timeout: 60_000 });
    const available = await availableDrawn(page);
    if (tracing) await browser.stopTracing();
    const login = measure(await frames(page), loginAt, 'shell');

    const tapAt = await now(page);
    await page.getByTestId('job-card').first().click();
    await page.locator('[data-screen="rides"] [data-testid="rides-page"]').waitFor();
    await page.waitForTimeout(1000);
    const job = measure(await frames(page), tapAt, 'rides');
    if (login) results[k]!.login.push(login);
    if (job) results[k]!.job.push(job);
    if (available !== null) results[k]!.available.push(available);
    await page.context().close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const range = (xs: number[]) =>
  `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}, ${xs.length} runs`;
results.forEach((result, k) => {
  const of = dirs.length > 1 ? ` [${dirs[k]}]` : '';
  console.log(
    `Between screens at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} fresh runs${of} (median, max):`,
  );
  for (const [name, rows] of [
    ['LOGIN -> shell', result.login],
    ['job card -> job screen', result.job],
  ] as const) {
    const to = rows.map((r) => r.toDrawn);
    const blank = rows.map((r) => r.blank);
    console.log(
      `  ${name}: first drawn frame ${median(to).toFixed(0)} ms (max ${Math.max(...to).toFixed(0)}),` +
        ` blank ${median(blank).toFixed(0)} ms (max ${Math.max(...blank).toFixed(0)})`,
    );
  }
  const av = result.available;
  console.log(
    `  LOGIN pressed -> "Available (N)" painted with its list: median ${median(av).toFixed(0)} ms (range ${range(av)})`,
  );
});

await browser.close();
for (const server of servers) await server.close();
