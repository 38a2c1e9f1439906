// Prints the gzip size of every built chunk and of the JS the first screen needs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const manifestPath = path.join(dist, '.vite', 'manifest.json');
const BUDGET_KB = 170;

const gzipKb = (file) =>
  zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;

if (!fs.existsSync(manifestPath)) {
  console.error('No build manifest; run vite build first.');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
const chunks = Object.values(manifest);

const rows = [];
for (const chunk of chunks) {
  for (const file of [chunk.file, ...(chunk.css ?? [])]) {
    if (rows.some((r) => r.file === file)) continue;
    const raw = fs.statSync(path.join(dist, file)).size / 1024;
    rows.push({ file, raw, gz: gzipKb(file) });
  }
}
rows.sort((a, b) => b.gz - a.gz);
console.log('\nchunk'.padEnd(56) + 'raw kB'.padStart(10) + 'gzip kB'.padStart(10));
for (const r of rows) {
  console.log(r.file.padEnd(55) + r.raw.toFixed(1).padStart(10) + r.gz.toFixed(1).padStart(10));
}

// The entry and everything it imports statically load before the first screen draws.
const byKey = manifest;
const first = new Set();
const visit = (key) => {
  const chunk = byKey[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(byKey)) if (chunk.isEntry) visit(key);
const firstKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0);
console.log(
  `\nJS needed by the first screen: ${firstKb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB)${firstKb > BUDGET_KB ? '  OVER BUDGET' : ''}\n`,
);
