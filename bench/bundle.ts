/**
 * Gzip sizes of the driver build: every chunk, the JS the first screen loads and all JS, each
 * against its budget. Run: npx tsx bench/bundle.ts (after npm run build; optionally a dist folder).
 * Figures only; nothing is asserted.
 */
import { spawnSync } from 'node:child_process';

const dist = process.argv[2] ?? 'dist';
const run = spawnSync(process.execPath, ['scripts/report-sizes.mjs', dist], { stdio: 'inherit' });
process.exit(run.status ?? 1);
