// Reads of confirmed payments with the names of the cashiers who confirmed and
// voided them: the member's history (with its invite rewards), the console's
// code view, the till report.
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, PaymentCodesTable } from '../db/schema.js';
import { CONFIRMED } from './payments.js';

/** A confirmed payment as the member's history lists it. */
export type HistoryRow = Pick<
  Selectable<PaymentCodesTable>,
  | 'id'
  | 'merchant_id'
  | 'transaction_code'
  | 'price'
  | 'f_price'
  | 'discount'
  | 'cashback'
  | 'confirmed_at'
  | 'voided_at'
  | 'void_reason'
> & { cashier: string | null };

/** An invite reward as the member's history lists it. */
export interface RewardRow {
  id: number;
  points: number;
  /** When it was credited. */
  created_at: string;
  /** The invited member's name. */
  friend: string | null;
}

export type HistoryItem = { kind: 'payment'; row: HistoryRow } | { kind: 'referral'; row: RewardRow };

/** A code with the names the console shows and the rates its merchant offers now. */
export type CodeDetails = Selectable<PaymentCodesTable> & {
  member_name: string | null;
  confirmed_by: string | null;
  voided_by: string | null;
  /** The points its payment entry credited; null until it is paid. */
  points: number | null;
  disscount: number;
  hot_disscount: number;
  hot_deal_discount: number;
};

/** A payment of the till's report. */
export interface TillRow {
  transaction_code: string | null;
  short: string;
  confirmed_at: string;
  price: number;
  f_price: number;
  discount: number;
  cashback: number;
  points: number;
  cashier: string | null;
  voided_at: string | null;
  void_reason: string | null;
  voided_by: string | null;
}

/**
 * One code looked up by its QR text, short code, transaction or id, read with the given
 * query layer so that a caller's transaction can read what it just wrote.
 */
export async function codeDetails(
  k: Kysely<Database>,
  by: { qr: string } | { short: string } | { transaction: string } | { id: number },
): Promise<CodeDetails | undefined> {
  let query = k
    .selectFrom('payment_codes as c')
    .innerJoin('merchants as mm', 'mm.id', 'c.merchant_id')
    .leftJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('cashiers as cc', 'cc.id', 'c.cashier_id')
    .leftJoin('cashiers as vc', 'vc.id', 'c.void_cashier_id')
    .leftJoin('ledger_entries as le', (join) =>
      join.onRef('le.payment_code_id', '=', 'c.id').on('le.kind', '=', 'payment'),
    )
    .selectAll('c')
    .select([
      'le.points',
      'm.name as member_name',
      'cc.name as confirmed_by',
      'vc.name as voided_by',
      'mm.disscount',
      'mm.hot_disscount',
      'mm.hot_deal_discount',
    ]);
  if ('qr' in by) query = query.where('c.qr', '=', by.qr);
  // The latest code that held it: a short code is handed out again only once
  // no waiting code holds it, so this is the waiting one if any waits.
  else if ('short' in by) query = query.where('c.short_code', '=', by.short).orderBy('c.id', 'desc').limit(1);
  else if ('transaction' in by) query = query.where('c.transaction_code', '=', by.transaction);
  else query = query.where('c.id', '=', by.id);
  return query.executeTakeFirst();
}

export class PaymentReads {
  constructor(private readonly db: Db) {}

  /**
   * One page of the member's history, newest first: confirmed payments
   * (voided ones included) with the figures their confirmation stored, and
   * invite rewards with the invited friend's name, paged together by time;
   * `more` when a further page has any.
   */
  async history(memberId: number, page: number, size: number): Promise<{ items: HistoryItem[]; more: boolean }> {
    const k = this.db.kysely;
    // Which entries make the page, in order; their details are read after.
    const keys = await k
      .selectFrom('payment_codes')
      .select([sql<HistoryItem['kind']>`'payment'`.as('kind'), 'id', sql<string>`confirmed_at`.as('at')])
      .where('member_id', '=', memberId)
      .where('status', '=', CONFIRMED)
      .unionAll(
        k
          .selectFrom('ledger_entries')
          .select([sql<HistoryItem['kind']>`'referral'`.as('kind'), 'id', 'created_at as at'])
          .where('member_id', '=', memberId)
          .where('kind', '=', 'referral'),
      )
      .orderBy('at', 'desc')
      .orderBy('kind', 'desc')
      .orderBy('id', 'desc')
      .limit(size + 1)
      .offset((page - 1) * size)
      .execute();
    const shown = keys.slice(0, size);
    const idsOf = (kind: HistoryItem['kind']) => shown.filter((key) => key.kind === kind).map((key) => key.id);
    const [payments, rewards] = await Promise.all([this.payments(idsOf('payment')), this.rewards(idsOf('referral'))]);
    const byKey = new Map<string, HistoryItem>([
      ...payments.map((row): [string, HistoryItem] => [`payment ${row.id}`, { kind: 'payment', row }]),
      ...rewards.map((row): [string, HistoryItem] => [`referral ${row.id}`, { kind: 'referral', row }]),
    ]);
    const items = shown.flatMap((key) => {
      const item = byKey.get(`${key.kind} ${key.id}`);
      return item === undefined ? [] : [item];
    });
    return { items, more: keys.length > size };
  }

  private async payments(ids: number[]): Promise<HistoryRow[]> {
    if (ids.length === 0) return [];
    return this.db.kysely
      .selectFrom('payment_codes as c')
      .leftJoin('cashiers as cc', 'cc.id', 'c.cashier_id')
      .select([
        'c.id',
        'c.merchant_id',
        'c.transaction_code',
        'c.price',
        'c.f_price',
        'c.discount',
        'c.cashback',
        'c.confirmed_at',
        'c.voided_at',
        'c.void_reason',
        'cc.name as cashier',
      ])
      .where('c.id', 'in', ids)
      .execute();
  }

  private async rewards(ids: number[]): Promise<RewardRow[]> {
    if (ids.length === 0) return [];
    return this.db.kysely
      .selectFrom('ledger_entries as l')
      .leftJoin('members as f', 'f.id', 'l.invited_member_id')
      .select(['l.id', 'l.points', 'l.created_at', 'f.name as friend'])
      .where('l.id', 'in', ids)
      .execute();
  }

  /** The merchant's payments posted to the ledger in [from, to), newest first. */
  async tillPayments(merchantId: number, from: string, to: string): Promise<TillRow[]> {
    return this.db.kysely
      .selectFrom('ledger_entries as l')
      .innerJoin('payment_codes as c', 'c.id', 'l.payment_code_id')
      .leftJoin('cashiers as cc', 'cc.id', 'l.cashier_id')
      .leftJoin('cashiers as vc', 'vc.id', 'c.void_cashier_id')
      .select([
        'c.transaction_code',
        'c.short_code as short',
        'l.created_at as confirmed_at',
        'c.price',
        'c.f_price',
        'c.discount',
        'l.cashback',
        'l.points',
        'cc.name as cashier',
        'c.voided_at',
        'c.void_reason',
        'vc.name as voided_by',
      ])
      .where('l.merchant_id', '=', merchantId)
      .where('l.kind', '=', 'payment')
      .where('l.created_at', '>=', from)
      .where('l.created_at', '<', to)
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .execute();
  }
}
