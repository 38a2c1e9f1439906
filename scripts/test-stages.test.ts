// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { duration, exitCode, runStages, STAGES, summary } from './test-stages.mjs';

/**
 * A fresh directory for each test, so files left by one test's stages never count in another.
 * `stage` reads it when called, so stages must be built inside a test.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-stages-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A stage that leaves a file behind, so that the test sees it ran, and ends with `code`. */
const stage = (name: string, code = 0): [string, ...string[]] => [
  name,
  process.execPath,
  '-e',
  `require('fs').writeFileSync(${JSON.stringify(path.join(dir, name))}, ''); process.exit(${code})`,
];
/**
 * Shows which stages ran, not in what order: the names are sorted, since the order of a directory
 * listing is not promised.
 */
const ran = () => fs.readdirSync(dir).sort();

/** A clock that moves on by the given steps, one per reading. */
function clock(...steps: number[]): () => number {
  // The steps repeat in turn. `runStages` reads the clock before and after each stage, so
  // clock(1000, 2500) starts the first at 1000 and ends it at 3500, and each one measures 2500 ms.
  let t = 0;
  let i = 0;
  return () => (t += steps[i++ % steps.length] ?? 0);
}

describe('the stages of npm test', () => {
  it('runs every stage in order when all pass, and says so', async () => {
    const results = await runStages(
      [stage('a'), stage('b'), stage('c')],
      undefined,
      clock(1000, 2500),
    );
    expect(ran()).toEqual(['a', 'b', 'c']);
    expect(results.map((r) => [r.name, r.state])).toEqual([
      ['a', 'passed'],
      ['b', 'passed'],
      ['c', 'passed'],
    ]);
    expect(exitCode(results)).toBe(0);
    const text = summary(results);
    expect(text).toMatch(/^ {2}passed {3}a +2\.5 s$/m);
    // Three stages of 2500 ms; the 1000 ms between stages is not counted.
    expect(text).toContain('npm test passed: 3 stages in 7.5 s');
  });

  it('stops at the first failing stage, names it, and lists the ones not run', async () => {
    const results = await runStages(
      [stage('types'), stage('units', 3), stage('build'), stage('browser')],
      undefined,
      clock(1000, 90_000),
    );
    expect(ran()).toEqual(['types', 'units']);
    expect(results.map((r) => r.state)).toEqual(['passed', 'failed', 'not run', 'not run']);
    expect(exitCode(results)).toBe(3);
    const text = summary(results);
    expect(text).toMatch(/^ {2}FAILED +units +1 min 30 s {2}\(exit code 3\)$/m);
    expect(text).toMatch(/^ {2}not run {2}build$/m);
    // Two stages of 90,000 ms make 180 s. Stages not run have no time and add nothing.
    expect(text).toContain('npm test failed at units after 3 min 00 s; not run: build, browser');
  });

  it('counts a stage that cannot start, or is stopped by a signal, as failed', async () => {
    // A program that is missing raises the child's `error` event, which `runCommand` turns into
    // code 1; `after` then leaves no file.
    const results = await runStages([['missing', path.join(dir, 'no-such-tool')], stage('after')]);
    expect(ran()).toEqual([]);
    expect(results[0]).toMatchObject({ state: 'failed', code: 1 });
    expect(exitCode(results)).toBe(1);

    const killed = await runStages([
      ['killed', process.execPath, '-e', "process.kill(process.pid, 'SIGTERM')"],
    ]);
    expect(killed[0]).toMatchObject({ state: 'failed', why: 'stopped by SIGTERM' });
    expect(summary(killed)).toContain('(stopped by SIGTERM)');
    expect(exitCode(killed)).not.toBe(0);
  });

  it.each([
    [0, '0.0 s'],
    [12_345, '12.3 s'],
    [59_940, '59.9 s'],
    [60_000, '1 min 00 s'],
    [605_400, '10 min 05 s'],
  ])('writes %i ms as %s', (ms, text) => {
    // 59,940 ms is still under 60 s and keeps its tenth; 605,400 ms rounds to 605 s, so 10 min and
    // a padded 05.
    expect(duration(ms)).toBe(text);
  });

  it('is what npm test runs, and each stage is an npm script of its own', () => {
    const { scripts } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(scripts.test).toBe('node scripts/test-stages.mjs');
    // The array makes the name a single key instead of a property path to be parsed.
    for (const name of STAGES) expect(scripts, name).toHaveProperty([name]);
    expect(fs.readFileSync('.ci/run', 'utf8')).toMatch(/^npm test$/m);
  });
});
