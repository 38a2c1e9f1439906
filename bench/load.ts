/**
 * The load generator of bench/server.ts, run in its own process so that it never takes the
 * server's thread. Reads one job as JSON from argv, sends the figures back over IPC.
 */
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  body: string;
  connections: number;
  duration: number;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
const r = await autocannon({
  url: job.url,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: job.body,
  connections: job.connections,
  duration: job.duration,
});
const figures: LoadFigures = {
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  failed: r.non2xx + r.errors + r.timeouts,
};
process.send?.(figures);
