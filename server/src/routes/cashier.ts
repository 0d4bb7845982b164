// The cashier console's API: sign-in, look up a member's code, confirm it.
// A cashier sees and confirms only codes of its own merchant.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import type { CashierRow } from '../repositories/cashiers.js';
import type { PaymentCodeRow } from '../repositories/payments.js';
import { shortText } from '../schemas.js';
import { verifyAccountPassword } from '../services/passwords.js';
import { cashierFromHeader } from './auth.js';

const codeView = {
  type: 'object',
  properties: {
    qr: { type: 'string' },
    status: { type: 'integer' },
    price: { type: 'number' },
    f_price: { type: 'number' },
    discount: { type: 'number' },
    cashback: { type: 'number' },
    member: { type: 'object', properties: { name: { type: 'string' } } },
    created_at: { type: 'string' },
    expires_at: { type: 'string' },
    expired: { type: 'boolean' },
    transaction: { type: ['string', 'null'] },
  },
} as const;

const qrBody = { type: 'object', required: ['qr'], properties: { qr: shortText(200) } } as const;
const codeAnswer = { 200: { type: 'object', properties: { code: codeView } } } as const;

export function cashierRoutes(ctx: Context) {
  const limited = { rateLimit: { max: ctx.settings.authRateLimitMax, timeWindow: ctx.settings.authRateLimitWindowSeconds * 1000 } };

  async function ownCode(cashier: CashierRow, qr: string): Promise<PaymentCodeRow> {
    const code = await ctx.payments.findByQr(qr.trim());
    if (code === undefined || code.merchant_id !== cashier.merchant_id) throw new HttpError(404, 'No payment code of this merchant matches.');
    return code;
  }

  async function view(code: PaymentCodeRow) {
    const member = await ctx.members.findById(code.member_id);
    return {
      qr: code.qr,
      status: code.status,
      price: code.price,
      f_price: code.f_price,
      discount: code.discount,
      cashback: code.cashback,
      member: { name: member?.name ?? '' },
      created_at: code.created_at,
      expires_at: code.expires_at,
      expired: code.status !== 1 && code.expires_at <= ctx.clock.now().toISOString(),
      transaction: code.transaction_code,
    };
  }

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { email: string; password: string } }>('/cashier/login', {
      config: limited,
      schema: {
        body: { type: 'object', required: ['email', 'password'], properties: { email: shortText(200), password: shortText(256) } },
        response: {
          200: {
            type: 'object',
            properties: {
              token: { type: 'string' },
              cashier: { type: 'object', properties: { name: { type: 'string' }, email: { type: 'string' } } },
              merchant: {
                type: 'object',
                properties: { id: { type: 'integer' }, name_en: { type: 'string' }, name_ar: { type: 'string' }, logo: { type: 'string' } },
              },
            },
          },
        },
      },
    }, async (request) => {
      const cashier = await ctx.cashiers.findByEmail(request.body.email.trim());
      const ok = await verifyAccountPassword(request.body.password, cashier?.password_hash);
      const merchant = cashier === undefined ? undefined : await ctx.merchants.find(cashier.merchant_id);
      if (cashier === undefined || !ok || merchant === undefined) throw new HttpError(401, 'Wrong e-mail address or password.');
      const token = await ctx.cashiers.issueToken(cashier.id, ctx.settings.cashierTokenTtlHours);
      return { token, cashier: { name: cashier.name, email: cashier.email }, merchant };
    });

    app.post<{ Body: { qr: string } }>('/cashier/code', { schema: { body: qrBody, response: codeAnswer } }, async (request) => {
      const cashier = await cashierFromHeader(ctx, request);
      return { code: await view(await ownCode(cashier, request.body.qr)) };
    });

    app.post<{ Body: { qr: string } }>('/cashier/confirm', { schema: { body: qrBody, response: codeAnswer } }, async (request) => {
      const cashier = await cashierFromHeader(ctx, request);
      const code = await ownCode(cashier, request.body.qr);
      const outcome = await ctx.payments.confirm(code.id, cashier.id);
      if (outcome === 'already-confirmed') throw new HttpError(409, 'This payment has already been confirmed.');
      if (outcome === 'expired') throw new HttpError(410, 'This payment code has expired. Ask the member for a new one.');
      const confirmed = await ctx.payments.findByQr(code.qr);
      if (confirmed === undefined) throw new HttpError(404, 'No payment code of this merchant matches.');
      return { code: await view(confirmed) };
    });
  };
}
