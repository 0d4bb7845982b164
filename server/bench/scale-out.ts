// npm run bench:scale: the same members polling "getQR" every 10 seconds,
// through HAProxy, against one and then two server processes on one fresh
// PostgreSQL database with a Redis as the shared store. Prints the members
// held at p99 < 100 ms for each, side by side, and the growth from one to two.
//
// BENCH_DATABASE_URL names the PostgreSQL server (postgres://postgres@127.0.0.1:54329
// by default); the bench makes a database of its own there and drops it after.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.js';
import { packageRoot } from '../src/settings.js';
import { type Capacity, capacity, type LoadOptions, P99_TARGET_MS, POLL_HEADER, pollLoad, pollRow } from './load.js';
import { STEPS, serverEnv, serverNodeArgs } from './pollers.js';
import { populate, writePollers } from './population.js';
import { freePort, serverScript, startProcess, stopProcess, waitFor } from './processes.js';

/**
 * The fallback applies only when the variable is unset: an empty one becomes 0, and text that is
 * not a number becomes NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const MAX_MEMBERS = env('BENCH_POLL_MEMBERS', 150_000);
const SECONDS = env('BENCH_POLL_SECONDS', 20);
const CLIENTS = env('BENCH_CLIENTS', 6);
const CONNECTIONS = env('BENCH_CLIENT_CONNECTIONS', 32);
/**
 * Connections per server process, not in total; main multiplies it by PROCESSES when it checks for
 * room.
 */
const POOL_SIZE = env('BENCH_POOL_SIZE', 10);
const PROCESSES = 2;
const TARGET = 50_000;
const GROWTH_TARGET = 1.8;

const out = (line: string) => process.stdout.write(line);

/**
 * Both addresses keep the host, user and options of BENCH_DATABASE_URL, but its path is replaced:
 * a URL ending in /other still gives /postgres for admin work and the new name for the bench.
 */
function databaseUrls(): { admin: string; bench: string; name: string } {
  const server = new URL(process.env['BENCH_DATABASE_URL'] ?? 'postgres://postgres@127.0.0.1:54329/postgres');
  // Made here from random hex: safe to put in CREATE DATABASE as it stands.
  const name = `tovik_bench_${randomBytes(6).toString('hex')}`;
  const admin = new URL(server);
  admin.pathname = '/postgres';
  const bench = new URL(server);
  bench.pathname = `/${name}`;
  return { admin: admin.toString(), bench: bench.toString(), name };
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: without it the finally block would close the connection while the query
    // was still running.
    return await work(client);
  } finally {
    await client.end();
  }
}

/** deploy/haproxy.cfg with the bench's ports: its own bind, one `server` line per process. */
async function haproxyConfig(port: number, serverPorts: number[]): Promise<string> {
  const shipped = await readFile(join(packageRoot(), '..', 'deploy', 'haproxy.cfg'), 'utf8');
  const lines = shipped
    .split('\n')
    .filter((line) => !/^\s*server\s/.test(line))
    .map((line) => line.replace(/^(\s*bind\s+)127\.0\.0\.1:\d+/, `$1127.0.0.1:${port}`));
  // These go at the very end of the file, so the shipped configuration must close with the backend
  // section they belong to.
  const servers = serverPorts.map((p) => `    server tovik${p} 127.0.0.1:${p}`);
  return `${[...lines, ...servers].join('\n').trimEnd()}\n`;
}

function spawnTool(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  // Without a listener, a missing binary would raise an uncaught error and end the bench before
  // its cleanup ran. Here it is reported, and the wait for the tool's port then times out.
  child.once('error', (err) => process.stderr.write(`${command}: ${err.message}\n`));
  return child;
}

/**
 * For Redis, which has no HTTP health address to ask. Tries up to 100 times with 100 ms between,
 * so about 10 seconds when connections are refused at once.
 */
