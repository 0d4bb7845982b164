// Idempotency keys of the cashier's writes: the first request with a key
// claims it, and its answer is kept for a day so that a retry of a request
// whose answer was lost gets that answer again instead of a second write.
// The claim lives in the database, so every server process sees it.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import { randomText } from '../services/tokens.js';

/** How long a key's answer is kept; an older key is forgotten and may be used anew. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Old keys are swept at most this often per process; a forgotten key is also dropped when it is sent again. */
const SWEEP_INTERVAL_MS = 60 * 1000;

export interface KeyScope {
  cashierId: number;
  route: string;
  key: string;
  requestHash: string;
}

/** The key is this request's to answer; `claim` proves it when the answer is stored. */
export interface OwnClaim {
  kind: 'own';
  id: number;
  claim: string;
}

export type ClaimOutcome =
  OwnClaim | { kind: 'replay'; status: number; body: unknown } | { kind: 'other-request' } | { kind: 'running' };

export class IdempotencyRepository {
  private lastSweep = 0;

  /**
   * @param abandonAfterMs how long a first request may run: a key whose first
   * request has not answered after this long belongs to a request that died
   * (its process stopped, its transaction was rolled back), and the next
   * request with the same key and body takes it over.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly abandonAfterMs: number,
  ) {}

  /**
   * Claims the key for this request, or says why not: the key's stored answer
   * (same body), another request's key, or a first request still running.
   * A unique index settles two claims at once: one inserts, the other reads.
   */
  async claim(scope: KeyScope): Promise<ClaimOutcome> {
    const k = this.db.kysely;
    await this.sweep();
    // Each pass ends or removes what stopped the claim; a few passes cover a
    // key forgotten or released between two of its statements.
    for (let pass = 0; pass < 4; pass++) {
      const now = this.clock.now();
      const claim = randomText(24);
      const inserted = await k
        .insertInto('idempotency_keys')
        .values({
          cashier_id: scope.cashierId,
          route: scope.route,
          key: scope.key,
          request_hash: scope.requestHash,
          claim,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['cashier_id', 'route', 'key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted !== undefined) return { kind: 'own', id: inserted.id, claim };
      const row = await k
        .selectFrom('idempotency_keys')
        .select(['id', 'request_hash', 'claim', 'status', 'body', 'created_at'])
        .where('cashier_id', '=', scope.cashierId)
        .where('route', '=', scope.route)
        .where('key', '=', scope.key)
        .executeTakeFirst();
      if (row === undefined) continue;
      const age = now.getTime() - Date.parse(row.created_at);
      if (age >= KEY_LIFETIME_MS) {
        await k.deleteFrom('idempotency_keys').where('id', '=', row.id).where('claim', '=', row.claim).execute();
        continue;
      }
      if (row.request_hash !== scope.requestHash) return { kind: 'other-request' };
      if (row.status !== null) return { kind: 'replay', status: row.status, body: JSON.parse(row.body ?? 'null') };
      if (age < this.abandonAfterMs) return { kind: 'running' };
      // Only one taker wins, and not against the first request storing its answer after all.
      const taken = await k
        .updateTable('idempotency_keys')
        .set({ claim, created_at: now.toISOString() })
        .where('id', '=', row.id)
        .where('claim', '=', row.claim)
        .where('status', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (taken !== undefined) return { kind: 'own', id: row.id, claim };
    }
    return { kind: 'running' };
  }

  /**
   * Stores the answer of the claimed key with the given query layer: the
   * write's own transaction, so the answer exists exactly when the write does.
   * False when the claim was taken over meanwhile; the caller then rolls back.
   */
  async answer(q: Kysely<Database>, own: OwnClaim, status: number, body: unknown): Promise<boolean> {
    const stored = await q
      .updateTable('idempotency_keys')
      .set({ status, body: JSON.stringify(body) })
      .where('id', '=', own.id)
      .where('claim', '=', own.claim)
      .where('status', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return stored !== undefined;
  }

  /** Gives the key up after a fault: the request may be sent again with the same key. */
  async release(own: OwnClaim): Promise<void> {
    await this.db.kysely
      .deleteFrom('idempotency_keys')
      .where('id', '=', own.id)
      .where('claim', '=', own.claim)
      .where('status', 'is', null)
      .execute();
  }

  private async sweep(): Promise<void> {
    const now = this.clock.now().getTime();
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    await this.db.kysely
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', new Date(now - KEY_LIFETIME_MS).toISOString())
      .execute();
  }
}
