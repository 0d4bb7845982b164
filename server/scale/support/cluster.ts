// A cluster for one test file: a fresh PostgreSQL database, a throwaway Redis,
// N server processes from the build on both, and HAProxy in front of them.
// close() takes it all down again, whatever state a failed test left it in.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Balancer } from './haproxy.js';
import { adminUrl, ScaleDatabase } from './postgres.js';
import { findProgram, unlessDoneAtExit } from './processes.js';
import { RedisServer } from './redis.js';
import { ServerProcess } from './servers.js';

export const DEMO_MEMBER_EMAIL = 'demo@tovik.app';

/** Why the suite cannot run here (one line), or null when it can. */
export function skipReason(): string | null {
  if (adminUrl() === null)
    return 'scale-out suite skipped: set TEST_DATABASE_URL (or SCALE_DATABASE_URL) to a PostgreSQL server';
  const missing = ['redis-server', 'haproxy'].filter((name) => findProgram(name) === null);
  if (missing.length > 0) return `scale-out suite skipped: ${missing.join(' and ')} not found on PATH`;
  return null;
}

export interface ClusterOptions {
  /** Server processes; 2 by default. */
  processes?: number;
  /** Start every process at the same moment on the empty database, instead of the first alone and then the rest. */
  together?: boolean;
  /** Settings added to the defaults below. */
  env?: Record<string, string>;
}

export class Cluster {
  readonly servers: ServerProcess[] = [];
  balancer: Balancer | null = null;
  redis: RedisServer | null = null;
  db: ScaleDatabase | null = null;
  readonly demoMemberPassword = randomBytes(12).toString('base64url');
  readonly demoCashierPassword = randomBytes(12).toString('base64url');

  private readonly forget: () => void;

  constructor(readonly dir: string) {
    this.forget = unlessDoneAtExit(() => rmSync(dir, { recursive: true, force: true }));
  }

  /** The servers' DATA_DIR, one for all of them as on one machine. */
  get dataDir(): string {
    return join(this.dir, 'data');
  }

  /** The server process `i` (0 is "A", 1 is "B"). */
  server(i: number): ServerProcess {
    const server = this.servers[i];
    if (server === undefined) throw new Error(`the cluster has no server ${i}`);
    return server;
  }

  /** The balancer's address. */
  get url(): string {
    if (this.balancer === null) throw new Error('the cluster has no balancer');
    return this.balancer.url;
  }

  get database(): ScaleDatabase {
    if (this.db === null) throw new Error('the cluster has no database');
    return this.db;
  }

  get store(): RedisServer {
    if (this.redis === null) throw new Error('the cluster has no Redis');
    return this.redis;
  }

  async close(): Promise<void> {
    const steps = [
      () => this.balancer?.stop(),
      () => Promise.all(this.servers.map((server) => server.stop())),
      () => this.redis?.kill(),
      () => this.db?.drop(),
      () => rm(this.dir, { recursive: true, force: true }),
    ];
    const failures: unknown[] = [];
    for (const step of steps) await step()?.catch((err: unknown) => failures.push(err));
    this.forget();
    if (failures.length > 0) throw new AggregateError(failures, 'the cluster did not close cleanly');
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const admin = adminUrl();
  const redisProgram = findProgram('redis-server');
  const haproxyProgram = findProgram('haproxy');
  if (admin === null || redisProgram === null || haproxyProgram === null) throw new Error(skipReason() ?? '');
  const cluster = new Cluster(await mkdtemp(join(tmpdir(), 'tovik-scale-')));
  try {
    await mkdir(cluster.dataDir);
    cluster.db = await ScaleDatabase.create(admin);
    cluster.redis = await RedisServer.start(redisProgram);
    const env: Record<string, string> = {
      DATABASE_URL: cluster.db.url,
      DATA_DIR: cluster.dataDir,
      REDIS_URL: cluster.redis.url,
      // A production start seeds nothing unless told to, and then only with passwords of its own.
      SEED: 'demo',
      DEMO_MEMBER_EMAIL,
      DEMO_MEMBER_PASSWORD: cluster.demoMemberPassword,
      DEMO_CASHIER_PASSWORD: cluster.demoCashierPassword,
      LOG_LEVEL: 'warn',
      // Tests sign in often from the one loopback address; the limit's own test sets a small one.
      AUTH_RATE_LIMIT_MAX: '1000',
      // Long enough that no window ends in the middle of a test.
      AUTH_RATE_LIMIT_WINDOW_SECONDS: '3600',
      ...options.env,
    };
    const count = options.processes ?? 2;
    const start = (i: number) => ServerProcess.start(`server-${String.fromCharCode(65 + i)}`, env);
    const names = Array.from({ length: count }, (_, i) => i);
    if (!options.together) cluster.servers.push(await start(0));
    const rest = await Promise.allSettled(names.slice(cluster.servers.length).map(start));
    for (const outcome of rest) if (outcome.status === 'fulfilled') cluster.servers.push(outcome.value);
    const failed = rest.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
    if (failed.length > 0) {
      const reasons = failed.map((reason) => (reason instanceof Error ? reason.message : String(reason)));
      throw new Error(`${failed.length} of ${count} server processes did not start:\n${reasons.join('\n')}`);
    }
    cluster.balancer = await Balancer.start(
      haproxyProgram,
      cluster.dir,
      cluster.servers.map((server) => server.port),
    );
    return cluster;
  } catch (err) {
    await cluster.close().catch(() => undefined);
    throw err;
  }
}
