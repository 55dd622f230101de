// The part of autocannon's API the load benchmark uses; the package ships no types of its own.
declare module 'autocannon' {
  namespace autocannon {
    type Options = {
      url: string;
      headers?: Record<string, string>;
      connections?: number;
      overallRate?: number;
      duration?: number;
      timeout?: number;
      requests?: {
        setupRequest?: (request: { path: string; headers?: Record<string, string> }) => { path: string; headers?: Record<string, string> };
      }[];
    };
    type Histogram = { average: number; p50: number; p90: number; p99: number; max: number };
    type Result = {
      requests: Histogram & { total: number };
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      /** Seconds the run lasted. */
      duration: number;
    };
  }
  function autocannon(options: autocannon.Options, done: (error: Error | null, result: autocannon.Result) => void): unknown;
  export default autocannon;
}
