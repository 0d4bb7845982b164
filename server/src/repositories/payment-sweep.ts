// Payment codes that can never be paid any more: expired while waiting, or
// cancelled (or replaced) by their member. They are kept for a while (the
// poll answers them 410, the till names them) and then deleted, so that codes
// made and dropped do not pile up. Confirmed codes, voided ones and any code
// the ledger names are never touched: history, wallet and voids read them.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { CANCELLED_STATUS, WAITING } from './payments.js';

/** Rows deleted per statement, so that one sweep never holds a long lock. */
const BATCH = 500;

function deadCodes(q: Kysely<Database>, before: string) {
  return q
    .selectFrom('payment_codes as c')
    .select('c.id')
    .where('c.confirmed_at', 'is', null)
    .where('c.voided_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb.and([eb('c.status', '=', WAITING), eb('c.expires_at', '<', before)]),
        eb.and([eb('c.status', '=', CANCELLED_STATUS), eb('c.cancelled_at', '<', before)]),
      ]),
    )
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('ledger_entries as l').select('l.id').whereRef('l.payment_code_id', '=', 'c.id'))),
    )
    .orderBy('c.id')
    .limit(BATCH);
}

/**
 * Deletes the dead codes that ended before `before` (an ISO time); answers
 * how many went. On PostgreSQL each batch runs under a transaction-scoped
 * advisory lock that other processes only try: while one process sweeps, the
 * others skip their turn instead of queueing behind its row locks.
 */
export async function sweepDeadCodes(db: Db, before: string, lockName: string): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await db.kysely.transaction().execute(async (trx) => {
      if (db.engine === 'pg') {
        const { rows } = await sql<{
          locked: boolean;
        }>`SELECT pg_try_advisory_xact_lock(hashtext(${lockName})) AS locked`.execute(trx);
        if (rows[0]?.locked !== true) return 0;
      }
      const result = await trx.deleteFrom('payment_codes').where('id', 'in', deadCodes(trx, before)).executeTakeFirst();
      return Number(result.numDeletedRows);
    });
    total += deleted;
    if (deleted < BATCH) return total;
  }
}
