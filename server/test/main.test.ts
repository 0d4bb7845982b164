// The real start-up: settings checked, database created and seeded, banner
// printed, and a clean stop on SIGTERM.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { packageRoot } from '../src/settings.js';
import { FIXTURES } from './helpers.js';

/**
 * Runs main.ts in a child process of its own, so that exit codes, signals and printed output are
 * the real ones. The caller's settings are spread last and win over the inherited environment.
 */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'src', 'main.ts')], {
    env: { ...process.env, LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
  });
  child.stderr.on('data', (d: Buffer) => {
    err += d.toString();
  });
  // Listening from the moment of the spawn means a child that stops early is not missed. The value
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  /** Settles once the banner is out, or when the server has stopped without one. */
  const ready = new Promise<void>((resolve) => {
    // This looks at the collected text, not the chunk, since the banner may arrive in pieces. The
    // listener above was added first, so it has already appended the chunk.
    child.stdout.on('data', () => {
      if (out.includes('Cashier console')) resolve();
    });
    void exited.then(() => resolve());
  });
  // The texts are handed out through functions because both strings keep growing after this
  // return.
  return { child, exited, ready, output: () => out, errors: () => err };
}

test(
  'starts on a fresh data folder, prints the addresses and demo sign-ins, and stops on SIGTERM',
  { timeout: 30_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovik-main-'));
    try {
      const server = start({
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
      });
      await server.ready;
      // Port 0 lets the system pick a free port, so the real number can only be read from the
      // banner.
      const port = /http:\/\/localhost:(\d+)\//.exec(server.output())?.[1];
      assert.ok(port !== undefined, server.output() + server.errors());
      assert.match(server.output(), /Demo member: +demo@tovik\.app +tovik-demo-2024/);
      assert.match(server.output(), /http:\/\/localhost:\d+\/merchant\//);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      assert.equal(health.status, 200);
      assert.ok(existsSync(join(dataDir, 'tovik.sqlite')));
      server.child.kill('SIGTERM');
      // Code 0 shows that the process handled the signal and exited by itself; a plain kill would
      // give null here.
      assert.equal(await server.exited, 0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);

test('a bad setting stops the start with a clear message', async () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must start with postgres/],
    [{ DEMO_MEMBER_PASSWORD: 'short' }, /DEMO_MEMBER_PASSWORD must be at least 8/],
    [{ GOOGLE_JWKS_FILE: '/nonexistent/jwks.json' }, /GOOGLE_JWKS_FILE/],
  ];
  for (const [env, message] of cases) {
    const server = start(env);
    // No wait for ready is needed: these starts are expected to end on their own, with code 2.
    assert.equal(await server.exited, 2);
    assert.match(server.errors(), message);
  }
});
