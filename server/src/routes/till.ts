// The till's corrections and its day: a cashier voids a confirmed payment of
// its merchant, and reads the business day's payments and voids.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Context } from '../context.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { answers, BODY_FAILURES, shortText } from '../schemas.js';
import { businessDayOf, businessDayWindow, readDay } from '../services/business-day.js';
import { tillText } from '../services/member-texts.js';
import { requireCashier } from './auth.js';
import { idempotent } from './idempotent.js';

/**
 * Counted in characters after trimming. The schema below admits up to 2000, so a reason of 201
 * characters reaches the handler and is refused there with the till's own text.
 */
const REASON_MAX = 200;

/**
 * Unsafe pairs a hand-written JSON schema with the type string | null, so a client may send null
 * as well as leave the reason out.
 */
const voidBody = Type.Object({
  transaction: shortText(64),
  // Checked after trimming, with the console's own texts.
  reason: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
});
const voidAnswer = Type.Object({
  void: Type.Object({
    transaction: Type.String(),
    voided_at: Type.String(),
    /** As posted to the ledger: negative. */
    points: Type.Integer(),
    cashback: Type.Number(),
  }),
});

/**
 * The schema does not check the form of the day. The handler does, and can then answer in the
 * cashier's language.
 */
const reportBody = Type.Object({ day: Type.Optional(shortText(40)) });
const sums = Type.Object({
  count: Type.Integer(),
  amount: Type.Number(),
  price: Type.Number(),
  cashback: Type.Number(),
  points: Type.Integer(),
});
const nullableText = Type.Union([Type.String(), Type.Null()]);
/**
 * `payments` holds confirmed and voided payments together, told apart by `status`. The three
 * nullable texts come straight from the payment's row.
 */
const reportAnswer = Type.Object({
  day: Type.String(),
  from: Type.String(),
  to: Type.String(),
  confirmed: sums,
  voided: sums,
  payments: Type.Array(
    Type.Object({
      transaction: Type.String(),
      /** The payment's ten-digit short code. */
      short: Type.String(),
      confirmed_at: Type.String(),
      /** Before the discount. */
      amount: Type.Number(),
      disscount: Type.Number(),
      /** After the discount. */
      price: Type.Number(),
      cashback: Type.Number(),
      points: Type.Integer(),
      cashier: Type.String(),
      status: Type.Union([Type.Literal('confirmed'), Type.Literal('voided')]),
      voided_at: nullableText,
      void_reason: nullableText,
      voided_by: nullableText,
    }),
  ),
});

export function tillRoutes(ctx: Context) {
  // Read once for all requests. The same pair picks the current business day and computes a day's
  // window, so both follow one rule.
  const { businessDayStart: start, businessTimeZone: zone } = ctx.settings;

  /** Voids the merchant's payment with this transaction code, in the given transaction. */
  async function voidOwnPayment(
    merchantId: number,
    cashierId: number,
    body: { transaction: string; reason?: string | null | undefined },
    lang: string | string[] | undefined,
    trx: Transaction<Database>,
  ) {
    // A missing, null or blank reason all end up as '' and are refused before the database is
    // touched.
    const reason = (body.reason ?? '').trim();
    if (reason === '') throw new HttpError(422, tillText('reasonMissing', lang));
    // Spreading counts code points where length counts UTF-16 units: an emoji such as 😀 is 1 here
    // but 2 by length, so 200 of them are still accepted.
    if ([...reason].length > REASON_MAX) throw new HttpError(422, tillText('reasonTooLong', lang));
    // Reads through the given transaction, as the void below does, so both steps belong to the
    // same one.
    const code = await ctx.payments.findByTransaction(body.transaction.trim(), trx);
    // Another merchant's payment gets the same 404 as an unknown code, so a cashier cannot learn
    // that it exists.
    if (code === undefined || code.merchant_id !== merchantId) throw new HttpError(404, tillText('noPayment', lang));
    const result = await ctx.payments.voidPayment(code.id, cashierId, reason, trx);
    // Past this block the outcome is 'voided', and only then does the code read `entry`. Outcomes
    // other than the two named ones are answered as not found.
    if (result.outcome !== 'voided') {
      if (result.outcome === 'already-voided') throw new HttpError(409, tillText('alreadyVoided', lang));
      if (result.outcome === 'too-late') throw new HttpError(409, tillText('voidTooLate', lang));
      throw new HttpError(404, tillText('noPayment', lang));
    }
    // The figures returned are those of the ledger entry the void produced, not a recalculation
    // from the payment.
    const { entry } = result;
    return {
      void: {
        transaction: code.transaction_code ?? '',
        voided_at: entry.created_at,
        points: entry.points,
        cashback: entry.cashback,
      },
    };
  }

  async function report(merchantId: number, day: string) {
    const window = businessDayWindow(day, start, zone);
    const [from, to] = [window.from.toISOString(), window.to.toISOString()];
    // Both reads get the same merchant and the same two instants, which are also returned as
    // `from` and `to`. If either read fails, the whole report fails.
    const [totals, rows] = await Promise.all([
      ctx.ledger.tillSums(merchantId, from, to),
      ctx.paymentReads.tillPayments(merchantId, from, to),
    ]);
    // The names shift between row and answer: a row with price 100 and f_price 90 goes out as
    // amount 100 and price 90. A payment counts as voided as soon as voided_at is set.
    return {
      day,
      from,
      to,
      confirmed: totals.payment,
      voided: totals.void,
      payments: rows.map((r) => ({
        transaction: r.transaction_code ?? '',
        short: r.short,
        confirmed_at: r.confirmed_at,
        amount: r.price,
        disscount: r.discount,
        price: r.f_price,
        cashback: r.cashback,
        points: r.points,
        cashier: r.cashier ?? '',
        status: r.voided_at === null ? ('confirmed' as const) : ('voided' as const),
        voided_at: r.voided_at,
        void_reason: r.void_reason,
        voided_by: r.voided_by,
      })),
    };
  }

  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireCashier(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    // The work is handed over as a function of `trx`, so idempotent supplies the transaction it
    // runs in. Merchant and cashier come from the signed-in cashier, never from the body.
    app.post(
      '/cashier/void',
      { schema: { body: voidBody, response: answers(voidAnswer, 401, 404, 409, ...BODY_FAILURES) } },
      async (request, reply) =>
        idempotent(ctx, 'cashier/void', request, reply, (trx) =>
          voidOwnPayment(
            request.cashier.merchant_id,
            request.cashier.id,
            request.body,
            request.headers['accept-language'],
            trx,
          ),
        ),
    );

    app.post(
      '/cashier/report',
      { schema: { body: reportBody, response: answers(reportAnswer, 401, ...BODY_FAILURES) } },
      async (request) => {
        const asked = request.body.day?.trim();
        // A missing or blank day means the business day that the current moment falls in, which
        // depends on the configured start and time zone and can differ from the calendar date.
        const day = asked === undefined || asked === '' ? businessDayOf(ctx.clock.now(), start, zone) : asked;
        // Has to come before report, which passes the day on to businessDayWindow without checking
        // it.
        if (readDay(day) === null) throw new HttpError(422, tillText('badDay', request.headers['accept-language']));
        return report(request.cashier.merchant_id, day);
      },
    );
  };
}
