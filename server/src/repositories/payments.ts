// Payment codes: registration and cancellation by the member, confirmation
// and voiding by a cashier. Both cashier writes post to the ledger.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Engine } from '../db/migrations.js';
import type { Database, PaymentCodesTable } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import { paymentConfirmedTexts } from '../services/member-texts.js';
import { randomText } from '../services/tokens.js';
import { rewardInviter } from './invites.js';
import { append, type LedgerEntry } from './ledger.js';
import { deliver } from './notifications.js';
import { voidIn } from './payment-voids.js';
import { insertWithShortCode, randomNineDigits } from './short-codes.js';

export type PaymentCodeRow = Selectable<PaymentCodesTable>;
export type PollRow = Pick<
  PaymentCodeRow,
  'merchant_id' | 'status' | 'price' | 'f_price' | 'cashback' | 'transaction_code'
>;
export const WAITING = 0;
export const CONFIRMED = 1;
export const CANCELLED_STATUS = 2;
/** What the poll answers of a code that can no longer be confirmed. */
export const EXPIRED = 'expired';
/** What the poll answers of a code that its member replaced or cancelled. */
export const CANCELLED = 'cancelled';
export type ConfirmOutcome = 'confirmed' | 'already-confirmed' | 'expired' | 'cancelled';
export type CancelOutcome = 'cancelled' | 'confirmed';
export type VoidOutcome =
  { outcome: 'voided'; entry: LedgerEntry } | { outcome: 'already-voided' | 'too-late' | 'not-confirmed' };

export interface NewCode {
  qr: string;
  memberId: number;
  merchantId: number;
  price: number;
  fPrice: number;
  discount: number;
  cashback: number;
}

/**
 * Takes the member's row lock on PostgreSQL for the rest of the transaction.
 * Registrations and confirmations of one member thus run one after the other:
 * two registrations at once each see the other's code and leave one live, and
 * both kinds lock the member before any code, so they never wait on each other
 * in a circle. SQLite runs one transaction at a time on its one connection.
 */
export async function lockMember(trx: Transaction<Database>, engine: Engine, memberId: number): Promise<void> {
  if (engine !== 'pg') return;
  await trx.selectFrom('members').select('id').where('id', '=', memberId).forNoKeyUpdate().execute();
}

/** In the caller's transaction when it has one, else in a transaction of its own. */
function atomically<T>(
  db: Db,
  within: Transaction<Database> | undefined,
  work: (trx: Transaction<Database>) => Promise<T>,
) {
  return within !== undefined ? work(within) : db.kysely.transaction().execute(work);
}

export class PaymentRepository {
  private readonly lifetimeMs: number;
  private readonly voidWindowMs: number;
  private readonly inviteRewardPoints: number;
  private readonly nineDigits: () => string;

  /**
   * @param options.inviteRewardPoints what an inviter earns at an invited member's first payment (0: nothing)
   * @param options.nineDigits the random part of each short code (a cryptographic source)
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    lifetimeSeconds: number,
    voidWindowHours: number,
    options: { inviteRewardPoints?: number; nineDigits?: () => string } = {},
  ) {
    this.lifetimeMs = lifetimeSeconds * 1000;
    this.inviteRewardPoints = options.inviteRewardPoints ?? 0;
    this.nineDigits = options.nineDigits ?? randomNineDigits;
    this.voidWindowMs = voidWindowHours * 3600_000;
  }

  /**
   * Registers a code and, in the same transaction, cancels the member's
   * earlier codes that could still be confirmed: a member has one live code.
   * Null when the code text is already registered (nothing is cancelled then);
   * `replaced` names the codes it cancelled.
   */
  async register(code: NewCode): Promise<(PaymentCodeRow & { replaced: string[] }) | null> {
    const now = this.clock.now();
    const at = now.toISOString();
    return this.db.kysely.transaction().execute(async (trx) => {
      await lockMember(trx, this.db.engine, code.memberId);
      const row = await insertWithShortCode(
        trx,
        {
          qr: code.qr,
          member_id: code.memberId,
          merchant_id: code.merchantId,
          price: code.price,
          f_price: code.fPrice,
          discount: code.discount,
          cashback: code.cashback,
          created_at: at,
          expires_at: new Date(now.getTime() + this.lifetimeMs).toISOString(),
        },
        this.nineDigits,
      );
      if (row === undefined) return null;
      const replaced = await trx
        .updateTable('payment_codes')
        .set({ status: CANCELLED_STATUS, cancelled_at: at })
        .where('member_id', '=', code.memberId)
        .where('status', '=', WAITING)
        .where('expires_at', '>', at)
        .where('id', '!=', row.id)
        .returning('qr')
        .execute();
      return { ...row, replaced: replaced.map((r) => r.qr) };
    });
  }

  async findByQr(qr: string, q: Kysely<Database> = this.db.kysely): Promise<PaymentCodeRow | undefined> {
    return q.selectFrom('payment_codes').selectAll().where('qr', '=', qr).executeTakeFirst();
  }

