// npm run bench: 100,000 generated merchants, the server on loopback in its own
// process, and autocannon against bare routes, "getQR" and "search/" (with the
// search's full-text query alone beside it), a steady search load at an even
// rate, and the bytes of the welcome screen as the server sends them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.js';
import { packageRoot } from '../src/settings.js';
import { type FirstScreen, firstScreenBytes } from './first-screen.js';
import { generate } from './generate.js';
import { hashBurst, prepareBurstFile } from './hash-burst.js';
import { freePort, startProcess, stopProcess, waitFor } from './processes.js';
import { steady } from './steady.js';

/**
 * Must be at least 8: generate() looks up the merchant with key gen7 to make its payment code, and
 * throws when that row does not exist.
 */
const MERCHANTS = Number(process.env['BENCH_MERCHANTS'] ?? 100_000);
/**
 * Seconds for each measured run, the steady search included; the one-second warm-up before each
 * saturated run comes on top.
 */
const DURATION = Number(process.env['BENCH_SECONDS'] ?? 8);
/**
 * Used for the saturated runs, where each connection sends its next request once the last is
 * answered, so the server sets the pace.
 */
const CONNECTIONS = 10;
// The search latency target is judged at a steady rate well below saturation,
// as members type at human speed; saturated figures are printed too.
const SEARCH_RATE = Number(process.env['BENCH_SEARCH_RATE'] ?? 200);
const SEARCH_CONNECTIONS = 4;

/**
 * Keeps two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35. The steady run's figures go
 * through it before they are printed and compared with the target.
 */
const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * One list feeds both bare FTS runs, the saturated search and the steady search, so that their
 * figures compare the same mix of terms. The spaces and Arabic letters are why each term is passed
 * through encodeURIComponent before it goes into a path.
 */
const SEARCH_TERMS = ['golden', 'Grill 1', 'pharm', 'النيل', 'مخبز', 'lotus caf', 'desert gym 99'];

/**
 * A null screen means that the host page did not answer 200; the step is then reported as skipped
 * and the bench goes on.
 */
function printFirstScreen(screen: FirstScreen | null): void {
  if (screen === null) {
    process.stdout.write('\nwelcome screen: the app is not built (npm run build -w @tovik/app), skipped\n');
    return;
  }
  process.stdout.write(
    "\nwelcome screen as served with Accept-Encoding: br (headers included; Ionic's idle-time chunks not counted)\n",
  );
  for (const row of screen.rows)
    process.stdout.write(
      `  ${row.kind.padEnd(14)} ${String(row.files).padStart(3)} files ${(row.wire / 1024).toFixed(1).padStart(8)} KiB\n`,
    );
  // The width 18 lines the total up under the rows' sizes: 3 for the file count, 7 for " files "
  // and 8 for the size.
  process.stdout.write(`  ${'total'.padEnd(14)} ${(screen.total / 1024).toFixed(1).padStart(18)} KiB\n`);
}

/**
 * The order matters: the database is filled and closed, the burst picture written, and only then
 * are the two servers started on the same folder. The load runs go one after another, so that none
 * takes processor time from the next.
 */
