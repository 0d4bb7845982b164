// A damaged data folder stops the start with a clear message instead of
// being replaced by a fresh database; a database that takes no writes makes
// the health check say so.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { loadSettings, packageRoot } from '../src/settings.js';
import { FIXTURES, startServer } from './helpers.js';

/**
 * Runs the real entry point in a process of its own, because the damaged-file test checks the exit
 * code and what reaches stderr. The keys after the spread override the ones inherited from the
 * test run, so the child uses the given folder. Port 0 lets the system choose a free port.
 */
function start(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'src', 'main.ts')], {
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => {
    err += d.toString();
  });
  // Resolves with null when a signal ended the child, so a server killed by the timer in the test
  // fails the comparison with 1.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // errors is a function so that a caller reads the text collected up to that moment, not the
  // empty text of the time of return.
  return { child, exited, errors: () => err };
}

test(
  'a zero-length database file stops the start with a message naming it, with or without a write-ahead log',
  { skip: process.env['DATABASE_URL'] ? 'SQLite only' : false },
  async () => {
    // names is a function because the file's path is known only once the temporary folder exists.
    const cases: { wal: string | null; names: (file: string) => string[]; text: RegExp }[] = [
      { wal: null, names: (file) => [file], text: /is empty \(0 bytes\)/ },
      // What a kill -9 during a copy or a full disk can leave: the log alone cannot rebuild the database.
      {
        wal: 'x'.repeat(4096),
        names: (file) => [file, `${file}-wal`],
        text: /is empty \(0 bytes\) while its write-ahead log .* is not \(4096 bytes\)/,
      },
    ];
    for (const { wal, names, text } of cases) {
      const dataDir = await mkdtemp(join(tmpdir(), 'tovik-damaged-'));
      try {
        const file = join(dataDir, 'tovik.sqlite');
        writeFileSync(file, '');
        // Null means that no log file is created at all. Otherwise the 4096 one-byte characters
        // give the size the second pattern expects in the message.
        if (wal !== null) writeFileSync(`${file}-wal`, wal);
        const server = start(dataDir);
        // A server that starts in spite of the damage would not exit by itself, and the wait below
        // would never end.
        const timer = setTimeout(() => server.child.kill('SIGKILL'), 30_000);
        const code = await server.exited;
        clearTimeout(timer);
        assert.equal(code, 1, server.errors());
        for (const name of names(file)) assert.ok(server.errors().includes(name), server.errors());
        assert.match(server.errors(), text);
        // Nothing was created or seeded over the damaged files.
        assert.equal(statSync(file).size, 0);
        assert.equal(existsSync(join(dataDir, 'uploads')), false);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  },
);

test(
  'health answers ok on a writable database and 503 not ready on a read-only one',
  { skip: process.env['DATABASE_URL'] ? 'SQLite only' : false },
  async () => {
    const server = await startServer();
    const dataDir = server.dataDir;
    try {
      const ok = await server.app.inject({ method: 'GET', url: '/health' });
      assert.equal(ok.statusCode, 200);
      assert.deepEqual(ok.json(), { status: 'ok' });
    } finally {
      // Closes the app but leaves its folder, because the second half opens the same database
      // again. The last finally removes it.
      await server.app.close();
    }
    // The same data folder, opened as a read-only file system would give it.
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      CONSOLE_DIST: join(dataDir, 'no-console'),
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
    });
    // The read-only flag goes into a copy of the settings used for opening the database. buildApp
    // gets the plain settings and the database already opened.
    const db = await openDatabase({ ...settings, sqliteReadOnly: true });
    const { app } = await buildApp(settings, { db });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { status: 'not ready' });
    } finally {
      await app.close();
      // The test opened this database itself and closes it here, after the app that uses it and
      // before its folder is deleted.
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
