// One load-generating client process of the poller bench, told what to send
// over IPC and answering with what it measured. Several run side by side, so
// that the client is not what limits the figures.
//
// "poll": an open-model load at an even rate (see steady.ts): request i is due
// at start + i / rate and timed from then, members taken in turn, each
// polling once per cycle. "held": every member keeps one getQR?wait= open and
// asks again as soon as it is answered, as the app does, while this process
// confirms some of its members' codes at an even rate and times each from the
// confirmation's due time to the member's answer.
import { readFileSync } from 'node:fs';
import { Pool } from 'undici';
import { CONFIRMED, WAITING } from '../src/repositories/payments.js';
import type { Poller } from './population.js';

export interface PollJob {
  kind: 'poll';
  base: string;
  file: string;
  /** This client's share: members i with i % workers === index, among the first `members`. */
  index: number;
  workers: number;
  members: number;
  /** Requests per second from this client. */
  rate: number;
  seconds: number;
  connections: number;
  localAddress: string;
  /** POST /health with the same headers and body instead of getQR. */
  bare: boolean;
}

export interface HeldJob {
  kind: 'held';
  base: string;
  file: string;
  index: number;
  workers: number;
  members: number;
  wait: number;
  /** Confirmations per second from this client, after every member holds a poll. */
  confirmRate: number;
  confirmSeconds: number;
  localAddress: string;
}

export interface PollReport {
  latencies: number[];
  /** When each request was due (ms since the epoch), in the order of `latencies`. */
  dues: number[];
  failed: number;
  statuses: Record<string, number>;
  elapsedMs: number;
  cpuMs: number;
}

export interface HeldReport {
  /** From each confirmation's due time to its member's confirmed answer. */
  latencies: number[];
  confirmLatencies: number[];
  confirmFailed: number;
  /** Confirmed codes whose member had no answer by the end. */
  unanswered: number;
  pollFailed: number;
  pollStatuses: Record<string, number>;
  /** Fewest polls held open at once while confirming. */
  minHeld: number;
  elapsedMs: number;
  cpuMs: number;
}

interface FileContents {
  merchantId: number;
  pollers: Poller[];
  cashierTokens: string[];
}

function share(job: { file: string; index: number; workers: number; members: number }) {
  const data = JSON.parse(readFileSync(job.file, 'utf8')) as FileContents;
  const mine = data.pollers.slice(0, job.members).filter((_, i) => i % job.workers === job.index);
  return { mine, merchantId: data.merchantId, cashierToken: data.cashierTokens[job.index % data.cashierTokens.length] };
}

function count(statuses: Record<string, number>, status: number | string): void {
  statuses[status] = (statuses[status] ?? 0) + 1;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function poll(job: PollJob): Promise<PollReport> {
  const { mine, merchantId } = share(job);
  const pool = new Pool(job.base, {
    connections: job.connections,
    pipelining: 1,
    localAddress: job.localAddress,
  });
  const requests = mine.map((m) => ({
    path: job.bare ? '/health' : '/zumeta/public/api/v1/getQR',
    method: 'POST' as const,
    headers: { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ qr: m.qr, merchant_id: merchantId }),
  }));
  const total = Math.round(job.rate * job.seconds);
  const interval = 1000 / job.rate;
  const latencies: number[] = [];
  const dues: number[] = [];
  const statuses: Record<string, number> = {};
  const pending: Promise<void>[] = [];
  let failed = 0;
  const cpu = process.cpuUsage();
  // The clients interleave: each starts a fraction of an interval after the previous one.
  const start = performance.now() + (interval * job.index) / job.workers;
  for (let i = 0; i < total; i++) {
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const request = requests[i % requests.length];
    if (request === undefined) throw new Error('no members to poll');
    pending.push(
      pool.request(request).then(
        async (res) => {
          await res.body.dump();
          latencies.push(performance.now() - due);
          dues.push(performance.timeOrigin + due);
          count(statuses, res.statusCode);
          if (res.statusCode < 200 || res.statusCode >= 300) failed++;
        },
        (err: unknown) => {
          latencies.push(performance.now() - due);
          dues.push(performance.timeOrigin + due);
          count(statuses, err instanceof Error ? err.name : 'error');
          failed++;
        },
      ),
    );
  }
  await Promise.all(pending);
  const elapsedMs = performance.now() - start;
  const used = process.cpuUsage(cpu);
  await pool.close();
  return { latencies, dues, failed, statuses, elapsedMs, cpuMs: (used.user + used.system) / 1000 };
}

