// Broadcasts over PostgreSQL's LISTEN/NOTIFY, for processes that share a
// PostgreSQL database but no Redis-protocol store. Counters stay in each
// process (a per-address limit then holds per process).
//
// LISTEN needs one connection of its own for as long as the server runs; it
// reconnects after a failure. NOTIFY goes through the query layer's pool.
import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { Broadcasts, CHANNELS } from './envelope.js';
import { OutageLog, type StoreLog } from './outage.js';
import { type Channel, LocalStore, type SharedStore, StoreUnavailable } from './store.js';

const RETRY_MAX_MS = 2000;

/**
 * The PostgreSQL channel of one of our channels. Servers on other schemas of
 * the same database (tests, staging) must not hear each other: the schema
 * goes into the name, hashed to keep it within PostgreSQL's 63 characters.
 */
export function notifyChannel(channel: Channel, schema: string | null): string {
  const scope = createHash('sha256')
    .update(schema ?? 'public')
    .digest('hex')
    .slice(0, 12);
  return `tovik:${channel}:${scope}`;
}

export class PgBroadcastStore implements SharedStore {
  readonly shared = true;
  private readonly counters: LocalStore;
  private readonly broadcasts: Broadcasts;
  private readonly outage: OutageLog;
  private readonly names: Map<string, Channel>;
  private listener: pg.Client | null = null;
  private retryTimer: NodeJS.Timeout | undefined;
  private attempt = 0;
  private closed = false;
  private firstConnect: Promise<void>;

  constructor(
    private readonly url: string,
    private readonly schema: string | null,
    private readonly db: Kysely<unknown>,
    log: StoreLog,
    now: () => number = Date.now,
  ) {
    this.counters = new LocalStore(now);
    this.outage = new OutageLog(log, 'The broadcast connection to PostgreSQL');
    this.broadcasts = new Broadcasts((err) => log.warn(`a broadcast listener failed: ${String(err)}`));
    this.names = new Map(CHANNELS.map((c) => [notifyChannel(c, schema), c]));
    this.firstConnect = this.connect();
  }

  /** Resolves once LISTEN runs (or the first attempt failed and retries go on in the background). */
  ready(): Promise<void> {
    return this.firstConnect;
  }

  hit(key: string, windowMs: number): Promise<number> {
    return this.counters.hit(key, windowMs);
  }

  hitWindow(key: string, windowMs: number): Promise<{ count: number; resetMs: number }> {
    return this.counters.hitWindow(key, windowMs);
  }

  async publish(channel: Channel, message: string): Promise<void> {
    const text = this.broadcasts.wrap(channel, message);
    try {
      await sql`SELECT pg_notify(${notifyChannel(channel, this.schema)}, ${text})`.execute(this.db);
    } catch (err) {
      throw new StoreUnavailable(err);
    }
  }

  subscribe(channel: Channel, listener: (message: string) => void): () => void {
    return this.broadcasts.subscribe(channel, listener);
  }

  hearing(): number | null {
    return this.broadcasts.hearing();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.broadcasts.clear();
    await this.counters.close();
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      const channel = this.names.get(n.channel);
      if (channel !== undefined && n.payload !== undefined) this.broadcasts.receive(channel, n.payload);
    });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    try {
      await client.connect();
      // The names are made of fixed words and hex digits only, so quoting them is enough.
      for (const name of this.names.keys()) await client.query(`LISTEN "${name}"`);
    } catch (err) {
      this.lost(client, err);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.attempt = 0;
    this.broadcasts.resumed();
    this.outage.recovered();
  }

  private lost(client: pg.Client, err: unknown): void {
    if (this.closed) return;
    if (this.listener !== null && this.listener !== client) return;
    this.listener = null;
    this.broadcasts.lost();
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.outage.failed(err);
    // Messages sent while disconnected are lost; the token store's periodic recheck covers them.
    if (this.retryTimer !== undefined) return;
    this.attempt++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        void this.connect();
      },
      Math.min(this.attempt * 100, RETRY_MAX_MS),
    );
  }
}
