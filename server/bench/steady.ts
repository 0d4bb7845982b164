// An open-model load at an even rate: request i is due at start + i / rate,
// whatever became of the earlier ones, and its latency counts from that due
// time, so time spent waiting for a free connection is counted too. (A load
// that sends each second's quota at once, or that times from the moment a
// request finally leaves, reports a different and rosier p99.)
import { Agent, request } from 'node:http';

export interface SteadyRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface SteadyResult {
  /** Requests answered per second over the run. */
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /** Requests answered with anything but 2xx, or not at all. */
  failed: number;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function send(agent: Agent, base: URL, r: SteadyRequest): Promise<number> {
  return new Promise((resolve) => {
    const req = request(new URL(r.path, base), { agent, method: r.method, headers: r.headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(r.body);
  });
}

/** Sends `requests` in turn at `rate` per second for `seconds` over at most `connections` connections. */
export async function steady(
  base: string,
  requests: SteadyRequest[],
  options: { rate: number; seconds: number; connections: number },
): Promise<SteadyResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const origin = new URL(base);
  const total = Math.round(options.rate * options.seconds);
  const interval = 1000 / options.rate;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let failed = 0;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const r = requests[i % requests.length];
    if (r === undefined) throw new Error('no requests to send');
    pending.push(
      send(agent, origin, r).then((status) => {
        latencies.push(performance.now() - due);
        if (status < 200 || status >= 300) failed++;
      }),
    );
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    failed,
  };
}
