// npm run bench:pollers: members with a code on screen polling "getQR" every
// 10 seconds against one server process on SQLite. Finds the largest number
// of members held at p99 < 100 ms (timed from each poll's due time), shows
// a bare route at the same rate beside it (so the load clients are seen not
// to be the limit), the polls of 50,000 members while members sign in and
// while wrong passwords are tried, and members holding getQR?wait=10 open
// while their codes are confirmed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'undici';
import { openDatabase } from '../src/db/database.js';
import {
  capacity,
  heldLoad,
  type LoadOptions,
  P99_TARGET_MS,
  p99Between,
  POLL_HEADER,
  pollLoad,
  pollRow,
} from './load.js';
import { type Population, populate, writePollers } from './population.js';
import {
  freePort,
  openFileLimit,
  residentBytes,
  SERVER_NODE_FLAGS,
  serverScript,
  startProcess,
  stopProcess,
  waitFor,
} from './processes.js';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const MAX_MEMBERS = env('BENCH_POLL_MEMBERS', 150_000);
const SECONDS = env('BENCH_POLL_SECONDS', 20);
const CLIENTS = env('BENCH_CLIENTS', 6);
const CONNECTIONS = env('BENCH_CLIENT_CONNECTIONS', 32);
const TARGET = 50_000;
export const STEPS = [10_000, 25_000, 50_000, 75_000, 100_000, 125_000, 150_000, 200_000, 250_000, 300_000];
const CONFIRM_RATE = env('BENCH_CONFIRM_RATE', 200);
const CONFIRM_SECONDS = env('BENCH_CONFIRM_SECONDS', 20);
const HELD_TARGET = 50_000;
const RSS_TARGET = 1024 ** 3;
const WAIT = 10;

