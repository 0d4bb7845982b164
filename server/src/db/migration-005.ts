// Idempotency keys of the cashier's writes, and the short code a cashier types
// when the till cannot scan. Needs nothing of the ledger's migration, so the
// two can land in either order.
import { type Kysely, sql } from 'kysely';
import { randomNineDigits } from '../repositories/short-codes.js';
import { shortCodeFrom } from '../services/short-code.js';

export async function addIdempotencyAndShortCode(db: Kysely<unknown>, engine: 'sqlite' | 'pg'): Promise<void> {
  // The first answer to a cashier's key on a route, with a digest of the body
  // it answered; `status` stays null while that first request runs, and
  // `claim` names the request that holds it (one that died may be taken over).
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('id', engine === 'pg' ? 'serial' : 'integer', (c) =>
      engine === 'pg' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('cashiers.id').onDelete('cascade'))
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('claim', 'text', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('idempotency_keys_scope', ['cashier_id', 'route', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

  await db.schema.alterTable('payment_codes').addColumn('short_code', 'text').execute();
  // Unique among waiting codes only: a confirmed or cancelled code's short
  // code may be handed out again; lookups take the latest code that has it.
  await db.schema
    .createIndex('payment_codes_short_waiting')
    .on('payment_codes')
    .column('short_code')
    .unique()
    .where(sql.ref('status'), '=', sql.lit(0))
    .execute();
  await db.schema.createIndex('payment_codes_short').on('payment_codes').columns(['short_code', 'id']).execute();

  // Codes registered before have one too, distinct among themselves (so
  // among the waiting ones), for the cashier's view and the shift report.
  const rows = await sql<{ id: number }>`SELECT id FROM payment_codes ORDER BY id`.execute(db);
  const taken = new Set<string>();
  for (const { id } of rows.rows) {
    let short = shortCodeFrom(randomNineDigits());
    while (taken.has(short)) short = shortCodeFrom(randomNineDigits());
    taken.add(short);
    await sql`UPDATE payment_codes SET short_code = ${short} WHERE id = ${id}`.execute(db);
  }
}