  /**
   * The code that holds this short code: the latest one, which is the waiting
   * one if any waits (a short code is handed out again only once no waiting
   * code holds it), so a short code finds what its QR finds.
   */
  async findByShort(short: string, q: Kysely<Database> = this.db.kysely): Promise<PaymentCodeRow | undefined> {
    return q
      .selectFrom('payment_codes')
      .selectAll()
      .where('short_code', '=', short)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async findByTransaction(
    transaction: string,
    q: Kysely<Database> = this.db.kysely,
  ): Promise<PaymentCodeRow | undefined> {
    return q.selectFrom('payment_codes').selectAll().where('transaction_code', '=', transaction).executeTakeFirst();
  }

  /**
   * Confirms once: the conditional update lets exactly one caller move the
   * code from waiting to confirmed, and only while it is neither expired nor
   * cancelled; only that caller posts the payment to the ledger, rewards the
   * inviter of a member's first payment and notifies, in the same transaction,
   * so a second or simultaneous confirmation, or one that lost to the member's
   * new code, changes nothing
   * (and the ledger's unique index would refuse a second entry anyway).
   * Runs in `within`, the caller's transaction, when given.
   */
  async confirm(codeId: number, cashierId: number, within?: Transaction<Database>): Promise<ConfirmOutcome> {
    const now = this.clock.now().toISOString();
    return atomically(this.db, within, (trx) => this.confirmIn(trx, codeId, cashierId, now));
  }

  private async confirmIn(
    trx: Transaction<Database>,
    codeId: number,
    cashierId: number,
    now: string,
  ): Promise<ConfirmOutcome> {
    const code = await trx
      .selectFrom('payment_codes')
      .select('member_id')
      .where('id', '=', codeId)
      .executeTakeFirstOrThrow();
    await lockMember(trx, this.db.engine, code.member_id);
    const updated = await trx
      .updateTable('payment_codes')
      .set({ status: CONFIRMED, transaction_code: randomText(12), cashier_id: cashierId, confirmed_at: now })
      .where('id', '=', codeId)
      .where('status', '=', WAITING)
      .where('expires_at', '>', now)
      .returning(['member_id', 'merchant_id', 'f_price', 'cashback'])
      .executeTakeFirst();
    if (updated === undefined) {
      const current = await trx
        .selectFrom('payment_codes')
        .select('status')
        .where('id', '=', codeId)
        .executeTakeFirstOrThrow();
      if (current.status === CONFIRMED) return 'already-confirmed';
      return current.status === CANCELLED_STATUS ? 'cancelled' : 'expired';
    }
    await append(trx, {
      kind: 'payment',
      member_id: updated.member_id,
      merchant_id: updated.merchant_id,
      payment_code_id: codeId,
      cashier_id: cashierId,
      points: 1,
      cashback: updated.cashback,
      created_at: now,
    });
    await rewardInviter(trx, {
      memberId: updated.member_id,
      merchantId: updated.merchant_id,
      at: now,
      points: this.inviteRewardPoints,
    });
    const merchant = await trx
      .selectFrom('merchants')
      .select(['name_en', 'name_ar'])
      .where('id', '=', updated.merchant_id)
      .executeTakeFirstOrThrow();
    const texts = paymentConfirmedTexts(merchant, updated.f_price, updated.cashback);
    await deliver(trx, {
      merchantId: updated.merchant_id,
      messageEn: texts.en,
      messageAr: texts.ar,
      memberIds: [updated.member_id],
      createdAt: now,
    });
    return 'confirmed';
  }

  /**
   * Voids a confirmed payment once, within the void window from its
   * confirmation: the conditional update lets exactly one of simultaneous
   * voids through, and only that one posts the reversing entry (the payment's
   * points and cashback taken back) and notifies the member, all in one
   * transaction. The code keeps its status: the member's poll still answers
   * the payment's result. Runs in `within`, the caller's transaction, when given.
   */
  async voidPayment(
    codeId: number,
    cashierId: number,
    reason: string,
    within?: Transaction<Database>,
  ): Promise<VoidOutcome> {
    const now = this.clock.now();
    const at = now.toISOString();
    const confirmedAfter = new Date(now.getTime() - this.voidWindowMs).toISOString();
    return atomically(this.db, within, (trx) =>
      voidIn(trx, this.db.engine, { codeId, cashierId, reason, at, confirmedAfter }),
    );
  }

  /**
   * Cancels the member's own unconfirmed code; undefined for an unknown code
   * or another member's. A code that had already expired or been cancelled
   * ends cancelled too. The conditional update settles a race with a cashier's
   * confirmation: whichever writes first wins, the other changes nothing.
   */
  async cancel(qr: string, memberId: number): Promise<CancelOutcome | undefined> {
    const at = this.clock.now().toISOString();
    const updated = await this.db.kysely
      .updateTable('payment_codes')
      .set({ status: CANCELLED_STATUS, cancelled_at: at })
      .where('qr', '=', qr)
      .where('member_id', '=', memberId)
      .where('status', '=', WAITING)
      .returning('id')
      .executeTakeFirst();
    if (updated !== undefined) return 'cancelled';
    const current = await this.db.kysely
      .selectFrom('payment_codes')
      .select('status')
      .where('qr', '=', qr)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (current === undefined) return undefined;
    return current.status === CONFIRMED ? 'confirmed' : 'cancelled';
  }
}
