// Which shared store a server uses, from its settings: a Redis-protocol store
// when REDIS_URL is set; else, on PostgreSQL, broadcasts over LISTEN/NOTIFY
// with counters in process; else (one SQLite process) everything in process.
// The clients of the other two are loaded only when used, so that a single
// SQLite server starts without them.
import type { Kysely } from 'kysely';
import type { Settings } from '../settings.js';
import type { StoreLog } from './outage.js';
import { LocalStore, type SharedStore } from './store.js';

export async function openStore(
  settings: Pick<Settings, 'redisUrl' | 'databaseUrl' | 'databaseSchema'>,
  db: Kysely<unknown>,
  log: StoreLog,
  now: () => number,
): Promise<SharedStore> {
  if (settings.redisUrl !== null) {
    const { RedisStore } = await import('./redis-store.js');
    const store = new RedisStore(settings.redisUrl, log);
    await store.ready();
    return store;
  }
  if (settings.databaseUrl !== null) {
    const { PgBroadcastStore } = await import('./pg-broadcast-store.js');
    const store = new PgBroadcastStore(settings.databaseUrl, settings.databaseSchema, db, log, now);
    await store.ready();
    return store;
  }
  return new LocalStore(now);
}
