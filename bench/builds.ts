import path from 'node:path';
import { startTestServer, type TestServer } from '../server/testing/testServer';

/**
 * The builds a benchmark serves: APP_DIR, comma-separated for several (e.g. a copy of an earlier
 * build beside the current one), else `fallback`; one reference server each.
 */
export async function serveBuilds(fallback = 'dist'): Promise<{
  dirs: string[];
  servers: TestServer[];
  /** A run's label: the build it served, when there are several. */
  label: (k: number) => string;
}> {
  const dirs = (process.env.APP_DIR ?? fallback).split(',');
  const servers = await Promise.all(
    dirs.map((dir) => startTestServer({ staticDir: path.resolve(dir) }, { listen: true })),
  );
  return { dirs, servers, label: (k) => (dirs.length > 1 ? ` [${dirs[k]}]` : '') };
}

/**
 * Runs `measure` `runs` times for each of `builds` builds, the builds taking turns run by run so
 * that a drift in the machine's speed touches each alike; returns each build's results.
 */
export async function alternate<T>(
  builds: number,
  runs: number,
  measure: (k: number) => Promise<T>,
): Promise<T[][]> {
  const out: T[][] = Array.from({ length: builds }, () => []);
  for (let i = 0; i < runs; i++) for (let k = 0; k < builds; k++) out[k]!.push(await measure(k));
  return out;
}
