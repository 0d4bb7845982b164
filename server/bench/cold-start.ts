// Cold start: how long a server process takes, from its spawn to its first
// answered request, on a database of generated merchants (made once, before
// the clock starts). Run alone with `npx tsx bench/cold-start.ts`, or as part
// of `npm run bench`. The server runs from source through tsx, as the bench
// runs it, and from the compiled dist/ when it has been built.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../src/db/database.js';
import { packageRoot } from '../src/settings.js';
import { generate } from './generate.js';
import { freePort } from './processes.js';

export interface ColdStart {
  /** How the server was started: "source (tsx)" or "dist". */
  kind: string;
  /** Milliseconds from spawn to the first 200 of GET /health, one figure per start. */
  ms: number[];
}

async function startOnce(args: string[], dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    // Asked every 5 ms, so that the figure is the start's, not the poll's.
    for (;;) {
      if (child.exitCode !== null) throw new Error('the server stopped during its start');
      try {
        if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 30_000) throw new Error('the server did not answer within 30 s');
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Starts the server `times` times on the database in `dataDir` (already filled). */
export async function coldStarts(dataDir: string, times = 3): Promise<ColdStart[]> {
  const root = packageRoot();
  const kinds: { kind: string; args: string[] }[] = [
    { kind: 'source (tsx)', args: ['--import', 'tsx', join(root, 'src', 'main.ts')] },
  ];
  const dist = join(root, 'dist', 'src', 'main.js');
  if (existsSync(dist)) kinds.push({ kind: 'dist', args: [dist] });
  const results: ColdStart[] = [];
  for (const { kind, args } of kinds) {
    // The first start warms the file cache and is not counted.
    await startOnce(args, dataDir);
    const ms: number[] = [];
    for (let i = 0; i < times; i++) ms.push(await startOnce(args, dataDir));
    results.push({ kind, ms });
  }
  return results;
}

export function coldStartLines(merchants: number, results: ColdStart[]): string {
  const lines = results.map((r) => {
    const sorted = [...r.ms].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const all = r.ms.map((ms) => ms.toFixed(0)).join(', ');
    return `  ${r.kind.padEnd(14)} median ${median.toFixed(0)} ms (${all}); target under 1000 ms: ${median < 1000 ? 'met' : 'MISSED'}\n`;
  });
  return `\ncold start at ${merchants} merchants, spawn to the first GET /health answered\n${lines.join('')}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const merchants = Number(process.env['BENCH_MERCHANTS'] ?? 100_000);
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-cold-'));
  try {
    const db = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
    await generate(db, merchants);
    await db.close();
    process.stdout.write(coldStartLines(merchants, await coldStarts(dataDir, Number(process.env['COLD_STARTS'] ?? 5))));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
