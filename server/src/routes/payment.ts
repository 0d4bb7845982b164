// The member's side of a payment, the wallet and the notifications.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import {
  answers,
  BODY_FAILURES,
  cashbackMerchantSchema,
  emptyBody,
  merchantSchema,
  rowId,
  successSchema,
} from '../schemas.js';
import { alreadyConfirmedText, codeNotFoundText } from '../services/member-texts.js';
import { memberLimit } from '../services/member-limits.js';
import { MAX_AMOUNT, verifyPaymentCode } from '../services/payment-code.js';
import { requireMember } from './auth.js';
import { announce } from './payment-poll.js';

/**
 * The schema caps the code's length and checks the merchant's id, nothing more. Whether the code
 * really belongs to that merchant's discount is settled in the `/qr` handler by verifyPaymentCode.
 */
const codeBody = Type.Object({ qr: Type.String({ maxLength: 120 }), merchant_id: rowId });
/**
 * Cancelling needs no merchant: the code together with the signed-in member's id is enough for the
 * repository to find it.
 */
const cancelBody = Type.Object({ qr: Type.String({ maxLength: 120 }) });

const registerAnswer = Type.Object({
  success: Type.String(),
  expires_at: Type.String(),
  expires_in: Type.Integer(),
  max_amount: Type.Number(),
  /** What the member reads out when the till cannot scan: ten digits, the last a check digit. */
  short: Type.String(),
});

/**
 * One row per merchant beside the member's overall cashback and points. The overall figures come
 * from the ledger on their own and are not added up from the rows.
 */
const walletAnswer = Type.Object({
  cashbackMerchants: Type.Array(cashbackMerchantSchema),
  totalCashback: Type.Object({ totalCash: Type.Number() }),
  totalPoint: Type.Integer(),
});

const notificationsAnswer = Type.Object({
  count: Type.Integer(),
  notifications: Type.Array(
    Type.Object({
      notiuserId: Type.Integer(),
      message_en: Type.String(),
      message_ar: Type.String(),
      created_at: Type.String(),
      seen: Type.Integer(),
      merchant: merchantSchema,
    }),
  ),
});

/**
 * The three limits are made once, when the routes are built, and are shared by all requests. Each
 * has its own name in the store. The handlers take the member from request.memberId and never from
 * the body, so a client can name a code or a notification but not whose it is.
 */
export function paymentRoutes(ctx: Context) {
  const registrations = memberLimit(ctx.store, 'qr');
  const cancellations = memberLimit(ctx.store, 'qr-cancel');
  const seenMarks = memberLimit(ctx.store, 'seen');
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/qr',
      {
        schema: { body: codeBody, response: answers(registerAnswer, 401, 404, 409, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        // Taken before anything is looked up, so a request that later ends in 404, 409 or 422 has
        // passed through the limit as well.
        await registrations.take(request.memberId, request.headers['accept-language']);
        const merchant = await ctx.merchants.find(request.body.merchant_id);
        if (merchant === undefined) throw new HttpError(404, 'Merchant not found.');
        // The code is checked against the merchant row just read, so the lookup has to come first.
        // Null means the two do not fit and nothing is registered.
        const verified = verifyPaymentCode(request.body.qr, merchant);
        if (verified === null) throw new HttpError(422, "The payment code does not match this merchant's discount.");
        // What is stored beside the ids comes from the verified result, not from separate fields
        // of the request. It is spread last, so a field in it named like one above would replace
        // that one.
        const row = await ctx.payments.register({
          qr: request.body.qr,
          memberId: request.memberId,
          merchantId: merchant.id,
          ...verified,
        });
        // Must stay ahead of the loop below: a refused registration has no `replaced` list to
        // announce.
        if (row === null) throw new HttpError(409, 'This payment code is already registered.');
        // Polls held on the codes it replaced answer that they were cancelled.
        for (const qr of row.replaced) await announce(ctx, request, { qr, state: 'cancelled' });
        // For example, a code created at 12:00:00 that expires at 12:05:00 differs by 300000 ms,
        // so expires_in is 300 seconds.
        return {
          success: 'Payment code registered.',
          expires_at: row.expires_at,
          // Counted from the registration's own time, so it is the whole lifetime however long the answer took.
          expires_in: Math.round((Date.parse(row.expires_at) - Date.parse(row.created_at)) / 1000),
          max_amount: MAX_AMOUNT,
          short: row.short_code,
        };
      },
    );

    app.post(
      '/qr/cancel',
      {
        schema: {
          body: cancelBody,
          response: answers(Type.Object({ status: Type.Literal('cancelled') }), 401, 404, 409, 429, ...BODY_FAILURES),
        },
      },
      async (request) => {
        const lang = request.headers['accept-language'];
        await cancellations.take(request.memberId, lang);
        // Undefined becomes 404 and 'confirmed' becomes 409. Whatever else the repository returns
        // is answered as cancelled, so a new outcome there needs its own line here.
        const outcome = await ctx.payments.cancel(request.body.qr, request.memberId);
        if (outcome === undefined) throw new HttpError(404, codeNotFoundText(lang));
        if (outcome === 'confirmed') throw new HttpError(409, alreadyConfirmedText(lang));
        // Runs only after the cancellation has gone through. A rejected broadcast is logged inside
        // announce, so the member still gets the answer below.
        await announce(ctx, request, { qr: request.body.qr, state: 'cancelled' });
        return { status: 'cancelled' as const };
      },
    );

    app.post(
      '/user/wallet',
      { schema: { body: emptyBody, response: answers(walletAnswer, 401, ...BODY_FAILURES) } },
      async (request) => {
        // Every figure is a sum of the member's ledger entries.
        const totals = await ctx.ledger.walletTotals(request.memberId);
        // One read fetches the merchants of all totals, and the map finds each by id, so the order
        // in which byIds returns them does not matter.
        const merchants = new Map(
          (
            await ctx.merchants.byIds(
              totals.merchants.map((t) => t.merchantId),
              request.memberId,
            )
          ).map((m) => [m.id, m]),
        );
        // Keeps the order of the totals and drops a merchant that byIds did not return. With
        // totals of 5 for merchant 3 and 2 for merchant 9, and only merchant 3 found, the list
        // holds one row of 5 while totalCashback remains the ledger's figure.
        const cashbackMerchants = totals.merchants.flatMap((t) => {
          const merchant = merchants.get(t.merchantId);
          return merchant === undefined ? [] : [{ ...merchant, totalCash: t.total }];
        });
        return { cashbackMerchants, totalCashback: { totalCash: totals.cashback }, totalPoint: totals.points };
      },
    );

    app.post(
      '/notifications',
      { schema: { body: emptyBody, response: answers(notificationsAnswer, 401, ...BODY_FAILURES) } },
      async (request) => ctx.notifications.list(request.memberId),
    );

    app.post(
      '/seen',
      {
        schema: { body: Type.Object({ id: rowId }), response: answers(successSchema, 401, 404, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        await seenMarks.take(request.memberId, request.headers['accept-language']);
        // The member's id goes along with the notification's id, and a false result is answered as
        // not found.
        if (!(await ctx.notifications.markSeen(request.memberId, request.body.id)))
          throw new HttpError(404, 'Notification not found.');
        return { success: 'Marked as seen.' };
      },
    );
  };
}
