// Payment codes: registration by the member, confirmation by a cashier.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { DEFERRED, precompile } from '../db/precompiled.js';
import type { PaymentCodesTable } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import type { MaybePromise } from '../services/maybe-promise.js';
import { roundCents } from '../services/payment-code.js';
import { randomText } from '../services/tokens.js';

export type PaymentCodeRow = Selectable<PaymentCodesTable>;
export type PollRow = Pick<
  PaymentCodeRow,
  'merchant_id' | 'status' | 'price' | 'f_price' | 'cashback' | 'transaction_code'
>;
/** What the poll answers of a code that can no longer be confirmed. */
export const EXPIRED = 'expired';
export type ConfirmOutcome = 'confirmed' | 'already-confirmed' | 'expired';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export interface NewCode {
  qr: string;
  memberId: number;
  merchantId: number;
  price: number;
  fPrice: number;
  discount: number;
  cashback: number;
}

export class PaymentRepository {
  private readonly own;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.own = precompile(
      db.kysely,
      (p: { qr: string; member: number }) =>
        db.kysely
          .selectFrom('payment_codes')
          .select(['merchant_id', 'status', 'price', 'f_price', 'cashback', 'transaction_code', 'expires_at'])
          .where('qr', '=', p.qr)
          .where('member_id', '=', p.member),
      db.sqlite,
    );
  }

  /** Registers a code; null when the code text is already registered. */
  async register(code: NewCode): Promise<PaymentCodeRow | null> {
    const now = this.clock.now();
    const row = await this.db.kysely
      .insertInto('payment_codes')
      .values({
        qr: code.qr,
        member_id: code.memberId,
        merchant_id: code.merchantId,
        price: code.price,
        f_price: code.fPrice,
        discount: code.discount,
        cashback: code.cashback,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      })
      .onConflict((oc) => oc.column('qr').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * What the payment poll reads of the member's own code with this text at
   * this merchant; undefined for another member's code, exactly as for an
   * unknown one; EXPIRED for an unconfirmed code past its lifetime, which no
   * cashier can confirm any more (a confirmed one keeps answering its result).
   * The app polls every 10 seconds per open payment, so this is one indexed
   * read, answered at once on SQLite when no transaction is open.
   */
  poll(qr: string, memberId: number, merchantId: number): MaybePromise<PollRow | typeof EXPIRED | undefined> {
    const own = (code: (PollRow & { expires_at: string }) | undefined) => {
      if (code === undefined || code.merchant_id !== merchantId) return undefined;
      if (code.status !== 1 && code.expires_at <= this.clock.now().toISOString()) return EXPIRED;
      return code;
    };
    const now = this.own.firstNow({ qr, member: memberId });
    return now !== DEFERRED ? own(now) : this.own.first({ qr, member: memberId }).then(own);
  }

  async findByQr(qr: string): Promise<PaymentCodeRow | undefined> {
    return this.db.kysely.selectFrom('payment_codes').selectAll().where('qr', '=', qr).executeTakeFirst();
  }

  /**
   * Confirms once: the conditional update lets exactly one caller move the
   * code from 0 to 1; only that caller credits the point, in the same
   * transaction, so a second or simultaneous confirmation credits nothing.
   */
  async confirm(codeId: number, cashierId: number): Promise<ConfirmOutcome> {
    const now = this.clock.now().toISOString();
    return this.db.kysely.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('payment_codes')
        .set({ status: 1, transaction_code: randomText(12), cashier_id: cashierId, confirmed_at: now })
        .where('id', '=', codeId)
        .where('status', '=', 0)
        .where('expires_at', '>', now)
        .returning(['member_id'])
        .executeTakeFirst();
      if (updated === undefined) {
        const current = await trx
          .selectFrom('payment_codes')
          .select('status')
          .where('id', '=', codeId)
          .executeTakeFirstOrThrow();
        return current.status === 1 ? 'already-confirmed' : 'expired';
      }
      await trx
        .updateTable('members')
        .set((eb) => ({ points: eb('points', '+', 1) }))
        .where('id', '=', updated.member_id)
        .execute();
      return 'confirmed';
    });
  }

  /** Cashback per merchant of the member's confirmed payments, latest first. */
  async cashbackByMerchant(memberId: number): Promise<{ merchantId: number; total: number }[]> {
    const rows = await this.db.kysely
      .selectFrom('payment_codes')
      .select((eb) => [
        'merchant_id',
        eb.fn.sum<number>('cashback').as('total'),
        eb.fn.max('confirmed_at').as('latest'),
      ])
      .where('member_id', '=', memberId)
      .where('status', '=', 1)
      .groupBy('merchant_id')
      .orderBy('latest', 'desc')
      .execute();
    return rows.map((r) => ({ merchantId: r.merchant_id, total: roundCents(Number(r.total)) }));
  }
}
