// Starting and stopping the bench's own processes (the server, helpers, the
// load clients), on free loopback ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { packageRoot } from '../src/settings.js';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url}`);
}

/** Runs a script in its own Node process (a TypeScript one through tsx); `nodeArgs` go before it (e.g. --cpu-prof). */
export function startProcess(script: string, env: Record<string, string>, nodeArgs: string[] = []): ChildProcess {
  const loader = script.endsWith('.ts') ? ['--import', 'tsx'] : [];
  return spawn(process.execPath, [...nodeArgs, ...loader, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The node flags the server runs with in production. Held polls live 10 s,
 * long enough to be promoted, and die in the old generation; by default V8
 * lets it grow to up to four times what is live before collecting it, and a
 * growing factor of 1.5 keeps the peak near what is live at little cost
 * (see the README's held-poll figures). deploy/tovik@.service and
 * scripts/start.mjs pass the same.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--heap-growing-percent=50'];

/**
 * The server as a programme runs it: the build (`npm run build`, which the
 * bench scripts run first), or with BENCH_SERVER=source the TypeScript
 * sources through tsx, which costs some 50 MiB more and a slower start.
 */
export function serverScript(): string {
  if (process.env['BENCH_SERVER'] === 'source') return join(packageRoot(), 'src', 'main.ts');
  const built = join(packageRoot(), 'dist', 'src', 'main.js');
  if (!existsSync(built)) throw new Error('the server is not built: npm run build -w @tovik/server');
  return built;
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** A process's resident memory in bytes (Linux), 0 when it cannot be read. */
export async function residentBytes(pid: number | undefined): Promise<number> {
  if (pid === undefined) return 0;
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

/** How many files (and so connections) one process may hold open here. */
export async function openFileLimit(): Promise<number> {
  const limits = await readFile('/proc/self/limits', 'utf8').catch(() => '');
  const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  return soft === undefined ? Infinity : Number(soft);
}
