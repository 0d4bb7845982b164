// The ledger of points and cashback. Rows are only ever added (the database
// refuses anything else); the wallet and the till's report are sums of them.
import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, LedgerEntriesTable } from '../db/schema.js';
import { roundCents } from '../services/payment-code.js';

export type LedgerEntry = Selectable<LedgerEntriesTable>;
export type NewLedgerEntry = Insertable<LedgerEntriesTable>;

export interface WalletTotals {
  points: number;
  cashback: number;
  /** Merchants with a payment that stands, the latest such payment first. */
  merchants: { merchantId: number; total: number }[];
}

/** Sums of one kind of till entry (payments or their voids) as posted: a void's figures are negative. */
export interface TillSums {
  count: number;
  amount: number;
  price: number;
  cashback: number;
  points: number;
}

/** Appends with the caller's query layer, so that the entry belongs to the caller's transaction. */
export async function append(trx: Kysely<Database>, entry: NewLedgerEntry): Promise<LedgerEntry> {
  return trx.insertInto('ledger_entries').values(entry).returningAll().executeTakeFirstOrThrow();
}

/** Cents, and never the -0 that rounding a taken-back nothing gives. */
function cents(value: number): number {
  return roundCents(value) + 0;
}

export class LedgerRepository {
  constructor(private readonly db: Db) {}

  append(trx: Kysely<Database>, entry: NewLedgerEntry): Promise<LedgerEntry> {
    return append(trx, entry);
  }

  async walletTotals(memberId: number): Promise<WalletTotals> {
    const k = this.db.kysely;
    const [sums, merchants] = await Promise.all([
      k
        .selectFrom('ledger_entries')
        .select((eb) => [eb.fn.sum<number>('points').as('points'), eb.fn.sum<number>('cashback').as('cashback')])
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow(),
      // Each payment with its void, if any: a merchant whose every payment was
      // voided leaves the wallet, as if it had never been paid.
      k
        .selectFrom('ledger_entries as p')
        .leftJoin('ledger_entries as v', (join) =>
          join.onRef('v.payment_code_id', '=', 'p.payment_code_id').on('v.kind', '=', 'void'),
        )
        .select([
          'p.merchant_id',
          sql<number>`SUM(p.cashback + COALESCE(v.cashback, 0))`.as('total'),
          sql<string | null>`MAX(CASE WHEN v.id IS NULL THEN p.created_at END)`.as('latest'),
        ])
        .where('p.member_id', '=', memberId)
        .where('p.kind', '=', 'payment')
        .groupBy('p.merchant_id')
        .having(sql<boolean>`MAX(CASE WHEN v.id IS NULL THEN p.created_at END) IS NOT NULL`)
        .orderBy('latest', 'desc')
        .orderBy('p.merchant_id', 'desc')
        .execute(),
    ]);
    return {
      points: Number(sums.points ?? 0),
      cashback: cents(Number(sums.cashback ?? 0)),
      merchants: merchants.flatMap((m) =>
        m.merchant_id === null ? [] : [{ merchantId: m.merchant_id, total: cents(Number(m.total)) }],
      ),
    };
  }

  /** A merchant's payments and voids posted in [from, to), with the amounts of their codes. */
  async tillSums(merchantId: number, from: string, to: string): Promise<{ payment: TillSums; void: TillSums }> {
    const rows = await this.db.kysely
      .selectFrom('ledger_entries as l')
      .innerJoin('payment_codes as c', 'c.id', 'l.payment_code_id')
      .select((eb) => [
        'l.kind',
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('c.price').as('amount'),
        eb.fn.sum<number>('c.f_price').as('price'),
        eb.fn.sum<number>('l.cashback').as('cashback'),
        eb.fn.sum<number>('l.points').as('points'),
      ])
      .where('l.merchant_id', '=', merchantId)
      .where('l.kind', 'in', ['payment', 'void'])
      .where('l.created_at', '>=', from)
      .where('l.created_at', '<', to)
      .groupBy('l.kind')
      .execute();
    const sums = (kind: 'payment' | 'void'): TillSums => {
      const row = rows.find((r) => r.kind === kind);
      // A void takes back the whole payment: its amounts count against the day like its cashback.
      const sign = kind === 'void' ? -1 : 1;
      return {
        count: Number(row?.count ?? 0),
        amount: cents(sign * Number(row?.amount ?? 0)),
        price: cents(sign * Number(row?.price ?? 0)),
        cashback: cents(Number(row?.cashback ?? 0)),
        points: Number(row?.points ?? 0),
      };
    };
    return { payment: sums('payment'), void: sums('void') };
  }
}
