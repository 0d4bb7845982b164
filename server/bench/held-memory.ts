// npm run bench:held-memory: what one held getQR?wait= costs the server in
// memory once the garbage is collected. The server runs in this process
// (started with --expose-gc); a child process opens one connection per
// member and holds a poll on each. The live heap, the memory outside it and
// the resident size are read after full collections, before and while the
// polls are held, so the figure has no garbage in it, unlike the peak the
// held-poll scenario of bench:pollers samples under load.
import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { writeHeapSnapshot } from 'node:v8';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';
import { type Population, populate, writePollers } from './population.js';
import { openFileLimit } from './processes.js';

const MEMBERS = Number(process.env['BENCH_HELD_MEMBERS'] ?? 10_000);
const TARGET = 50_000;
const RSS_TARGET = 1024 ** 3;
const out = (line: string) => process.stdout.write(line);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MiB`;

interface Reading {
  heap: number;
  outside: number;
  rss: number;
}

async function settledMemory(): Promise<Reading> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with node --expose-gc');
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 100));
  }
  const m = process.memoryUsage();
  return { heap: m.heapUsed, outside: m.external + m.arrayBuffers, rss: m.rss };
}

/** The child: one socket per member, each sending one held poll and reading nothing until told to stop. */
async function holdPolls(): Promise<void> {
  const { port, file, wait } = JSON.parse(process.argv[3] ?? '{}') as { port: number; file: string; wait: number };
  const { readFile } = await import('node:fs/promises');
  const population = JSON.parse(await readFile(file, 'utf8')) as Population;
  const sockets: Socket[] = [];
  let answered = 0;
  for (const m of population.pollers.slice(0, MEMBERS)) {
    const body = JSON.stringify({ qr: m.qr, merchant_id: population.merchantId });
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => answered++);
    socket.write(
      `POST /zumeta/public/api/v1/getQR?wait=${wait} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        `authorization: Bearer ${m.token}\r\ncontent-type: application/json\r\n` +
        `accept-language: en\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    sockets.push(socket);
    if (sockets.length % 500 === 0) await new Promise((r) => setTimeout(r, 20));
  }
  process.send?.({ sent: sockets.length });
  process.on('message', () => {
    process.send?.({ answeredEarly: answered });
    for (const s of sockets) s.destroy();
    process.exit(0);
  });
}

async function main(): Promise<void> {
  const limit = await openFileLimit();
  const members = Math.min(MEMBERS, limit - 1000);
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-held-memory-'));
  const file = join(dataDir, 'pollers.json');
  try {
    const db = await openDatabase({ dataDir, databaseUrl: null, databaseSchema: null });
    const population = await populate(db, members, 1);
    await db.close();
    await writePollers(file, population);
    const settings = { ...loadSettings({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' }), port: 0 };
    const { app, ctx } = await buildApp(settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // Warm the route up so that compiled code and caches are in the baseline.
    const warm = population.pollers.slice(0, 50);
    for (const m of warm)
      await app.inject({
        method: 'POST',
        url: '/zumeta/public/api/v1/getQR',
        headers: { authorization: `Bearer ${m.token}` },
        payload: { qr: m.qr, merchant_id: population.merchantId },
      });
    const before = await settledMemory();
    const child = fork(import.meta.filename, ['hold', JSON.stringify({ port, file, wait: 10 })], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_HELD_MEMBERS: String(members) },
    });
    await new Promise<void>((resolve) => child.once('message', () => resolve()));
    // Every poll is held within a few seconds; the waits are 10 s long.
    const started = Date.now();
    while (ctx.polls.held < members && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 100));
    const held = ctx.polls.held;
    const during = await settledMemory();
    // BENCH_HEAP_SNAPSHOT=<file> writes the heap as it is while the polls are held.
    const snapshot = process.env['BENCH_HEAP_SNAPSHOT'];
    if (snapshot) writeHeapSnapshot(snapshot);
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    const per = (k: keyof Reading) => (during[k] - before[k]) / members;
    out(`${held} of ${members} polls held on one process (SQLite), read after full collections\n`);
    if (held < members) throw new Error('not every poll was held');
    out(`  heap ${mib(before.heap)} → ${mib(during.heap)}: ${kib(per('heap'))} a poll\n`);
    out(`  outside the heap ${mib(before.outside)} → ${mib(during.outside)}: ${kib(per('outside'))} a poll\n`);
    out(`  resident ${mib(before.rss)} → ${mib(during.rss)}: ${kib(per('rss'))} a poll\n`);
    const at = before.rss + per('rss') * TARGET;
    out(
      `  ${TARGET} at that rate: ${mib(at)} resident (target < ${mib(RSS_TARGET)}): ${at < RSS_TARGET ? 'met' : 'MISSED'}\n`,
    );
    await app.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'hold') void holdPolls();
else
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
