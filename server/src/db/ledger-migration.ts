// The ledger: every change of a member's points and cashback is a row of its
// own, and the wallet is the sum of the rows. Payments confirmed before the
// ledger existed become its first rows, so no wallet moves by a cent.
import { type Kysely, sql } from 'kysely';
import type { Engine } from './migrations.js';

async function createTable(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const table = db.schema.createTable('ledger_entries');
  await (
    engine === 'pg'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    // 'opening' carries a member's points from before the ledger when they differ from the payments (see below).
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('payment', 'void', 'referral', 'opening')`))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id'))
    .addColumn('payment_code_id', 'integer', (c) => c.references('payment_codes.id'))
    .addColumn('cashier_id', 'integer', (c) => c.references('cashiers.id'))
    .addColumn('invited_member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('cashback', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A payment is credited once and voided once, a friend's invitation rewarded once.
  await db.schema
    .createIndex('ledger_entries_payment_code')
    .on('ledger_entries')
    .columns(['kind', 'payment_code_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('ledger_entries_invited_member')
    .on('ledger_entries')
    .columns(['kind', 'invited_member_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('ledger_entries_opening')
    .on('ledger_entries')
    .column('member_id')
    .unique()
    .where(sql.ref('kind'), '=', 'opening')
    .execute();
  await db.schema
    .createIndex('ledger_entries_member')
    .on('ledger_entries')
    .columns(['member_id', 'merchant_id'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_merchant_time')
    .on('ledger_entries')
    .columns(['merchant_id', 'created_at'])
    .execute();
}

/** A row once written is history: the database itself refuses to change or remove it. */
async function appendOnly(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'pg') {
    await sql`CREATE FUNCTION ledger_entries_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'ledger entries are append-only'; END $$`.execute(db);
    await sql`CREATE TRIGGER ledger_entries_append_only BEFORE UPDATE OR DELETE ON ledger_entries
      FOR EACH ROW EXECUTE FUNCTION ledger_entries_append_only()`.execute(db);
    return;
  }
  for (const action of ['UPDATE', 'DELETE']) {
    await sql`CREATE TRIGGER ${sql.raw(`ledger_entries_no_${action.toLowerCase()}`)} BEFORE ${sql.raw(action)}
      ON ledger_entries BEGIN SELECT RAISE(ABORT, 'ledger entries are append-only'); END`.execute(db);
  }
}

export async function createLedger(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await createTable(db, engine);
  await appendOnly(db, engine);
  await db.schema.alterTable('payment_codes').addColumn('voided_at', 'text').execute();
  await db.schema.alterTable('payment_codes').addColumn('void_reason', 'text').execute();
  await db.schema
    .alterTable('payment_codes')
    .addColumn('void_cashier_id', 'integer', (c) => c.references('cashiers.id'))
    .execute();

  // One payment entry per confirmed code, at the time of its confirmation.
  await sql`INSERT INTO ledger_entries (kind, member_id, merchant_id, payment_code_id, cashier_id, points, cashback, created_at)
    SELECT 'payment', member_id, merchant_id, id, cashier_id, 1, cashback, COALESCE(confirmed_at, created_at)
    FROM payment_codes WHERE status = 1 ORDER BY COALESCE(confirmed_at, created_at), id`.execute(db);
  // The points column was the wallet's figure until now. Where it is not the
  // count of confirmed payments (a figure set by hand), one opening entry
  // carries the difference, so the wallet shows what it showed before.
  await sql`INSERT INTO ledger_entries (kind, member_id, points, cashback, created_at)
    SELECT 'opening', m.id, m.points - COALESCE(c.paid, 0), 0, m.created_at
    FROM members m
    LEFT JOIN (SELECT member_id, COUNT(*) AS paid FROM payment_codes WHERE status = 1 GROUP BY member_id) c
      ON c.member_id = m.id
    WHERE m.points <> COALESCE(c.paid, 0)
    ORDER BY m.id`.execute(db);
}