async function held(job: HeldJob): Promise<HeldReport> {
  const { mine, merchantId, cashierToken } = share(job);
  if (cashierToken === undefined) throw new Error('no cashier token');
  // One connection per held poll, as each member's phone has its own.
  const pool = new Pool(job.base, {
    connections: mine.length + 8,
    pipelining: 1,
    localAddress: job.localAddress,
    headersTimeout: (job.wait + 20) * 1000,
  });
  const till = new Pool(job.base, { connections: 16, pipelining: 1, localAddress: job.localAddress });
  const confirmedAt = new Map<string, number>();
  const latencies: number[] = [];
  const pollStatuses: Record<string, number> = {};
  let pollFailed = 0;
  let inFlight = 0;
  let stopped = false;
  const cpu = process.cpuUsage();
  const started = performance.now();

  const holdOn = async (m: Poller): Promise<void> => {
    const body = JSON.stringify({ qr: m.qr, merchant_id: merchantId });
    const headers = { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' };
    while (!stopped) {
      inFlight++;
      let status: number | string;
      let code: number | undefined;
      try {
        const res = await pool.request({
          path: `/zumeta/public/api/v1/getQR?wait=${job.wait}`,
          method: 'POST',
          headers,
          body,
        });
        status = res.statusCode;
        const answer = (await res.body.json()) as { message?: { status?: number } };
        code = answer.message?.status;
      } catch (err) {
        status = err instanceof Error ? err.name : 'error';
      } finally {
        inFlight--;
      }
      // Polls cut by the end of the run are not answers.
      if (stopped) return;
      count(pollStatuses, status);
      if (status === 200 && code === CONFIRMED) {
        const at = confirmedAt.get(m.qr);
        if (at !== undefined) latencies.push(performance.now() - at);
        confirmedAt.delete(m.qr);
        return;
      }
      if (status !== 200 || code !== WAITING) {
        // After a failure the app asks again at the next 10-second tick.
        pollFailed++;
        await sleep(10_000);
      }
    }
  };

  // Every member starts holding within one wait, spread evenly, so that the
  // holds end spread out too.
  const holders: Promise<void>[] = [];
  const spread = (job.wait * 1000) / Math.max(1, mine.length);
  for (let i = 0; i < mine.length; i++) {
    const m = mine[i];
    if (m === undefined) break;
    const wait = started + i * spread - performance.now();
    if (wait > 0) await sleep(wait);
    holders.push(holdOn(m));
  }
  await sleep(1000);

  const confirmLatencies: number[] = [];
  let confirmFailed = 0;
  let minHeld = inFlight;
  const sampler = setInterval(() => {
    minHeld = Math.min(minHeld, inFlight);
  }, 50);
  const total = Math.min(mine.length, Math.round(job.confirmRate * job.confirmSeconds));
  const interval = 1000 / job.confirmRate;
  const start = performance.now() + (interval * job.index) / job.workers;
  const confirms: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const m = mine[i];
    if (m === undefined) break;
    const due = start + i * interval;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    confirmedAt.set(m.qr, due);
    confirms.push(
      till
        .request({
          path: '/zumeta/public/api/v1/cashier/confirm',
          method: 'POST',
          headers: { authorization: `Bearer ${cashierToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ qr: m.qr }),
        })
        .then(
          async (res) => {
            await res.body.dump();
            confirmLatencies.push(performance.now() - due);
            if (res.statusCode !== 200) confirmFailed++;
          },
          () => {
            confirmFailed++;
          },
        ),
    );
  }
  await Promise.all(confirms);
  clearInterval(sampler);
  // The last answers: a held poll answers within its wait in any case.
  for (let i = 0; i < 40 && confirmedAt.size > 0; i++) await sleep(250);
  const unanswered = confirmedAt.size;
  stopped = true;
  const elapsedMs = performance.now() - started;
  const used = process.cpuUsage(cpu);
  await Promise.all([pool.destroy(), till.destroy()]);
  await Promise.all(holders);
  return {
    latencies,
    confirmLatencies,
    confirmFailed,
    unanswered,
    pollFailed,
    pollStatuses,
    minHeld,
    elapsedMs,
    cpuMs: (used.user + used.system) / 1000,
  };
}

process.once('message', (job: PollJob | HeldJob) => {
  const run = job.kind === 'poll' ? poll(job) : held(job);
  run.then(
    (report) => process.send?.(report, () => process.exit(0)),
    (err: unknown) => {
      process.stderr.write(`load client failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
});