async function waitForPort(port: number): Promise<void> {
  const { connect } = await import('node:net');
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing listens on ${port}`);
}

async function main(): Promise<void> {
  const urls = databaseUrls();
  const maxConnections = await admin(urls.admin, async (c) => {
    const max = Number((await c.query<{ max_connections: string }>('SHOW max_connections')).rows[0]?.max_connections);
    // This count includes the connection asking, so it errs on the high side.
    const used = Number((await c.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity')).rows[0]?.n);
    return { max, used };
  });
  // With the defaults, 10 × 2 + 1 = 21. Against a limit of 100 the bench refuses to start once 79
  // are in use, before it has created anything that needs removing.
  const needed = POOL_SIZE * PROCESSES + 1;
  out(
    `PostgreSQL max_connections ${maxConnections.max}, ${maxConnections.used} in use; the bench opens at most ` +
      `${POOL_SIZE} × ${PROCESSES} processes + 1\n`,
  );
  if (maxConnections.used + needed >= maxConnections.max)
    throw new Error('not enough PostgreSQL connections free: lower BENCH_POOL_SIZE');
  await admin(urls.admin, (c) => c.query(`CREATE DATABASE ${urls.name}`));

  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-scale-'));
  const file = join(dataDir, 'pollers.json');
  const children: ChildProcess[] = [];
  try {
    const started = Date.now();
    const db = await openDatabase({ dataDir, databaseUrl: urls.bench, databaseSchema: null });
    // At least TARGET members are made even when BENCH_POLL_MEMBERS is lower, or the target could
    // not be reached. There is one cashier for each load client.
    const population = await populate(db, Math.max(MAX_MEMBERS, TARGET), CLIENTS);
    await db.close();
    await writePollers(file, population);
    out(
      `${population.pollers.length} members with a code on PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );

    const redisPort = await freePort();
    children.push(
      spawnTool('redis-server', [
        '--port',
        String(redisPort),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
      ]),
    );
    await waitForPort(redisPort);

    // Chosen once, so the load clients' address stays the same when HAProxy is restarted for the
    // second round.
    const balancerPort = await freePort();
    const base = `http://127.0.0.1:${balancerPort}`;
    const cfg = join(dataDir, 'haproxy.cfg');
    const options: LoadOptions = { base, file, clients: CLIENTS, connections: CONNECTIONS, seconds: SECONDS };
    const serverPorts: number[] = [];
    let balancer: ChildProcess | null = null;
    const found: Capacity[] = [];
    // The rounds build on each other: the first server keeps running, and round two adds a second
    // beside it on the same database and Redis.
    for (let n = 1; n <= PROCESSES; n++) {
      const port = await freePort();
      const server = startProcess(
        serverScript(),
        {
          ...serverEnv(dataDir, port),
          DATABASE_URL: urls.bench,
          DATABASE_POOL_SIZE: String(POOL_SIZE),
          REDIS_URL: `redis://127.0.0.1:${redisPort}`,
          TRUST_PROXY: '127.0.0.1',
        },
        serverNodeArgs(),
      );
      children.push(server);
      await waitFor(`http://127.0.0.1:${port}/health`);
      serverPorts.push(port);
      // The old balancer must have exited before the new one binds the same port.
      if (balancer !== null) await stopProcess(balancer);
      await writeFile(cfg, await haproxyConfig(balancerPort, serverPorts));
      balancer = spawnTool('haproxy', ['-db', '-f', cfg]);
      children.push(balancer);
      await waitFor(`${base}/health`);
      // A warm-up whose result is dropped, so the first measured step does not pay for cold
      // processes and connections.
      await pollLoad(10_000, { ...options, seconds: 3 });
      const label = `${n} process${n === 1 ? '' : 'es'}`;
      out(`\n${label} behind HAProxy on PostgreSQL, ${SECONDS} s per run\n\n${POLL_HEADER}`);
      const result = await capacity(
        STEPS.filter((m) => m <= population.pollers.length),
        options,
        out,
        `getQR, ${label}`,
      );
      // The baseline runs at the load that missed, or at the best one if none did, to show what
      // the same rate costs without the getQR work.
      const rateOf = result.missed ?? result.best;
      if (rateOf !== null) out(pollRow('bare POST /health', await pollLoad(rateOf.members, options, true)));
      found.push(result);
    }

    const [one, two] = found;
    if (one === undefined || two === undefined) throw new Error('a run is missing');
    // 30,000 members growing to 57,000 gives 1.90. If one process held none, growth is reported as
    // 0 rather than dividing by zero.
    const growth = one.members === 0 ? 0 : two.members / one.members;
    out(`\nmembers held at p99 < ${P99_TARGET_MS} ms      1 process   2 processes   growth\n`);
    out(
      `${''.padEnd(30)} ${String(one.members).padStart(9)} ${String(two.members).padStart(13)} ${growth.toFixed(2).padStart(7)}×\n`,
    );
    // When the second round holds every generated member, its figure is a floor, and the growth
    // may be understated.
    out(
      `2 processes hold ${TARGET} (target): ${two.members >= TARGET ? 'met' : 'MISSED'}; growth ≥ ${GROWTH_TARGET}× (target): ` +
        `${growth >= GROWTH_TARGET ? 'met' : 'MISSED'}${two.members >= population.pollers.length ? ' (every generated member held: raise BENCH_POLL_MEMBERS)' : ''}\n`,
    );
  } finally {
    // Newest first, so balancers and servers stop before the Redis they use. The first balancer is
    // usually gone already, and stopProcess returns at once for it.
    for (const child of children.reverse()) await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
    // Runs over the admin address because PostgreSQL will not drop the database a session is
    // connected to; FORCE ends sessions still open on it.
    await admin(urls.admin, (c) => c.query(`DROP DATABASE IF EXISTS ${urls.name} WITH (FORCE)`));
  }
}

// Only an error gives exit code 1; a missed target is printed and still exits normally.
main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
