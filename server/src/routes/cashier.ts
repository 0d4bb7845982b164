// The cashier console's API: sign-in, look up a member's code, confirm it.
// A cashier sees and confirms only codes of its own merchant. Voids and the
// day's report are in till.ts.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Context } from '../context.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors.js';
import type { CashierRow } from '../repositories/cashiers.js';
import { type CodeDetails, codeDetails } from '../repositories/payment-reads.js';
import { CANCELLED_STATUS, CONFIRMED } from '../repositories/payments.js';
import { answers, BODY_FAILURES, merchantColumns, shortText } from '../schemas.js';
import { cancelledCodeText, shortCodeMistypedText } from '../services/member-texts.js';
import { effectiveDiscount } from '../services/payment-code.js';
import { askers, verifyAccountPassword } from '../services/passwords.js';
import { isValidShortCode, readShortCode } from '../services/short-code.js';
import { addressLimit } from '../shared/rate-limits.js';
import { requireCashier } from './auth.js';
import { idempotent } from './idempotent.js';
import { announce } from './payment-poll.js';

const codeView = Type.Object({
  qr: Type.String(),
  /** Ten digits the member can read out when the till cannot scan. */
  short: Type.String(),
  status: Type.Integer(),
  price: Type.Number(),
  f_price: Type.Number(),
  discount: Type.Number(),
  cashback: Type.Number(),
  member: Type.Object({ name: Type.String() }),
  created_at: Type.String(),
  expires_at: Type.String(),
  expired: Type.Boolean(),
  state: Type.Union([
    Type.Literal('waiting'),
    Type.Literal('confirmed'),
    Type.Literal('expired'),
    Type.Literal('voided'),
  ]),
  confirmed_at: Type.Union([Type.String(), Type.Null()]),
  /** What its payment credited to the member's points (the ledger's figure); null until it is paid. */
  points: Type.Union([Type.Integer(), Type.Null()]),
  /** Names of the cashiers who confirmed and voided it. */
  confirmed_by: Type.Union([Type.String(), Type.Null()]),
  voided_at: Type.Union([Type.String(), Type.Null()]),
  void_reason: Type.Union([Type.String(), Type.Null()]),
  voided_by: Type.Union([Type.String(), Type.Null()]),
  /** The merchant's effective discount now, hot deal included, for comparing with the one applied. */
  offered_discount: Type.Number(),
  transaction: Type.Union([Type.String(), Type.Null()]),
});

const signInBody = Type.Object({ email: shortText(200), password: shortText(256) });
const signInAnswer = Type.Object({
  token: Type.String(),
  cashier: Type.Object({ name: Type.String(), email: Type.String() }),
  merchant: Type.Pick(merchantColumns, ['id', 'name_en', 'name_ar', 'logo']),
});

/** A code by its QR text or by its short code, exactly one of the two. */
const codeBody = Type.Object({ qr: Type.Optional(shortText(200)), short: Type.Optional(shortText(40)) });
type CodeBody = { qr?: string; short?: string };
const codeAnswer = Type.Object({ code: codeView });

