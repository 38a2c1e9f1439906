// `npm test`: every check CI runs, in order, stopping at the first that fails, then one summary
// of what ran, so that a failure is not lost above the output of the stages after it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The stages, each an npm script of its own so that it can be run alone. */
export const STAGES = [
  'typecheck',
  'lint',
  'format:check',
  'test:unit',
  'test:contract',
  'build',
  'test:e2e',
  'build:native',
  'check:native',
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** "12.3 s", or "4 min 05 s" past a minute. */
export function duration(ms) {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/** Runs one command with the terminal's output, to its exit code (a signal counts as failing). */
function runCommand([command, ...args]) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', (err) => done({ code: 1, why: err.message }));
    child.on('exit', (code, signal) =>
      done(signal ? { code: 1, why: `stopped by ${signal}` } : { code: code ?? 1 }),
    );
  });
}

/**
 * Runs the stages in order until one fails. Each stage is [name, command...]. Returns one result
 * per stage: passed or failed with its time, or not run.
 */
export async function runStages(stages, run = runCommand, now = () => performance.now()) {
  const results = [];
  let failed = false;
  for (const [name, ...command] of stages) {
    if (failed) {
      results.push({ name, state: 'not run' });
      continue;
    }
    const start = now();
    const { code, why } = await run(command);
    const ms = now() - start;
    failed = code !== 0;
    results.push({ name, state: failed ? 'failed' : 'passed', ms, code, why });
  }
  return results;
}

/** The closing summary: one line per stage, then the outcome. */
export function summary(results) {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map((r) => {
    const state = r.state === 'failed' ? 'FAILED' : r.state;
    const time = r.ms === undefined ? '' : duration(r.ms).padStart(10);
    const why = r.state === 'failed' ? `  (${r.why ?? `exit code ${r.code}`})` : '';
    return `  ${state.padEnd(7)}  ${r.name.padEnd(width)}${time}${why}`.trimEnd();
  });
  const total = duration(results.reduce((sum, r) => sum + (r.ms ?? 0), 0));
  const failed = results.find((r) => r.state === 'failed');
  const notRun = results.filter((r) => r.state === 'not run').map((r) => r.name);
  const outcome = failed
    ? `npm test failed at ${failed.name} after ${total}` +
      (notRun.length ? `; not run: ${notRun.join(', ')}` : '')
    : `npm test passed: ${results.length} stages in ${total}`;
  return ['', 'Stages of npm test:', ...lines, outcome].join('\n');
}

/** The exit code of the whole run: the failed stage's, else 0. */
export const exitCode = (results) => {
  const failed = results.find((r) => r.state === 'failed');
  return failed ? failed.code || 1 : 0;
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Ctrl-C reaches the running stage too; it then fails, and the summary still follows.
  process.on('SIGINT', () => {});
  const results = await runStages(STAGES.map((name) => [name, npm, 'run', name]));
  console.log(summary(results));
  process.exit(exitCode(results));
}
