// Prints the gzip size of every built chunk, of the JS the first screen loads (the entry, its
// static imports and whatever the page preloads) and of all JS, each against its budget.
// With --summary, only one line: the two totals against their budgets.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const args = process.argv.slice(2);
const summaryOnly = args.includes('--summary');
const dist = path.resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
const manifestPath = path.join(dist, '.vite', 'manifest.json');
const FIRST_SCREEN_BUDGET_KB = 130;
const ALL_JS_BUDGET_KB = 365;

const gzipKb = (file) =>
  zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;
const sumKb = (files) => files.reduce((sum, f) => sum + gzipKb(f), 0);
const budget = (kb, limit) =>
  `${kb.toFixed(1)} kB gzip (budget ${limit} kB)${kb > limit ? '  OVER BUDGET' : ''}`;

if (!fs.existsSync(manifestPath)) {
  console.error('No build manifest; run vite build first.');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));

const rows = [];
for (const chunk of Object.values(manifest)) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (rows.some((r) => r.file === file)) continue;
    const raw = fs.statSync(path.join(dist, file)).size / 1024;
    rows.push({ file, raw, gz: gzipKb(file) });
  }
}
rows.sort((a, b) => b.gz - a.gz);
if (!summaryOnly) {
  console.log('\nchunk'.padEnd(56) + 'raw kB'.padStart(10) + 'gzip kB'.padStart(10));
  for (const r of rows) {
    console.log(r.file.padEnd(55) + r.raw.toFixed(1).padStart(10) + r.gz.toFixed(1).padStart(10));
  }
}

// The entry, the chunks the page preloads, and their static imports load before the first screen.
const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
const first = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const preloads = /<link rel="(?:modulepreload|preload" as="script)"[^>]*href="\/([^"]+)"/g;
for (const [, href] of html.matchAll(preloads)) {
  visit(keyOfFile.get(href) ?? '');
  first.add(href);
}
const firstJs = [...first].filter((f) => f.endsWith('.js'));

const allJs = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
// The service worker's list holds every chunk a browser can load; the rest are phone-only.
const precachePath = path.join(dist, 'precache.json');
const precached = fs.existsSync(precachePath)
  ? new Set(JSON.parse(fs.readFileSync(precachePath, 'utf8')).files)
  : null;
const browserJs = precached ? allJs.filter((f) => precached.has(`/${f}`)) : allJs;

if (summaryOnly) {
  console.log(
    `Built ${path.relative(process.cwd(), dist) || '.'}/ (${rows.length} files): first screen ${budget(sumKb(firstJs), FIRST_SCREEN_BUDGET_KB)}, all JS ${budget(sumKb(allJs), ALL_JS_BUDGET_KB)}`,
  );
} else {
  console.log(
    `\nJS needed by the first screen (${firstJs.length} files): ${budget(sumKb(firstJs), FIRST_SCREEN_BUDGET_KB)}`,
  );
  console.log(`all JS (${allJs.length} files): ${budget(sumKb(allJs), ALL_JS_BUDGET_KB)}`);
  console.log(
    `JS a browser can load (${browserJs.length} files): ${sumKb(browserJs).toFixed(1)} kB gzip\n`,
  );
}
