// The member's history of confirmed payments, voided ones included, and of
// invite rewards, a page at a time.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { answers, BODY_FAILURES, merchantSchema } from '../schemas.js';
import { requireMember } from './auth.js';

export const HISTORY_PAGE_SIZE = 20;

const historyBody = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });

const paymentEntry = Type.Object({
  kind: Type.Literal('payment'),
  transaction: Type.String(),
  merchant_id: Type.Integer(),
  name_en: Type.String(),
  name_ar: Type.String(),
  /** Before the discount. */
  amount: Type.Number(),
  /** The percentage applied, 0 when the member paid without it. */
  disscount: Type.Number(),
  /** After the discount. */
  price: Type.Number(),
  cashback: Type.Number(),
  points: Type.Literal(1),
  status: Type.Union([Type.Literal('confirmed'), Type.Literal('voided')]),
  confirmed_at: Type.String(),
  /** The name of the cashier who confirmed it. */
  cashier: Type.String(),
  voided_at: Type.Union([Type.String(), Type.Null()]),
  void_reason: Type.Union([Type.String(), Type.Null()]),
  merchant: merchantSchema,
});

/** Points credited because a friend who signed up with the member's invite made a first payment. */
const referralEntry = Type.Object({
  kind: Type.Literal('referral'),
  transaction: Type.Null(),
  points: Type.Integer(),
  cashback: Type.Literal(0),
  /** When the points were credited. */
  confirmed_at: Type.String(),
  /** The invited member's name. */
  friend: Type.String(),
  status: Type.Literal('confirmed'),
});

type HistoryEntry = Static<typeof paymentEntry> | Static<typeof referralEntry>;

const historyAnswer = Type.Object({
  history: Type.Array(Type.Union([paymentEntry, referralEntry])),
  next_page: Type.Union([Type.Integer(), Type.Null()]),
});

export function historyRoutes(ctx: Context) {
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/user/history',
      { schema: { body: historyBody, response: answers(historyAnswer, 401, ...BODY_FAILURES) } },
      async (request) => {
        const page = request.body.page ?? 1;
        const { items, more } = await ctx.paymentReads.history(request.memberId, page, HISTORY_PAGE_SIZE);
        const merchantIds = items.flatMap((item) => (item.kind === 'payment' ? [item.row.merchant_id] : []));
        const merchants = new Map(
          (await ctx.merchants.byIds([...new Set(merchantIds)], request.memberId)).map((m) => [m.id, m]),
        );
        const history = items.flatMap((item): HistoryEntry[] => {
          if (item.kind === 'referral') {
            const { row } = item;
            return [
              {
                kind: 'referral' as const,
                transaction: null,
                points: row.points,
                cashback: 0 as const,
                confirmed_at: row.created_at,
                friend: row.friend ?? '',
                status: 'confirmed' as const,
              },
            ];
          }
          const { row } = item;
          const merchant = merchants.get(row.merchant_id);
          if (merchant === undefined) return [];
          // The figures are the ones the confirmation stored, never worked out again from today's rates.
          return [
            {
              kind: 'payment' as const,
              transaction: row.transaction_code ?? '',
              merchant_id: row.merchant_id,
              name_en: merchant.name_en,
              name_ar: merchant.name_ar,
              amount: row.price,
              disscount: row.discount,
              price: row.f_price,
              cashback: row.cashback,
              points: 1 as const,
              status: row.voided_at === null ? ('confirmed' as const) : ('voided' as const),
              confirmed_at: row.confirmed_at ?? '',
              cashier: row.cashier ?? '',
              voided_at: row.voided_at,
              void_reason: row.void_reason,
              merchant,
            },
          ];
        });
        return { history, next_page: more ? page + 1 : null };
      },
    );
  };
}
