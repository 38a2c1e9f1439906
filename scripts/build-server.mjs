// Compiles the reference server into one file for `npm start`, so a start loads no TypeScript
// compiler. Packages stay in node_modules; the console's page files are copied next to the
// bundle, where the console reads them from.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

// Another folder may be named, e.g. by the test of this build.
const outDir = path.resolve(process.argv[2] ?? 'dist-server');

fs.rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: ['server/main.ts'],
  outfile: path.join(outDir, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
fs.cpSync(path.resolve('server/office/console'), path.join(outDir, 'console'), {
  recursive: true,
});
