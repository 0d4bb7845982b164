// Four processes started at once on an empty PostgreSQL schema: the start-up
// lock makes them create the schema, migrate and seed in turn, so every one
// starts and the demo data is there once.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { seedDemo } from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import { FIXTURES } from './helpers.js';

const url = process.env['DATABASE_URL'];

test(
  'four servers started together on an empty database all start, and the seed runs once',
  { skip: url ? false : 'needs PostgreSQL (DATABASE_URL)' },
  async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const dirs = await Promise.all([0, 1, 2, 3].map(() => mkdtemp(join(tmpdir(), 'tovik-lock-'))));
    const sink = new Writable({ write: (_c, _e, done) => done() });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const started = await Promise.all(
        dirs.map(async (dir) => {
          const settings = loadSettings({
            DATA_DIR: dir,
            CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
            DATABASE_URL: url,
            DATABASE_SCHEMA: schema,
            LOG_LEVEL: 'warn',
          });
          const built = await buildApp(settings, { logStream: sink });
          return { ...built, seeded: await seedDemo(built.ctx, built.app.log) };
        }),
      );
      try {
        assert.deepEqual(started.map((s) => s.seeded).sort(), [false, false, false, true]);
        const count = async (table: string) =>
          Number((await admin.query(`SELECT count(*) AS n FROM ${schema}.${table}`)).rows[0].n);
        // The fixture catalogue's four merchants, a cashier each, the demo member and its one payment that fits them.
        assert.deepEqual(
          [await count('merchants'), await count('cashiers'), await count('members'), await count('payment_codes')],
          [4, 4, 1, 1],
        );
        // Every migration ran once.
        const migrations = await admin.query(`SELECT name FROM ${schema}.kysely_migration`);
        assert.equal(new Set(migrations.rows.map((r: { name: string }) => r.name)).size, migrations.rowCount);
      } finally {
        await Promise.all(started.map((s) => s.app.close()));
      }
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    }
  },
);
