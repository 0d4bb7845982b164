// A production start seeds no account whose password is published, and the
// server listens on loopback unless HOST opens it to the network.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadSettings, packageRoot, SettingsError } from '../src/settings.js';
import { CASHIER_PASSWORD, DEMO_EMAIL, DEMO_PASSWORD, FIXTURES } from './helpers.js';

// Covers only the decision taken by loadSettings from a plain object; no server starts and the
// real environment is not read.
test('which starts seed the demo, and where the server listens', () => {
  const own = { DEMO_MEMBER_PASSWORD: 'member-own-secret', DEMO_CASHIER_PASSWORD: 'cashier-own-secret' };
  // Each row pairs an environment with the settings it must give, or with a pattern for the
  // message it must fail with. In production SEED_DEMO=true alone does not turn seeding on; it
  // takes SEED=demo plus both passwords, and the two failing rows leave out both and then one of
  // them.
  const cases: [Record<string, string>, { seedDemo: boolean; host: string } | RegExp][] = [
    [{}, { seedDemo: true, host: '127.0.0.1' }],
    [{ HOST: '0.0.0.0' }, { seedDemo: true, host: '0.0.0.0' }],
    [{ NODE_ENV: 'production' }, { seedDemo: false, host: '127.0.0.1' }],
    [
      { NODE_ENV: 'production', SEED_DEMO: 'true' },
      { seedDemo: false, host: '127.0.0.1' },
    ],
    [{ SEED: 'none' }, { seedDemo: false, host: '127.0.0.1' }],
    [
      { SEED: 'none', SEED_DEMO: 'true' },
      { seedDemo: false, host: '127.0.0.1' },
    ],
    [{ SEED_DEMO: 'false' }, { seedDemo: false, host: '127.0.0.1' }],
    [
      { NODE_ENV: 'production', SEED: 'demo', ...own },
      { seedDemo: true, host: '127.0.0.1' },
    ],
    [{ NODE_ENV: 'production', SEED: 'demo' }, /SEED=demo on a production start needs DEMO_MEMBER_PASSWORD/],
    [{ NODE_ENV: 'production', SEED: 'demo', DEMO_MEMBER_PASSWORD: 'member-own-secret' }, /DEMO_CASHIER_PASSWORD/],
    [{ SEED: 'sometimes' }, /SEED must be demo or none/],
  ];
  for (const [env, expected] of cases) {
    // A pattern in place of settings means loading must throw. Both the error class and its
    // message are checked, so an unrelated exception cannot pass for the expected refusal.
    if (expected instanceof RegExp) {
      assert.throws(
        () => loadSettings(env),
        (err) => err instanceof SettingsError && expected.test(err.message),
      );
      continue;
    }
    const settings = loadSettings(env);
    // Only these two fields are compared, so other settings may change freely. The environment is
    // the failure message because all rows share this one assertion.
    assert.deepEqual({ seedDemo: settings.seedDemo, host: settings.host }, expected, JSON.stringify(env));
  }
});

test(
  'a production start seeds nothing with a published password, says so, and listens on loopback',
  { skip: process.env['DATABASE_URL'] ? 'SQLite only' : false, timeout: 30_000 },
  async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovik-production-'));
    // The inherited environment is spread first so that the keys after it win. Port 0 lets the
    // system pick a free port, which the test later reads from the output.
    const env: Record<string, string | undefined> = {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
    };
    // A HOST inherited from the shell would move the server off loopback, the default under test.
    delete env['HOST'];
    const child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot(), 'src', 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Resolves on the awaited text or on an early exit, so a crash at start reaches the assertion
    // on the port, which prints the output, instead of hanging. The search runs over everything
    // collected because the text may be split across two chunks.
    const ready = new Promise<void>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Database:')) resolve();
      });
      child.on('exit', () => resolve());
    });
    // Attached before anything is awaited: a listener added after the process had ended would
    // never fire, and the cleanup would wait forever.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await ready;
      // Read as soon as "Database:" has appeared, so this line must be printed no later than that
      // one.
      const port = /Listening on: +127\.0\.0\.1:(\d+) \(this machine only/.exec(out)?.[1];
      assert.ok(port !== undefined, out);
      assert.match(out, /Demo accounts: +none seeded/);
      assert.doesNotMatch(out, new RegExp(`${DEMO_PASSWORD}|${CASHIER_PASSWORD}`));
      const notes = out.split('\n').filter((line) => line.includes('no demo data or demo accounts seeded'));
      assert.equal(notes.length, 1, out);
      assert.match(notes[0] ?? '', /NODE_ENV=production/);
      const api = `http://127.0.0.1:${port}/zumeta/public/api/v1`;
      const post = (path: string, body: unknown) =>
        fetch(`${api}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      // These are the published credentials, so a 401 here and for the member below shows that no
      // account accepts them, whatever the log says.
      assert.equal(
        (await post('cashier/login', { email: 'cashier.m01@tovik.app', password: CASHIER_PASSWORD })).status,
        401,
      );
      assert.equal((await post('login', { email: DEMO_EMAIL, password: DEMO_PASSWORD, name: '' })).status, 401);
    } finally {
      child.kill('SIGTERM');
      // The directory is removed only after the process has ended, since a running server could
      // still be using files in it.
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  },
);
