// A fresh PostgreSQL database for each cluster, on the server that
// SCALE_DATABASE_URL (or TEST_DATABASE_URL) names, dropped afterwards.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { unlessDoneAtExit } from './processes.js';

/** The server to create databases on, or null when none is set. */
export function adminUrl(): string | null {
  const url = process.env['SCALE_DATABASE_URL']?.trim() || process.env['TEST_DATABASE_URL']?.trim() || '';
  return url === '' ? null : url;
}

/** Names of the databases made here start with this, so that runs sharing a server can tell theirs. */
function prefix(): string {
  const value = process.env['SCALE_DATABASE_PREFIX']?.trim() || 'tovik_scale_';
  if (!/^[a-z_][a-z0-9_]{0,30}$/.test(value))
    throw new Error('SCALE_DATABASE_PREFIX must be a lower-case SQL name (letters, digits, _), up to 31 characters');
  return value;
}

export class ScaleDatabase {
  private readonly forget: () => void;

  private constructor(
    private readonly admin: string,
    readonly name: string,
    readonly url: string,
  ) {
    this.forget = unlessDoneAtExit(() => dropAtExit(admin, name));
  }

  static async create(admin: string): Promise<ScaleDatabase> {
    // Only letters, digits and _ : the name is safe to quote into the statement.
    const name = `${prefix()}${randomBytes(6).toString('hex')}`;
    await withClient(admin, (client) => client.query(`CREATE DATABASE "${name}"`));
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return new ScaleDatabase(admin, name, url.toString());
  }

  /** Runs one statement on the cluster's database. */
  query<Row extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<Row[]> {
    return withClient(this.url, async (client) => (await client.query<Row>(sql, values)).rows);
  }

  async drop(): Promise<void> {
    this.forget();
    await withClient(this.admin, (client) => client.query(`DROP DATABASE IF EXISTS "${this.name}" WITH (FORCE)`));
  }
}

const DROP = `import pg from 'pg';
const client = new pg.Client({ connectionString: process.env.SCALE_DROP_URL });
await client.connect();
await client.query('DROP DATABASE IF EXISTS "' + process.env.SCALE_DROP_NAME + '" WITH (FORCE)');
await client.end();`;

/** An exiting process runs nothing asynchronous: a short-lived node process drops the database instead. */
function dropAtExit(admin: string, name: string): void {
  spawnSync(process.execPath, ['--input-type=module', '-e', DROP], {
    cwd: dirname(fileURLToPath(import.meta.url)),
    env: { ...process.env, SCALE_DROP_URL: admin, SCALE_DROP_NAME: name },
    stdio: 'ignore',
    timeout: 10_000,
  });
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
