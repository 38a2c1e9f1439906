import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The build the browser tests serve, and what it is built from. */
const BUILD = 'dist-e2e';
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** The newest file under `entry` (itself, when a file), or null when it does not exist. */
function newestFile(entry: string): { file: string; mtimeMs: number } | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return null;
  }
  if (!stat.isDirectory()) return { file: entry, mtimeMs: stat.mtimeMs };
  let newest: { file: string; mtimeMs: number } | null = null;
  for (const name of fs.readdirSync(entry)) {
    const found = newestFile(path.join(entry, name));
    if (found && (!newest || found.mtimeMs > newest.mtimeMs)) newest = found;
  }
  return newest;
}

/** Why the build cannot be served as it is, or null when it is up to date. */
function staleness(root: string): string | null {
  // A build empties the folder before it writes, so the page's time is the build's.
  let built: number;
  try {
    built = fs.statSync(path.join(root, BUILD, 'index.html')).mtimeMs;
  } catch {
    return `${BUILD}/ is missing`;
  }
  for (const source of SOURCES) {
    const newest = newestFile(path.join(root, source));
    if (newest && newest.mtimeMs > built) {
      return `${BUILD}/ is older than ${path.relative(root, newest.file)}`;
    }
  }
  return null;
}

/**
 * Builds the app for the browser tests when it is missing or older than its sources, so that a
 * run started without `npm run build:e2e` tests the code as it is rather than failing on a page
 * that never starts. In CI the build is a step of its own before the tests, so a missing or
 * stale one there is a fault of the pipeline and stops the run.
 */
export default function globalSetup(): void {
  // The folder the fixtures serve, which they too find from where the run started.
  const root = process.cwd();
  const reason = staleness(root);
  if (reason === null) return;
  if (process.env.CI) {
    throw new Error(`${reason}: run npm run build:e2e before the browser tests`);
  }
  console.log(`${reason}: building it (npx vite build --mode e2e)`);
  try {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'pipe' });
  } catch (e) {
    const out = e as { stdout?: Buffer; stderr?: Buffer };
    process.stdout.write(out.stdout ?? '');
    process.stderr.write(out.stderr ?? '');
    throw new Error(`the build of ${BUILD}/ failed, as its output above says`);
  }
}