const out = (line: string) => process.stdout.write(line);
const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MiB`;

export function serverEnv(dataDir: string, port: number): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    // Sign-ins come from the bench's few addresses, far beyond the per-address limit.
    AUTH_RATE_LIMIT_MAX: '100000',
  };
}

/**
 * Node options for the server: those a programme runs it with (deploy/tovik@.service,
 * scripts/start.mjs), or BENCH_NODE_ARGS (space-separated; empty for none) to try
 * others; BENCH_CPU_PROF=<folder> writes a CPU profile there when it stops.
 */
export function serverNodeArgs(): string[] {
  const args = (process.env['BENCH_NODE_ARGS'] ?? SERVER_NODE_FLAGS.join(' ')).split(' ').filter((a) => a !== '');
  const folder = process.env['BENCH_CPU_PROF'];
  return folder === undefined || folder === '' ? args : [...args, '--cpu-prof', '--cpu-prof-dir', folder];
}

/**
 * `count` sign-ins at once, each from its own loopback address as members'
 * phones would be: the password-hash queue gives one address only a few places.
 */
async function signIns(base: string, count: number, email: string, password: string): Promise<number[]> {
  const clients = Array.from({ length: count }, (_, i) => new Client(base, { localAddress: `127.0.1.${i + 1}` }));
  try {
    return await Promise.all(
      clients.map(async (client) => {
        const res = await client.request({
          path: '/zumeta/public/api/v1/login',
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        await res.body.dump();
        return res.statusCode;
      }),
    );
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
}

function tally(statuses: Record<string, number> | number[]): string {
  const counts = Array.isArray(statuses)
    ? statuses.reduce<Record<string, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {})
    : statuses;
  return Object.entries(counts)
    .map(([s, n]) => `${n}×${s}`)
    .join(', ');
}

/** The target's polls while `burst` runs, started a few seconds in. */
export async function pollsDuring(name: string, options: LoadOptions, burst: () => Promise<number[]>): Promise<void> {
  const load = pollLoad(TARGET, options);
  await new Promise((r) => setTimeout(r, Math.min(5, options.seconds / 3) * 1000));
  const from = Date.now();
  const statuses = await burst();
  const to = Date.now();
  const f = await load;
  // The p99 of the whole run hides a burst of a second or two: the polls due while it ran are shown apart.
  const during = p99Between(f, from, to + 1000);
  out(pollRow(name, f));
  out(
    `  ${tally(statuses)} in ${((to - from) / 1000).toFixed(2)} s; polls due meanwhile (+1 s): ${during.count}, ` +
      `p99 ${during.p99.toFixed(1)} ms (target < ${P99_TARGET_MS} ms): ${during.p99 < P99_TARGET_MS && f.failed === 0 ? 'met' : 'MISSED'}\n`,
  );
}

async function heldScenario(dataDir: string, file: string, population: Population): Promise<void> {
  // One connection per held poll, on the server as on the clients: the open-file limit caps them.
  const limit = await openFileLimit();
  const members = Math.min(env('BENCH_HELD_MEMBERS', HELD_TARGET), population.pollers.length, limit - 1000);
  out(
    `\nheld polls: ${members} members each holding getQR?wait=${WAIT} on one process, ${CONFIRM_RATE} confirmations/s for ${CONFIRM_SECONDS} s\n`,
  );
  if (members < HELD_TARGET)
    out(`  (${HELD_TARGET} cannot be held here: one process may open ${limit} files, see ulimit -n)\n`);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = startProcess(serverScript(), serverEnv(dataDir, port), serverNodeArgs());
  try {
    await waitFor(`${base}/health`);
    const before = await residentBytes(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      void residentBytes(server.pid).then((b) => {
        peak = Math.max(peak, b);
      });
    }, 250);
    const h = await heldLoad(members, {
      base,
      file,
      clients: CLIENTS,
      wait: WAIT,
      confirmRate: CONFIRM_RATE,
      confirmSeconds: CONFIRM_SECONDS,
    }).finally(() => clearInterval(sampler));
    out(
      `  confirmation to answer: ${h.confirmations} confirmed, p50 ${h.p50.toFixed(1)} ms, p99 ${h.p99.toFixed(1)} ms, max ${h.max.toFixed(0)} ms ` +
        `(target < 250 ms): ${h.p99 < 250 && h.unanswered === 0 && h.confirmFailed === 0 ? 'met' : 'MISSED'}\n`,
    );
    out(
      `  confirmations answered p99 ${h.confirmP99.toFixed(1)} ms, ${h.confirmFailed} failed; ${h.unanswered} confirmed members not answered\n`,
    );
    out(
      `  polls held at once, fewest while confirming: ${h.minHeld}; poll answers ${tally(h.pollStatuses)}, ${h.pollFailed} failed; busiest client ${(h.clientCpu * 100).toFixed(0)} % of a core\n`,
    );
    out(
      `  server RSS ${mib(before)} idle, ${mib(peak)} at most (target < ${mib(RSS_TARGET)}): ${peak < RSS_TARGET ? 'met' : 'MISSED'}` +
        `; about ${((peak - before) / members / 1024).toFixed(1)} KiB more per held poll ` +
        `(${HELD_TARGET} at that rate: ${mib(before + ((peak - before) / members) * HELD_TARGET)})\n`,
    );
  } finally {
    await stopProcess(server);
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-pollers-'));
  const file = join(dataDir, 'pollers.json');
  try {
    const started = Date.now();
    const db = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
    const population = await populate(db, Math.max(MAX_MEMBERS, TARGET), CLIENTS);
    await db.close();
    await writePollers(file, population);
    out(
      `${population.pollers.length} members with a code, each with a token, in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
    // BENCH_HELD=only runs the held polls alone; =false leaves them out.
    if (process.env['BENCH_HELD'] === 'only') {
      await heldScenario(dataDir, file, population);
      return;
    }

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = startProcess(serverScript(), serverEnv(dataDir, port), serverNodeArgs());
    const options: LoadOptions = { base, file, clients: CLIENTS, connections: CONNECTIONS, seconds: SECONDS };
    try {
      await waitFor(`${base}/health`);
      // The JIT's warm-up, not counted.
      await pollLoad(10_000, { ...options, seconds: 3 });
      out(
        `\none process on SQLite; each member polls every 10 s; ${SECONDS} s per run, ${CLIENTS} load clients × ${CONNECTIONS} connections; ` +
          `latency from each poll's due time\n\n${POLL_HEADER}`,
      );
      const steps = STEPS.filter((n) => n <= population.pollers.length);
      const found = await capacity(steps, options, out);
      // The same clients at the same rate against a route that does nothing: if these hold, the clients were not the limit.
      const rateOf = found.missed ?? found.best;
      if (rateOf !== null) {
        const bare = await pollLoad(rateOf.members, options, true);
        out(pollRow('bare POST /health', bare));
      }
      out(
        `\nmembers held at p99 < ${P99_TARGET_MS} ms: ${found.members} (${(found.members / 10).toFixed(0)} polls/s); ` +
          `target ${TARGET}: ${found.members >= TARGET ? 'met' : 'MISSED'}\n\n${POLL_HEADER}`,
      );
      const { email, password } = population.signIn;
      await pollsDuring('getQR, 40 sign-ins', options, () => signIns(base, 40, email, password));
      await pollsDuring('getQR, 100 wrong pw', options, () => signIns(base, 100, email, `${password}-wrong`));
    } finally {
      await stopProcess(server);
    }
    if (process.env['BENCH_HELD'] !== 'false') await heldScenario(dataDir, file, population);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('pollers.ts')) {
  main().catch((err: unknown) => {
    process.stderr.write(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
}
