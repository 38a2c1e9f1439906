// The few parts of autocannon's API the server benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    /**
     * Seconds, not milliseconds; autocannon runs for 10 when it is left out.
     */
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
  }
  interface Result {
    /**
     * The histogram samples requests per second, while `total` counts the whole run.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    /**
     * Connection errors, with timeouts already included, so adding `timeouts` would count those
     * twice.
     */
    errors: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
