// The transaction of a void: the payment's reversing ledger entry, the void
// marks on its code and the member's notification, or nothing at all.
import type { Transaction } from 'kysely';
import type { Engine } from '../db/migrations.js';
import type { Database } from '../db/schema.js';
import { paymentVoidedTexts } from '../services/member-texts.js';
import { append } from './ledger.js';
import { deliver } from './notifications.js';
import { CONFIRMED, lockMember, type VoidOutcome } from './payments.js';

/**
 * Must run inside the caller's transaction: a throw at any step then rolls back the void marks,
 * the ledger entry and the notification together. Refusals are returned as outcomes instead,
 * before anything is written.
 */
export async function voidIn(
  trx: Transaction<Database>,
  engine: Engine,
  v: { codeId: number; cashierId: number; reason: string; at: string; confirmedAfter: string },
): Promise<VoidOutcome> {
  // Only the member's id is needed yet, to take the lock before the code's row is written, the
  // same order as in confirmation. An unknown code id throws.
  const code = await trx
    .selectFrom('payment_codes')
    .select('member_id')
    .where('id', '=', v.codeId)
    .executeTakeFirstOrThrow();
  await lockMember(trx, engine, code.member_id);
  // The conditions sit in the update itself, so a second void matches no row. The window's edge is
  // excluded: with 24 hours, a payment confirmed exactly 24 hours before `at` is too late.
  const updated = await trx
    .updateTable('payment_codes')
    .set({ voided_at: v.at, void_reason: v.reason, void_cashier_id: v.cashierId })
    .where('id', '=', v.codeId)
    .where('status', '=', CONFIRMED)
    .where('voided_at', 'is', null)
    .where('confirmed_at', '>', v.confirmedAfter)
    .returning(['member_id', 'merchant_id', 'f_price'])
    .executeTakeFirst();
  if (updated === undefined) {
    const current = await trx
      .selectFrom('payment_codes')
      .select(['status', 'voided_at'])
      .where('id', '=', v.codeId)
      .executeTakeFirstOrThrow();
    // Checked first, since an unconfirmed code also has no `voided_at` and would otherwise be
    // answered as too late.
    if (current.status !== CONFIRMED) return { outcome: 'not-confirmed' };
    return { outcome: current.voided_at !== null ? 'already-voided' : 'too-late' };
  }
  // The amounts come from the payment's own ledger entry, so the reversal cancels exactly what was
  // posted: 1 point and 250 cashback become -1 and -250.
  const payment = await trx
    .selectFrom('ledger_entries')
    .select(['points', 'cashback'])
    .where('kind', '=', 'payment')
    .where('payment_code_id', '=', v.codeId)
    .executeTakeFirstOrThrow();
  const entry = await append(trx, {
    kind: 'void',
    member_id: updated.member_id,
    merchant_id: updated.merchant_id,
    payment_code_id: v.codeId,
    cashier_id: v.cashierId,
    // 0 - x, not -x: a payment without cashback is taken back as 0, not -0.
    points: 0 - payment.points,
    cashback: 0 - payment.cashback,
    created_at: v.at,
  });
  const merchant = await trx
    .selectFrom('merchants')
    .select(['name_en', 'name_ar'])
    .where('id', '=', updated.merchant_id)
    .executeTakeFirstOrThrow();
  const texts = paymentVoidedTexts(merchant, updated.f_price, v.reason);
  await deliver(trx, {
    merchantId: updated.merchant_id,
    messageEn: texts.en,
    messageAr: texts.ar,
    memberIds: [updated.member_id],
    createdAt: v.at,
  });
  return { outcome: 'voided', entry };
}
