// The poller bench's load: several client processes (load-worker.ts) each
// sending its share, their figures merged, and the search for the largest
// number of members a server holds under the latency target.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { packageRoot } from '../src/settings.js';
import type { HeldJob, HeldReport, PollJob, PollReport } from './load-worker.js';
import { percentile } from './steady.js';

/** How often a member with a code on screen asks, in seconds. */
export const POLL_EVERY_SECONDS = 10;
export const P99_TARGET_MS = 100;

export interface LoadOptions {
  base: string;
  file: string;
  clients: number;
  /** Connections of each client. */
  connections: number;
  seconds: number;
}

export interface PollFigures {
  members: number;
  rate: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  statuses: Record<string, number>;
  /** The busiest client's share of one core while sending. */
  clientCpu: number;
  /** Every request: when it was due (epoch ms) and its latency. */
  dues: number[];
  latencies: number[];
}

function runClient<R>(job: PollJob | HeldJob): { child: ChildProcess; report: Promise<R> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'bench', 'load-worker.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const report = new Promise<R>((resolve, reject) => {
    child.once('message', (m) => resolve(m as R));
    child.once('exit', (code) => reject(new Error(`a load client ended with ${code}`)));
    child.once('error', reject);
  });
  child.send(job);
  return { child, report };
}

/** Each client sends from its own loopback address, so no one address runs out of ports. */
const localAddress = (index: number) => `127.0.0.${index + 2}`;

function merge(statuses: Record<string, number>[]): Record<string, number> {
  const all: Record<string, number> = {};
  for (const s of statuses) for (const [k, n] of Object.entries(s)) all[k] = (all[k] ?? 0) + n;
  return all;
}

/** `members` members each polling every 10 s, spread evenly, for `options.seconds`. */
export async function pollLoad(members: number, options: LoadOptions, bare = false): Promise<PollFigures> {
  const rate = members / POLL_EVERY_SECONDS;
  const runs = Array.from({ length: options.clients }, (_, index) =>
    runClient<PollReport>({
      kind: 'poll',
      base: options.base,
      file: options.file,
      index,
      workers: options.clients,
      members,
      rate: rate / options.clients,
      seconds: options.seconds,
      connections: options.connections,
      localAddress: localAddress(index),
      bare,
    }),
  );
  const reports = await Promise.all(runs.map((r) => r.report));
  const dues = reports.flatMap((r) => r.dues);
  const latencies = reports.flatMap((r) => r.latencies);
  const sorted = [...latencies].sort((a, b) => a - b);
  const elapsed = Math.max(...reports.map((r) => r.elapsedMs)) / 1000;
  return {
    members,
    rate,
    rps: latencies.length / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
    failed: reports.reduce((n, r) => n + r.failed, 0),
    statuses: merge(reports.map((r) => r.statuses)),
    clientCpu: Math.max(...reports.map((r) => r.cpuMs / r.elapsedMs)),
    dues,
    latencies,
  };
}

/** The p99 of the requests due between `from` and `to` (epoch ms). */
export function p99Between(figures: PollFigures, from: number, to: number): { p99: number; count: number } {
  const within = figures.latencies.filter((_, i) => {
    const due = figures.dues[i] ?? 0;
    return due >= from && due <= to;
  });
  within.sort((a, b) => a - b);
  return { p99: percentile(within, 99), count: within.length };
}

export const held = (f: PollFigures) => f.p99 < P99_TARGET_MS && f.failed === 0;

export function pollRow(label: string, f: PollFigures): string {
  const verdict = held(f) ? 'held' : 'not held';
  return (
    `${label.padEnd(22)} ${String(f.members).padStart(8)} ${f.rate.toFixed(0).padStart(8)} ${f.rps.toFixed(0).padStart(8)} ` +
    `${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${f.max.toFixed(0).padStart(8)} ` +
    `${String(f.failed).padStart(7)} ${(f.clientCpu * 100).toFixed(0).padStart(9)} %  ${verdict}\n`
  );
}

export const POLL_HEADER =
  'run                     members    due/s   answ/s   p50 ms   p99 ms   max ms  failed  busiest client\n';

export interface Capacity {
  /** The largest number of members held at p99 < 100 ms with no failure (0 when none was). */
  members: number;
  best: PollFigures | null;
  /** The first run that was not held, if any. */
  missed: PollFigures | null;
  runs: PollFigures[];
}

/**
 * Steps up the number of members until the p99 target is missed (or the
 * population runs out), then halves the gap between the last count held and
 * the first missed twice. Each run is printed as it ends.
 */
export async function capacity(
  steps: number[],
  options: LoadOptions,
  print: (line: string) => void,
  label = 'getQR',
): Promise<Capacity> {
  const runs: PollFigures[] = [];
  const run = async (members: number) => {
    const f = await pollLoad(members, options);
    runs.push(f);
    print(pollRow(label, f));
    return f;
  };
  const best = () =>
    runs.filter(held).reduce<PollFigures | null>((b, f) => (b === null || f.members > b.members ? f : b), null);
  const missed = () =>
    runs
      .filter((f) => !held(f))
      .reduce<PollFigures | null>((m, f) => (m === null || f.members < m.members ? f : m), null);
  for (const members of steps) if (!held(await run(members))) break;
  for (let i = 0; i < 2; i++) {
    const low = best();
    const high = missed();
    if (low === null || high === null) break;
    const middle = Math.round((low.members + high.members) / 2 / 1000) * 1000;
    if (middle <= low.members || middle >= high.members) break;
    await run(middle);
  }
  const found = best();
  return { members: found?.members ?? 0, best: found, missed: missed(), runs };
}

export interface HeldFigures {
  members: number;
  confirmations: number;
  p50: number;
  p99: number;
  max: number;
  confirmP99: number;
  confirmFailed: number;
  unanswered: number;
  pollFailed: number;
  pollStatuses: Record<string, number>;
  minHeld: number;
  clientCpu: number;
}

/** `members` members each holding getQR?wait=, `confirmRate` of their codes confirmed a second. */
export async function heldLoad(
  members: number,
  options: { base: string; file: string; clients: number; wait: number; confirmRate: number; confirmSeconds: number },
): Promise<HeldFigures> {
  const runs = Array.from({ length: options.clients }, (_, index) =>
    runClient<HeldReport>({
      kind: 'held',
      base: options.base,
      file: options.file,
      index,
      workers: options.clients,
      members,
      wait: options.wait,
      confirmRate: options.confirmRate / options.clients,
      confirmSeconds: options.confirmSeconds,
      localAddress: localAddress(index),
    }),
  );
  const reports = await Promise.all(runs.map((r) => r.report));
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const confirms = reports.flatMap((r) => r.confirmLatencies).sort((a, b) => a - b);
  return {
    members,
    confirmations: confirms.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    confirmP99: percentile(confirms, 99),
    confirmFailed: reports.reduce((n, r) => n + r.confirmFailed, 0),
    unanswered: reports.reduce((n, r) => n + r.unanswered, 0),
    pollFailed: reports.reduce((n, r) => n + r.pollFailed, 0),
    pollStatuses: merge(reports.map((r) => r.pollStatuses)),
    minHeld: reports.reduce((n, r) => n + r.minHeld, 0),
    clientCpu: Math.max(...reports.map((r) => r.cpuMs / r.elapsedMs)),
  };
}
