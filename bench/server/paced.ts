import { Agent, get } from "node:http";

export interface PacedResult {
  requests: number;
  /** Each request's time, in ascending order. */
  latencies: number[];
  /** Achieved rate over the run. */
  rate: number;
  p50: number;
  p99: number;
  max: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/**
 * Sends GETs at an even `rate` (open loop: one every 1/rate s, on as many keep-alive connections
 * as are needed) and measures each from send to last byte, in milliseconds. The load tool's own
 * rate limit sends each second's quota in one burst, which measures a burst, not a steady rate.
 */
export async function pacedLatency(
  nextUrl: () => string,
  rate: number,
  seconds: number,
): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let sent = 0;
  let failures = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let done = 0;
    const finish = () => {
      if (++done === total) resolve();
    };
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      while (sent < due) {
        sent++;
        const t0 = performance.now();
        get(nextUrl(), { agent }, (res) => {
          res.on("data", () => {});
          res.on("end", () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else failures++;
            finish();
          });
        }).on("error", () => {
          failures++;
          finish();
        });
      }
      if (sent < total) setImmediate(tick);
    };
    tick();
  });
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  if (failures > 0) throw new Error(`${failures} of ${total} paced requests failed`);
  latencies.sort((a, b) => a - b);
  return {
    requests: total,
    latencies,
    rate: total / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? Number.NaN,
  };
}

/** The results of several runs taken as one. */
export function mergePaced(results: readonly PacedResult[]): PacedResult {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const seconds = results.reduce((t, r) => t + r.requests / r.rate, 0);
  return {
    requests,
    latencies,
    rate: requests / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? Number.NaN,
  };
}
