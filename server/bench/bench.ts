// npm run bench: 100,000 generated merchants, the server on loopback in its own
// process, and autocannon against a bare JSON route, "getQR" and "search/".
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.js';
import { packageRoot } from '../src/settings.js';
import { generate } from './generate.js';
import { hashBurst, prepareBurstFile } from './hash-burst.js';

const MERCHANTS = Number(process.env['BENCH_MERCHANTS'] ?? 100_000);
const DURATION = Number(process.env['BENCH_SECONDS'] ?? 8);
const CONNECTIONS = 10;
// The search latency target is judged at a steady rate well below saturation,
// as members type at human speed; saturated figures are printed too.
const SEARCH_RATE = Number(process.env['BENCH_SEARCH_RATE'] ?? 200);
const SEARCH_CONNECTIONS = 4;

function freePort(): Promise<number> {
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

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer at ${url}`);
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-bench-'));
  const started = Date.now();
  const db = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
  const fixture = await generate(db, MERCHANTS);
  await db.close();
  const burstFile = await prepareBurstFile(dataDir);
  process.stdout.write(`generated ${MERCHANTS} merchants in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Request logging is switched down to warnings: the bench measures the
  // routes, not the speed of writing a log line per request.
  const server = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'src', 'main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: 'false', LOG_LEVEL: 'warn', DATABASE_URL: '',
      // The hash-burst step signs in from one address far beyond the per-address limit.
      AUTH_RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitFor(`${base}/health`);
    const api = `${base}/zumeta/public/api/v1`;
    const runs: { name: string; options: autocannon.Options }[] = [
      { name: 'bare JSON (/health)', options: { url: `${base}/health` } },
      {
        name: 'bare JSON POST',
        options: {
          url: `${base}/health`, method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ qr: fixture.qr, merchant_id: fixture.merchantId }),
        },
      },
      {
        name: 'getQR',
        options: {
          url: `${api}/getQR`, method: 'POST',
          headers: { authorization: `Bearer ${fixture.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ qr: fixture.qr, merchant_id: fixture.merchantId }),
        },
      },
      {
        name: 'search/',
        options: {
          url: `${api}/search/x?token=${fixture.token}`,
          requests: ['golden', 'Grill 1', 'pharm', 'النيل', 'مخبز', 'lotus caf', 'desert gym 99'].map((term) => ({
            method: 'GET', path: `/zumeta/public/api/v1/search/${encodeURIComponent(term)}?token=${fixture.token}`,
          })),
        },
      },
    ];
    const results: { name: string; rps: number; p50: number; p99: number; failed: number }[] = [];
    for (const run of runs) {
      // A short warm-up so that the first measurements are not the JIT's.
      await autocannon({ ...run.options, connections: CONNECTIONS, duration: 1 });
      const r = await autocannon({ ...run.options, connections: CONNECTIONS, duration: DURATION });
      results.push({ name: run.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.non2xx + r.timeouts });
    }
    const searchRun = runs[3];
    if (searchRun === undefined) throw new Error('no search run');
    const steady = await autocannon({ ...searchRun.options, connections: SEARCH_CONNECTIONS, duration: DURATION, overallRate: SEARCH_RATE });
    results.push({
      name: `search/ ${SEARCH_RATE}/s, ${SEARCH_CONNECTIONS} conn`, rps: steady.requests.average, p50: steady.latency.p50, p99: steady.latency.p99,
      failed: steady.errors + steady.non2xx + steady.timeouts,
    });
    process.stdout.write(`\n${MERCHANTS} merchants, ${CONNECTIONS} connections, ${DURATION} s per route\n\n`);
    process.stdout.write('route                  requests/s   p50 ms   p99 ms   failed\n');
    for (const r of results) {
      process.stdout.write(`${r.name.padEnd(22)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.failed).padStart(8)}\n`);
    }
    const [bare, barePost, getQR, saturated, search] = results;
    if (bare === undefined || barePost === undefined || getQR === undefined || saturated === undefined || search === undefined) {
      throw new Error('a run is missing');
    }
    const share = getQR.rps / bare.rps;
    process.stdout.write(`\ngetQR at ${(share * 100).toFixed(0)} % of the bare route (target ≥ 50 %): ${share >= 0.5 ? 'met' : 'MISSED'}`);
    process.stdout.write(`; ${((getQR.rps / barePost.rps) * 100).toFixed(0)} % of the bare POST route with the same body\n`);
    process.stdout.write(`search/ p99 ${search.p99} ms at ${SEARCH_RATE} requests/s (target < 20 ms): ${search.p99 < 20 ? 'met' : 'MISSED'}`);
    process.stdout.write(`; saturated p99 ${saturated.p99} ms\n`);
    if (results.some((r) => r.failed > 0)) process.stdout.write('some requests failed: see the failed column\n');
    await hashBurst(base, burstFile, fixture);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
