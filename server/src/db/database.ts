// Opens the one query layer on SQLite (default, a file under the data folder)
// or on PostgreSQL (when a connection address is set), and migrates it.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import { type Engine, migrate } from './migrations.js';
import type { Database } from './schema.js';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** The SQLite handle behind the query layer, for precompiled reads; null on PostgreSQL. */
  sqlite: SqliteDatabase.Database | null;
  /** Whether the database takes a real write now (a read-only file or server, or a full disk, answers false). */
  writable(): Promise<boolean>;
  /**
   * Runs start-up work (the demo seed) while no other server process on this
   * database runs any: on PostgreSQL under a session advisory lock, on SQLite
   * (one process) as it is.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  /** PostgreSQL connections this process opens at most; DEFAULT_POOL_SIZE when absent. */
  databasePoolSize?: number;
  /** Opens the SQLite file read-only, as on a read-only file system. */
  sqliteReadOnly?: boolean;
  /** Migrates only up to this migration, as an earlier release left the database (upgrade tests). */
  migrateTo?: string;
}

type Statement = ReturnType<SqliteDatabase.Database['prepare']>;

/**
 * Reuses prepared statements by their SQL text: preparing costs more than
 * running a primary-key lookup. The query layer hands the one connection to
 * one query at a time, so a statement is never used twice at once.
 */
function withStatementCache(database: SqliteDatabase.Database) {
  const cache = new Map<string, Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): Statement {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = database.prepare(text);
        // Queries with lists of ids have many shapes; keep the cache bounded.
        if (cache.size >= 1000) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const BUSY_TIMEOUT_MS = 5000;

export class DamagedDatabaseError extends Error {}

/**
 * A database file of zero bytes is a damaged data folder (a failed copy, a
 * full disk, a process killed mid-write), not a new one: opening it would
 * silently start a fresh, seeded database over the members' data. A
 * write-ahead log beside it does not make it whole: the log holds only the
 * pages changed since the last checkpoint, not the rest of the database, so
 * both files are named for the operator to restore.
 */
function refuseEmptyFile(file: string): void {
  if (!existsSync(file) || statSync(file).size > 0) return;
  const wal = `${file}-wal`;
  if (existsSync(wal) && statSync(wal).size > 0)
    throw new DamagedDatabaseError(
      `the database file ${file} is empty (0 bytes) while its write-ahead log ${wal} is not (${statSync(wal).size} bytes): ` +
        'the database was cut short. Restore both files from a backup, or remove both to start a new database.',
    );
  throw new DamagedDatabaseError(
    `the database file ${file} is empty (0 bytes). Restore it from a backup, or remove it to start a new database.`,
  );
}

/**
 * A real write, committed: the health check's row gets the time. A read-only
 * file or file system refuses it, and so does a full disk once the
 * write-ahead log must grow.
 */
function sqliteTakesWrites(database: SqliteDatabase.Database): boolean {
  // The query layer's own transaction is open between its awaits; it proves nothing either way.
  if (database.inTransaction) return true;
  // The probe never waits for another writer (the operator tool): this handle
  // is synchronous, and a busy database takes writes anyway.
  database.pragma('busy_timeout = 0');
  try {
    database
      .prepare(
        'INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
      )
      .run(new Date().toISOString());
    return true;
  } catch (err) {
    return (err as { code?: unknown }).code === 'SQLITE_BUSY';
  } finally {
    database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function openSqlite(dataDir: string, readOnly: boolean): { kysely: Kysely<Database>; sqlite: SqliteDatabase.Database } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'tovik.sqlite');
  refuseEmptyFile(file);
  const database = new SqliteDatabase(file, { readonly: readOnly });
  // WAL lets readers go on while a payment is being confirmed.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return {
    kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) }),
    sqlite: database,
  };
}

/** Connections one process opens at most when none is set (`DATABASE_POOL_SIZE`). */
export const DEFAULT_POOL_SIZE = 10;

/** The PostgreSQL driver, loaded only for PostgreSQL: a SQLite server starts without it. */
async function driver(): Promise<typeof pg> {
  return (await import('pg')).default;
}

/**
 * Runs `work` holding the start-up lock of the database (and schema): a
 * session advisory lock on a connection of its own, so that processes started
 * together create the schema, migrate and seed one after the other. The lock
 * goes with the connection, also when a process dies holding it.
 */
export async function underStartupLock<T>(
  url: string,
  schema: string | null,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new (await driver()).Client({ connectionString: url });
  await client.connect();
  // One lock per schema: servers on other schemas of the database do not wait for each other.
  const name = `tovik:start-up:${schema ?? 'public'}`;
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function openPostgres(url: string, schema: string | null, poolSize: number): Promise<Kysely<Database>> {
  const pg = await driver();
  // Large counts and sums come back as text by default; ours fit a double.
  pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // The schema name was checked against a strict pattern at start-up.
    ...(schema !== null ? { options: `-c search_path=${schema},public` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

async function migrateOrClose(kysely: Kysely<Database>, engine: Engine, options: DbOptions): Promise<void> {
  try {
    await migrate(
      kysely as unknown as Kysely<unknown>,
      engine,
      engine === 'pg' ? options.databaseSchema : null,
      options.migrateTo ?? null,
    );
  } catch (err) {
    await kysely.destroy();
    throw err;
  }
}

export async function openDatabase(options: DbOptions): Promise<Db> {
  const url = options.databaseUrl;
  if (url === null) {
    const { kysely, sqlite } = openSqlite(options.dataDir, options.sqliteReadOnly === true);
    await migrateOrClose(kysely, 'sqlite', options);
    return {
      kysely,
      engine: 'sqlite',
      sqlite,
      writable: () => takesWrites(kysely, sqlite),
      exclusive: (work) => work(),
      close: () => kysely.destroy(),
    };
  }
  const schema = options.databaseSchema;
  const kysely = await underStartupLock(url, schema, async (client) => {
    // Two processes creating one schema at once would collide even with IF NOT EXISTS: the lock orders them.
    if (schema !== null) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    const opened = await openPostgres(url, schema, options.databasePoolSize ?? DEFAULT_POOL_SIZE);
    await migrateOrClose(opened, 'pg', options);
    return opened;
  });
  return {
    kysely,
    engine: 'pg',
    sqlite: null,
    writable: () => takesWrites(kysely, null),
    exclusive: (work) => underStartupLock(url, schema, () => work()),
    close: () => kysely.destroy(),
  };
}

async function takesWrites(kysely: Kysely<Database>, sqlite: SqliteDatabase.Database | null): Promise<boolean> {
  if (sqlite !== null) return sqliteTakesWrites(sqlite);
  try {
    // A read-only server refuses it (25006), a full disk too (53100).
    await kysely
      .insertInto('health_probe')
      .values({ id: 1, checked_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: (eb) => eb.ref('excluded.checked_at') }))
      .execute();
    return true;
  } catch {
    return false;
  }
}