export function cashierRoutes(ctx: Context) {
  // The cashier's sign-in checks a password: refused while the shared store that counts it is down.
  const limited = addressLimit(ctx.settings.authRateLimitMax, ctx.settings.authRateLimitWindowSeconds * 1000, 'refuse');

  /** The code the body names; a short code is read as typed (other digits, blanks) and its check digit checked. */
  function find(body: CodeBody, lang: string | string[] | undefined, q: Kysely<Database>) {
    if (body.qr !== undefined && body.short !== undefined)
      throw new HttpError(422, 'Send either qr or short, not both.');
    if (body.qr !== undefined) return codeDetails(q, { qr: body.qr.trim() });
    if (body.short === undefined) throw new HttpError(422, 'The qr or short field is required.');
    const short = readShortCode(body.short);
    if (short === null || !isValidShortCode(short)) throw new HttpError(422, shortCodeMistypedText(lang));
    return codeDetails(q, { short });
  }

  /** The merchant's code the body names; a code its member replaced or cancelled is gone for the cashier. */
  async function ownCode(
    cashier: CashierRow,
    body: CodeBody,
    lang: string | string[] | undefined,
    q: Kysely<Database> = ctx.db.kysely,
  ): Promise<CodeDetails> {
    const code = await find(body, lang, q);
    if (code === undefined || code.merchant_id !== cashier.merchant_id)
      throw new HttpError(404, 'No payment code of this merchant matches.');
    if (code.status === CANCELLED_STATUS) throw new HttpError(410, cancelledCodeText(lang));
    return code;
  }

  function view(code: CodeDetails) {
    const expired = code.status !== CONFIRMED && code.expires_at <= ctx.clock.now().toISOString();
    const state =
      code.status === CONFIRMED
        ? code.voided_at === null
          ? ('confirmed' as const)
          : ('voided' as const)
        : expired
          ? ('expired' as const)
          : ('waiting' as const);
    return {
      qr: code.qr,
      short: code.short_code,
      status: code.status,
      price: code.price,
      f_price: code.f_price,
      discount: code.discount,
      cashback: code.cashback,
      member: { name: code.member_name ?? '' },
      created_at: code.created_at,
      expires_at: code.expires_at,
      expired,
      state,
      confirmed_at: code.confirmed_at,
      points: code.points,
      confirmed_by: code.confirmed_by,
      voided_at: code.voided_at,
      void_reason: code.void_reason,
      voided_by: code.voided_by,
      offered_discount: effectiveDiscount(code),
      transaction: code.transaction_code,
    };
  }

  async function signedInRoutes(plugin: FastifyInstance): Promise<void> {
    requireCashier(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/cashier/code',
      { schema: { body: codeBody, response: answers(codeAnswer, 401, 404, 410, ...BODY_FAILURES) } },
      async (request) => ({
        code: view(await ownCode(request.cashier, request.body, request.headers['accept-language'])),
      }),
    );

    app.post(
      '/cashier/confirm',
      { schema: { body: codeBody, response: answers(codeAnswer, 401, 404, 409, 410, ...BODY_FAILURES) } },
      async (request, reply) => {
        const answer = await idempotent(ctx, 'cashier/confirm', request, reply, async (trx) => {
          const lang = request.headers['accept-language'];
          const code = await ownCode(request.cashier, request.body, lang, trx);
          const outcome = await ctx.payments.confirm(code.id, request.cashier.id, trx);
          if (outcome === 'already-confirmed') throw new HttpError(409, 'This payment has already been confirmed.');
          // The member's new code won the race against this confirmation.
          if (outcome === 'cancelled') throw new HttpError(410, cancelledCodeText(lang));
          if (outcome === 'expired')
            throw new HttpError(410, 'This payment code has expired. Ask the member for a new one.');
          const confirmed = await codeDetails(trx, { id: code.id });
          if (confirmed === undefined) throw new HttpError(404, 'No payment code of this merchant matches.');
          return { code: view(confirmed) };
        });
        // Committed: the member's held polls answer now. A replay may carry a stored refusal
        // instead of a code; a replayed confirmation wakes them again, harmlessly.
        const code = (answer as { code?: Partial<typeof answer.code> }).code;
        if (code?.status === CONFIRMED && code.qr !== undefined)
          await announce(ctx, request, { qr: code.qr, state: 'confirmed' });
        return answer;
      },
    );
  }

  return async function plugin(plugin: FastifyInstance): Promise<void> {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/cashier/login',
      {
        config: limited,
        schema: { body: signInBody, response: answers(signInAnswer, 401, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        const cashier = await ctx.cashiers.findByEmail(request.body.email.trim());
        const ok = await verifyAccountPassword(
          request.body.password,
          cashier?.password_hash,
          askers(request.ip, `cashier:${request.body.email}`),
        );
        const merchant = cashier === undefined ? undefined : await ctx.merchants.find(cashier.merchant_id);
        if (cashier === undefined || !ok || merchant === undefined)
          throw new HttpError(401, 'Wrong e-mail address or password.');
        if (cashier.disabled_at !== null) throw new HttpError(401, 'This cashier account has been disabled.');
        const token = await ctx.cashiers.tokens.issue(cashier.id, ctx.settings.cashierTokenTtlHours);
        return { token, cashier: { name: cashier.name, email: cashier.email }, merchant };
      },
    );

    await app.register(signedInRoutes);
  };
}
