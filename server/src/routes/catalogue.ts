// Merchant lists, searches and favourites; `fav` is always the caller's own.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { emptyBody, merchantListSchema, merchantSchema } from '../schemas.js';
import { memberFromHeader, memberFromQuery } from './auth.js';

const tokenQuery = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } as const;
const category = { type: 'integer', minimum: 1, maximum: 6 } as const;
const searchText = { type: 'string', maxLength: 100 } as const;
const idBody = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
}) as const;

export function catalogueRoutes(ctx: Context) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    app.post('/hotDeal', { schema: { body: emptyBody, response: { 200: merchantListSchema } } }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      return { merchant: await ctx.merchants.hotDeals(member.id) };
    });

    // The text is one path segment; an empty segment is a search for nothing.
    const search = { schema: { querystring: tokenQuery, params: { type: 'object', properties: { text: searchText } }, response: { 200: merchantListSchema } } };
    for (const path of ['/search/', '/search/:text']) {
      app.get<{ Params: { text?: string } }>(path, search, async (request) => {
        const member = await memberFromQuery(ctx, request);
        return { merchant: await ctx.merchants.search(request.params.text ?? '', member.id) };
      });
    }

    app.get<{ Params: { category: number } }>('/merchant/:category', {
      schema: { querystring: tokenQuery, params: { type: 'object', properties: { category } }, response: { 200: merchantListSchema } },
    }, async (request) => {
      const member = await memberFromQuery(ctx, request);
      return { merchant: await ctx.merchants.byCategory(request.params.category, member.id) };
    });

    const inCategory = {
      schema: {
        querystring: tokenQuery,
        params: { type: 'object', properties: { category, text: searchText } },
        response: { 200: merchantListSchema },
      },
    };
    for (const path of ['/searchMerchant/:category/', '/searchMerchant/:category/:text']) {
      app.get<{ Params: { category: number; text?: string } }>(path, inCategory, async (request) => {
        const member = await memberFromQuery(ctx, request);
        return { merchant: await ctx.merchants.search(request.params.text ?? '', member.id, request.params.category) };
      });
    }

    app.get('/favourite', {
      schema: {
        querystring: tokenQuery,
        response: {
          200: {
            type: 'object',
            properties: { favourite: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, merchant: merchantSchema } } } },
          },
        },
      },
    }, async (request) => {
      const member = await memberFromQuery(ctx, request);
      return { favourite: await ctx.favourites.list(member.id) };
    });

    app.post<{ Body: { merchant_id: number } }>('/favourite', {
      schema: { body: idBody('merchant_id'), response: { 200: { type: 'object', properties: { fav: { type: 'integer' } } } } },
    }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      if ((await ctx.merchants.find(request.body.merchant_id)) === undefined) throw new HttpError(404, 'Merchant not found.');
      return { fav: await ctx.favourites.toggle(member.id, request.body.merchant_id) };
    });

    app.post<{ Body: { id: number } }>('/deleteFavourite', {
      schema: { body: idBody('id'), response: { 200: { type: 'object', properties: { success: { type: 'string' } } } } },
    }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      if (!(await ctx.favourites.remove(member.id, request.body.id))) throw new HttpError(404, 'Favourite not found.');
      return { success: 'Removed from your favourites.' };
    });
  };
}
