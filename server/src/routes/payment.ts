// The member's side of a payment, the wallet and the notifications.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { DEFERRED } from '../db/precompiled.js';
import { HttpError } from '../errors.js';
import type { PollRow } from '../repositories/payments.js';
import { emptyBody, merchantSchema } from '../schemas.js';
import { verifyPaymentCode } from '../services/payment-code.js';
import { bearerToken, memberFromHeader } from './auth.js';

export const codeBody = {
  type: 'object',
  required: ['qr', 'merchant_id'],
  properties: { qr: { type: 'string', maxLength: 120 }, merchant_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const paymentResult = {
  type: 'object',
  properties: {
    message: {
      type: 'object',
      properties: {
        status: { type: 'integer' },
        price: { type: 'number' },
        f_price: { type: 'number' },
        cashback: { type: 'number' },
        id: { type: ['string', 'null'] },
      },
    },
  },
} as const;

const walletAnswer = {
  type: 'object',
  properties: {
    cashbackMerchants: { type: 'array', items: merchantSchema },
    totalCashback: { type: 'object', properties: { totalCash: { type: 'number' } } },
    totalPoint: { type: 'integer' },
  },
} as const;

const notificationsAnswer = {
  type: 'object',
  properties: {
    count: { type: 'integer' },
    notifications: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          notiuserId: { type: 'integer' },
          message_en: { type: 'string' },
          message_ar: { type: 'string' },
          created_at: { type: 'string' },
          seen: { type: 'integer' },
          merchant: merchantSchema,
        },
      },
    },
  },
} as const;

export function paymentRoutes(ctx: Context) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    app.post<{ Body: { qr: string; merchant_id: number } }>('/qr', {
      schema: { body: codeBody, response: { 200: { type: 'object', properties: { success: { type: 'string' } } } } },
    }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      const merchant = await ctx.merchants.find(request.body.merchant_id);
      if (merchant === undefined) throw new HttpError(404, 'Merchant not found.');
      const verified = verifyPaymentCode(request.body.qr, merchant);
      if (verified === null) throw new HttpError(422, 'The payment code does not match this merchant\'s discount.');
      const row = await ctx.payments.register({ qr: request.body.qr, memberId: member.id, merchantId: merchant.id, ...verified });
      if (row === null) throw new HttpError(409, 'This payment code is already registered.');
      return { success: 'Payment code registered.' };
    });

    // The app polls this every 10 seconds per open payment: it is kept to one
    // indexed read. On SQLite, with the token's owner already remembered, it
    // answers without waiting on a promise; otherwise it takes the awaited path.
    const pollAnswer = (code: PollRow | undefined, merchantId: number) => {
      // Another member's code is answered exactly like an unknown one.
      if (code === undefined || code.merchant_id !== merchantId) throw new HttpError(404, 'Payment code not found.');
      return { message: { status: code.status, price: code.price, f_price: code.f_price, cashback: code.cashback, id: code.transaction_code } };
    };
    const poll = async (token: string, body: { qr: string; merchant_id: number }) => {
      const memberId = await ctx.members.memberIdForToken(token);
      if (memberId === null) throw new HttpError(401, 'Unauthenticated.');
      return pollAnswer(await ctx.payments.findOwn(body.qr, memberId), body.merchant_id);
    };
    app.post<{ Body: { qr: string; merchant_id: number } }>('/getQR', {
      schema: { body: codeBody, response: { 200: paymentResult } },
    }, (request) => {
      const token = bearerToken(request);
      if (token === null) throw new HttpError(401, 'Unauthenticated.');
      const memberId = ctx.members.rememberedMemberId(token);
      if (memberId === null) throw new HttpError(401, 'Unauthenticated.');
      if (memberId !== undefined) {
        const code = ctx.payments.findOwnNow(request.body.qr, memberId);
        if (code !== DEFERRED) return pollAnswer(code, request.body.merchant_id);
      }
      return poll(token, request.body);
    });

    app.post('/user/wallet', { schema: { body: emptyBody, response: { 200: walletAnswer } } }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      const totals = await ctx.payments.cashbackByMerchant(member.id);
      const merchants = new Map((await ctx.merchants.byIds(totals.map((t) => t.merchantId), member.id)).map((m) => [m.id, m]));
      const cashbackMerchants = totals.flatMap((t) => {
        const merchant = merchants.get(t.merchantId);
        return merchant === undefined ? [] : [{ ...merchant, totalCash: t.total }];
      });
      const sum = Math.round(totals.reduce((acc, t) => acc + t.total * 100, 0)) / 100;
      return { cashbackMerchants, totalCashback: { totalCash: sum }, totalPoint: member.points };
    });

    app.post('/notifications', { schema: { body: emptyBody, response: { 200: notificationsAnswer } } }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      return ctx.notifications.list(member.id);
    });

    app.post<{ Body: { id: number } }>('/seen', {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
        response: { 200: { type: 'object', properties: { success: { type: 'string' } } } },
      },
    }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      if (!(await ctx.notifications.markSeen(member.id, request.body.id))) throw new HttpError(404, 'Notification not found.');
      return { success: 'Marked as seen.' };
    });
  };
}
