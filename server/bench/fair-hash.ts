// Bench: what one address's burst of sign-ins does to another address's
// sign-in. A member signs in every 400 ms, first alone, then while one other
// address sends waves of 30 wrong-password sign-ins at another account; it
// prints the member's p50, p99 and maximum sign-in time for both runs and the
// answers each side got. The server runs from its sources in its own process
// on SQLite, behind a trusted "balancer" (this process) so that one loopback
// client can speak for both addresses (X-Forwarded-For).
//
//   npm run bench:hash -w @tovik/server      (BENCH_HASH_SIGN_INS: sign-ins a run, 40)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageRoot } from '../src/settings.js';
import { freePort, startProcess, stopProcess, waitFor } from './processes.js';
import { percentile } from './steady.js';

const SIGN_INS = Number(process.env['BENCH_HASH_SIGN_INS'] ?? 40);
const EVERY_MS = 400;
const BURST_IN_FLIGHT = 30;
const MEMBER = { email: 'steady@example.com', password: 'steady-member-42' };

async function post(api: string, path: string, body: unknown, address: string): Promise<number> {
  const res = await fetch(`${api}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}×${s}`).join(', ');
}

/** The member's sign-ins, one every EVERY_MS (each timed from when it was due). */
async function memberSignIns(api: string): Promise<{ ms: number[]; statuses: number[] }> {
  const ms: number[] = [];
  const statuses: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, i) => {
      const due = start + i * EVERY_MS;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      statuses.push(await post(api, 'login', MEMBER, '198.51.100.7'));
      ms.push(performance.now() - due);
    }),
  );
  return { ms: ms.sort((a, b) => a - b), statuses };
}

/**
 * One address sending BURST_IN_FLIGHT wrong-password sign-ins at once, and the
 * next wave as soon as the last is answered, until `stop` resolves: its share
 * of the queue stays full, while the 503s beyond it cost the server little.
 */
async function burst(api: string, stop: Promise<void>): Promise<number[]> {
  const statuses: number[] = [];
  let stopped = false;
  void stop.then(() => (stopped = true));
  // Guesses at another account: a burst at the member's own account would meet
  // the account's share of the queue, and lock the member out while it lasts.
  const body = { email: 'someone.else@example.com', password: 'a-wrong-guess' };
  while (!stopped) {
    const wave = Array.from({ length: BURST_IN_FLIGHT }, () => post(api, 'login', body, '203.0.113.66'));
    statuses.push(...(await Promise.all(wave)));
  }
  return statuses;
}

function line(name: string, run: { ms: number[]; statuses: number[] }): string {
  const max = run.ms[run.ms.length - 1] ?? 0;
  return (
    `${name.padEnd(22)} p50 ${percentile(run.ms, 50).toFixed(0).padStart(5)} ms, ` +
    `p99 ${percentile(run.ms, 99).toFixed(0).padStart(5)} ms, max ${max.toFixed(0).padStart(5)} ms (${tally(run.statuses)})`
  );
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-bench-hash-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/zumeta/public/api/v1`;
  const server = startProcess(join(packageRoot(), 'src', 'main.ts'), {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    TRUST_PROXY: '127.0.0.1',
    // The bursting address goes far beyond the per-address sign-in limit: the queue is what is measured.
    AUTH_RATE_LIMIT_MAX: '100000',
  });
  try {
    await waitFor(`${base}/health`);
    const signUp = { ...MEMBER, name: 'Steady', password_confirmation: MEMBER.password, country: '1' };
    const created = await post(api, 'register', { ...signUp, phone: '01000000000', dateBirth: '' }, '198.51.100.7');
    if (created !== 200) throw new Error(`the member could not sign up (${created})`);

    const alone = await memberSignIns(api);
    let stopBurst = () => undefined as void;
    const burstStatuses = burst(
      api,
      new Promise<void>((r) => {
        stopBurst = r;
      }),
    );
    await new Promise((r) => setTimeout(r, 1000));
    const during = await memberSignIns(api);
    stopBurst();
    const flood = await burstStatuses;

    process.stdout.write(`\nsign-in of one address, one every ${EVERY_MS} ms, ${SIGN_INS} a run\n`);
    process.stdout.write(`${line('alone', alone)}\n`);
    process.stdout.write(`${line('during the burst', during)}\n`);
    process.stdout.write(
      `the bursting address (waves of ${BURST_IN_FLIGHT} wrong-password sign-ins): ${flood.length} answers (${tally(flood)})\n`,
    );
  } finally {
    await stopProcess(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