async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-bench-'));
  const started = Date.now();
  const db = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
  const fixture = await generate(db, MERCHANTS);
  // The bench lets go of its own connection before the server and the bare FTS process open the
  // same database.
  await db.close();
  const burstFile = await prepareBurstFile(dataDir);
  // The time covers opening the database and writing the burst picture as well as the inserts.
  process.stdout.write(`generated ${MERCHANTS} merchants in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const ftsPort = await freePort();
  const ftsBase = `http://127.0.0.1:${ftsPort}`;
  // Request logging is switched down to warnings: the bench measures the
  // routes, not the speed of writing a log line per request.
  const server = startProcess(join(packageRoot(), 'src', 'main.ts'), {
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    // The hash-burst step signs in from one address far beyond the per-address limit.
    AUTH_RATE_LIMIT_MAX: '100000',
  });
  // DATA_DIR has to be the folder just filled: the process opens the database there read-only and
  // throws at once if the variable is not set.
  const bareFts = startProcess(join(packageRoot(), 'bench', 'bare-fts.ts'), {
    DATA_DIR: dataDir,
    PORT: String(ftsPort),
  });
  // Everything from the health checks on runs inside the try, so a server that never answers still
  // gets both processes stopped and the folder removed.
  try {
    await waitFor(`${base}/health`);
    await waitFor(`${ftsBase}/health`);
    const api = `${base}/zumeta/public/api/v1`;
    // The order of this list is part of the code below: the results are taken apart by position,
    // so a run added, removed or moved here needs the same change there.
    const runs: { name: string; options: autocannon.Options }[] = [
      { name: 'bare JSON (/health)', options: { url: `${base}/health` } },
      {
        name: 'bare JSON POST',
        options: {
          url: `${base}/health`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ qr: fixture.qr, merchant_id: fixture.merchantId }),
        },
      },
      {
        name: 'getQR',
        options: {
          url: `${api}/getQR`,
          method: 'POST',
          headers: { authorization: `Bearer ${fixture.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ qr: fixture.qr, merchant_id: fixture.merchantId }),
        },
      },
      {
        name: 'bare FTS query, ids',
        options: {
          url: `${ftsBase}/fts-ids/x`,
          requests: SEARCH_TERMS.map((term) => ({ method: 'GET', path: `/fts-ids/${encodeURIComponent(term)}` })),
        },
      },
      {
        name: 'bare FTS query, rows',
        options: {
          url: `${ftsBase}/fts/x`,
          requests: SEARCH_TERMS.map((term) => ({ method: 'GET', path: `/fts/${encodeURIComponent(term)}` })),
        },
      },
      {
        name: 'search/',
        options: {
          url: `${api}/search/x?token=${fixture.token}`,
          requests: SEARCH_TERMS.map((term) => ({
            method: 'GET',
            path: `/zumeta/public/api/v1/search/${encodeURIComponent(term)}?token=${fixture.token}`,
          })),
        },
      },
    ];
    const results: { name: string; rps: number; p50: number; p99: number; failed: number }[] = [];
    // Each run is awaited before the next starts, so the routes never compete with each other for
    // the server.
    for (const run of runs) {
      // A short warm-up so that the first measurements are not the JIT's.
      await autocannon({ ...run.options, connections: CONNECTIONS, duration: 1 });
      const r = await autocannon({ ...run.options, connections: CONNECTIONS, duration: DURATION });
      // Requests per second are the run's average, latencies are in milliseconds. The failed
      // column matters when reading the rate, as a route that answers errors quickly can look
      // fast.
      results.push({
        name: run.name,
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        failed: r.errors + r.non2xx + r.timeouts,
      });
    }
    // steady() takes the base address apart from the paths, so these begin at the root. The const
    // assertion keeps the method's type as the literal GET instead of string.
    const searchPaths = SEARCH_TERMS.map((term) => ({
      method: 'GET' as const,
      path: `/zumeta/public/api/v1/search/${encodeURIComponent(term)}?token=${fixture.token}`,
    }));
    // Awaited before anything is printed, and pushed last, which makes it the seventh result.
    const steadySearch = await steady(base, searchPaths, {
      rate: SEARCH_RATE,
      seconds: DURATION,
      connections: SEARCH_CONNECTIONS,
    });
    results.push({
      name: `search/ ${SEARCH_RATE}/s, ${SEARCH_CONNECTIONS} conn`,
      rps: steadySearch.rps,
      p50: round(steadySearch.p50),
      p99: round(steadySearch.p99),
      failed: steadySearch.failed,
    });
    process.stdout.write(
      `\n${MERCHANTS} merchants, ${CONNECTIONS} connections, ${DURATION} s per route; the last run sends at an even rate, timed from each request's due time\n\n`,
    );
    process.stdout.write('route                       requests/s   p50 ms   p99 ms   failed\n');
    // The pad widths 27, 10 and 8 match the header's columns; a run name longer than 27 characters
    // would push its row out of line.
    for (const r of results) {
      process.stdout.write(
        `${r.name.padEnd(27)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.failed).padStart(8)}\n`,
      );
    }
    // Six results in the order of runs, then the steady one: saturated is search/ at full load,
    // search is the same route at the even rate.
    const [bare, barePost, getQR, ftsIds, fts, saturated, search] = results;
    // Narrows the seven values for the type checker, and stops the bench with a clear message if
    // the lists above and this one no longer agree.
    if (
      bare === undefined ||
      barePost === undefined ||
      getQR === undefined ||
      ftsIds === undefined ||
      fts === undefined ||
      saturated === undefined ||
      search === undefined
    ) {
      throw new Error('a run is missing');
    }
    // With getQR at 9,000 and the bare GET at 15,000 requests/s the share is 0.6, printed as 60 %,
    // met. The verdict uses the unrounded share: 0.496 prints as 50 % and is still MISSED.
    const share = getQR.rps / bare.rps;
    process.stdout.write(
      `\ngetQR at ${(share * 100).toFixed(0)} % of the bare GET (target ≥ 50 %): ${share >= 0.5 ? 'met' : 'MISSED'}`,
    );
    process.stdout.write(`; ${((getQR.rps / barePost.rps) * 100).toFixed(0)} % of the bare POST with the same body\n`);
    // The search answers merchant records, so its baseline is the bare query
    // that finds the same records; the query alone (ids only) is shown beside it.
    const searchShare = saturated.rps / fts.rps;
    process.stdout.write(
      `search/ at ${(searchShare * 100).toFixed(0)} % of the bare FTS query with its merchant rows (target ≥ 75 %): `,
    );
    process.stdout.write(
      `${searchShare >= 0.75 ? 'met' : 'MISSED'}; ${((saturated.rps / ftsIds.rps) * 100).toFixed(0)} % of the query alone (ids only)\n`,
    );
    // Judged on the steady run, already rounded to two decimals: 19.994 becomes 19.99 and is met,
    // 19.996 becomes 20 and is MISSED.
    process.stdout.write(
      `search/ p99 ${search.p99} ms at ${SEARCH_RATE} requests/s (target < 20 ms): ${search.p99 < 20 ? 'met' : 'MISSED'}`,
    );
    process.stdout.write(`; saturated p99 ${saturated.p99} ms\n`);
    // Failed requests and missed targets are only reported; neither throws, so the exit status
    // does not show them.
    if (results.some((r) => r.failed > 0)) process.stdout.write('some requests failed: see the failed column\n');
    // Both remaining steps need the main server still running, so they stay inside the try. They
    // come after the load runs, so that their requests do not disturb those figures.
    printFirstScreen(await firstScreenBytes(base));
    await hashBurst(base, burstFile, fixture);
  } finally {
    // Both processes are stopped before the folder is removed, since they work on the database
    // files in it.
    await Promise.all([stopProcess(server), stopProcess(bareFts)]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Reached after main's cleanup has run, so exiting here leaves no server behind from a run that
// failed inside the try.
main().catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
