/**
 * A simulated 12-hour online shift in the browser: 1,440 tracking ticks of 30 s and a new
 * navigation shell every 14 ticks (over 100 openings, as after job actions), against the
 * reference server. Prints the JS heap after a forced garbage collection at the start, the first
 * hour, the middle and the end, the DOM node, listener and live timer counts, and the growth over
 * the shift and over each half. HEAP_DIFF=1 also takes heap snapshots at the first hour and at
 * the end and lists the constructors whose retained count or size grew most.
 * Run: npx tsx bench/shift.ts (after npm run build). Figures only; nothing is asserted.
 */
import { chromium, devices } from '@playwright/test';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';
import { DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

// HOURS=24 runs a longer shift, to see whether a growth levels off.
const HOURS = Number(process.env.HOURS ?? 12);
const TICKS = HOURS * 120;
const SHELL_EVERY = Number(process.env.SHELL_EVERY ?? 14);
const password = DEMO_PASSWORD;
const HEAP_DIFF = process.env.HEAP_DIFF === '1';

// APP_DIR serves another build, e.g. a copy of an earlier one to compare against.
const server = await startTestServer(
  { staticDir: path.resolve(process.env.APP_DIR ?? 'dist-e2e') },
  { listen: true },
);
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
if (process.env.INPAGE === '1')
  await page.evaluate((every) => {
    const w = window as unknown as { __nv: { ui: { push(r: object): void } } };
    setInterval(() => w.__nv.ui.push({ name: 'shell', index: 0 }), every);
  }, SHELL_EVERY * 30_000);
await figures('start');
let atHour = 0;
let atMiddle = 0;
const censuses: Array<[string, Census]> = [];
const take = async (label: string) => {
  if (HEAP_DIFF) censuses.push([label, await census(cdp)]);
};
for (let tick = 1; tick <= TICKS; tick++) {
  await page.clock.runFor(30_000);
  if (process.env.GC_EVERY && tick % Number(process.env.GC_EVERY) === 0) await cdp.send('HeapProfiler.collectGarbage');
  if (tick % SHELL_EVERY === 0) {
    shells++;
    if (process.env.INPAGE !== '1') await page.evaluate(() =>
      (window as unknown as { __nv: { ui: { push(r: object): void } } }).__nv.ui.push({
        name: 'shell',
        index: 0,
      }),
    );
  }
  if (tick === 120) {
    atHour = await figures('hour 1');
    await take('hour 1');
  } else if (tick === TICKS / 2) {
    atMiddle = await figures(`hour ${HOURS / 2}`);
    await take(`hour ${HOURS / 2}`);
  }
}
const atEnd = await figures(`hour ${HOURS}`);
await take(`hour ${HOURS}`);
const pct = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`;
console.log(
  `ticks ${TICKS}, shell openings ${shells}, heap growth ${pct(atHour, atEnd)} (hours 1-${HOURS / 2} ${pct(atHour, atMiddle)}, hours ${HOURS / 2}-${HOURS} ${pct(atMiddle, atEnd)})`,
);
for (const [label, c] of censuses) printKinds(label, c);
const [first, last] = [censuses[0], censuses.at(-1)];
if (first && last) printGrowth(first[1], last[1]);
await browser.close();
await server.close();

/** Live objects by kind and constructor name: how many, and their own size in bytes. */
type Census = Map<string, { count: number; size: number }>;

async function census(session: CDPSession): Promise<Census> {
  await session.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(`/tmp/snap-${Date.now()}.heapsnapshot`, chunks.join(''));
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: Census = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const kind = kinds[snapshot.nodes[i + typeAt!]!] ?? '?';
    let name = snapshot.strings[snapshot.nodes[i + nameAt!]!] ?? '?';
    // Strings and numbers are named by their value; group them by kind alone.
    if (kind === 'string' || kind === 'number' || kind === 'concatenated string') name = '';
    if (name.length > 60) name = `${name.slice(0, 57)}...`;
    const key = `${kind} ${name}`;
    const row = out.get(key) ?? { count: 0, size: 0 };
    row.count++;
    row.size += snapshot.nodes[i + sizeAt!]!;
    out.set(key, row);
  }
  return out;
}

/** Compiled code apart from the rest: the code grows as the engine optimises more functions. */
function printKinds(label: string, c: Census): void {
  let code = 0;
  let native = 0;
  let rest = 0;
  for (const [key, row] of c) {
    if (key.startsWith('code ')) code += row.size;
    else if (key.startsWith('native ')) native += row.size;
    else rest += row.size;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  console.log(
    `snapshot ${label.padEnd(8)} compiled code ${kb(code)}, other JS ${kb(rest)}, native ${kb(native)}`,
  );
}

function printGrowth(from: Census, to: Census): void {
  const rows = [...new Set([...from.keys(), ...to.keys()])].map((key) => {
    const a = from.get(key) ?? { count: 0, size: 0 };
    const b = to.get(key) ?? { count: 0, size: 0 };
    return { key, count: b.count - a.count, size: b.size - a.size };
  });
  const total = rows.reduce((sum, r) => sum + r.size, 0);
  const byKind = new Map<string, number>();
  for (const r of rows) {
    const kind = r.key.slice(0, r.key.indexOf(' '));
    byKind.set(kind, (byKind.get(kind) ?? 0) + r.size);
  }
  const kinds = [...byKind]
    .sort((x, y) => y[1] - x[1])
    .map(([kind, size]) => `${kind} ${(size / 1024).toFixed(1)}`)
    .join(', ');
  console.log(
    `snapshot growth hour 1 to hour ${HOURS}: ${(total / 1024).toFixed(1)} kB (${kinds})`,
  );
  console.log('most grown by size (kB, count):');
  for (const r of rows.sort((x, y) => y.size - x.size).slice(0, 25))
    console.log(
      `  ${(r.size / 1024).toFixed(1).padStart(8)} ${String(r.count).padStart(7)}  ${r.key}`,
    );
  console.log('most grown by count:');
  for (const r of rows.sort((x, y) => y.count - x.count).slice(0, 15))
    console.log(
      `  ${String(r.count).padStart(7)} ${(r.size / 1024).toFixed(1).padStart(8)}  ${r.key}`,
    );
}
