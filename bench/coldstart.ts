/**
 * Cold start of the reference server: the time from spawning it to its first 200 answer (the
 * app version endpoint, which reads the seeded company), and the resident memory of its processes
 * then. Each run starts on a new data folder, so it seeds as a first start does. Modes: "tsx"
 * runs server/main.ts through tsx, "compiled" runs dist-server/main.mjs (npm run build:server
 * first). Run: npx tsx bench/coldstart.ts [tsx|compiled ...] (RUNS, default 5); "mode@folder"
 * starts another copy of the project, e.g. an earlier commit's. Figures only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/testing/testServer';

const RUNS = Number(process.env.RUNS ?? 5);
const modes = process.argv.slice(2).length ? process.argv.slice(2) : ['tsx', 'compiled'];
const COMMANDS: Record<string, (dir: string) => string[]> = {
  tsx: (dir) => [path.join(dir, 'node_modules/.bin/tsx'), 'server/main.ts'],
  compiled: () => [process.execPath, 'dist-server/main.mjs'],
};

/** Resident memory of a process and its descendants, in MiB (Linux /proc). */
function treeRss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const children = fs
    .readdirSync(`/proc/${pid}/task`)
    .flatMap((t) => fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(' '))
    .filter(Boolean)
    .map(Number);
  return kib / 1024 + children.reduce((sum, c) => sum + treeRss(c), 0);
}

async function once(run: string): Promise<{ ms: number; rss: number }> {
  const [mode = '', folder = '.'] = run.split('@');
  const dir = path.resolve(folder);
  const [command, ...args] = COMMANDS[mode]?.(dir) ?? [];
  if (!command) throw new Error(`unknown mode ${mode}`);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'coldstart-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/_subscription-driver-app-version`;
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: dir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: data },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${mode} ended with ${child.exitCode}`);
      if (performance.now() - started > 30_000) throw new Error(`${mode} gave no 200 in 30 s`);
      const status = await fetch(url).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200) break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const ms = performance.now() - started;
    return { ms, rss: treeRss(child.pid ?? 0) };
  } finally {
    child.kill();
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(data, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const results = new Map(modes.map((m) => [m, [] as { ms: number; rss: number }[]]));
// Interleaved, so that a busy moment of the machine falls on every mode alike.
for (let run = 0; run < RUNS; run++)
  for (const mode of modes) results.get(mode)?.push(await once(mode));
console.log(
  `${RUNS} runs, load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
console.log('            first 200 ms: median (min-max)     RSS MiB: median (min-max)');
for (const [mode, runs] of results) {
  const ms = runs.map((r) => r.ms);
  const rss = runs.map((r) => r.rss);
  const fmt = (xs: number[]) =>
    `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
  console.log(`${mode}\n            ${fmt(ms).padEnd(31)}  ${fmt(rss)}`);
}
