// A fresh PostgreSQL database for each cluster, on the server that
// SCALE_DATABASE_URL (or TEST_DATABASE_URL) names, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
  private constructor(
    private readonly admin: string,
    readonly name: string,
    readonly url: string,
  ) {}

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
    await withClient(this.admin, (client) => client.query(`DROP DATABASE IF EXISTS "${this.name}" WITH (FORCE)`));
  }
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
