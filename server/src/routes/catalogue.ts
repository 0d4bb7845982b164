// Merchant lists, searches and favourites; `fav` is always the caller's own.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import {
  answers,
  BODY_FAILURES,
  emptyBody,
  merchantListSchema,
  merchantSchema,
  rowId,
  successSchema,
  tokenQuery,
} from '../schemas.js';
import { memberLimit } from '../services/member-limits.js';
import { requireMember } from './auth.js';

/**
 * Registers the signed-in member's routes for reading merchants and changing favourites. A sign-in
 * hook runs ahead of the handlers and fills request.memberId, which they pass to the repositories,
 * so the member is taken from the token and never from the body or path. The reads hand a
 * repository's result straight to the answer. The two writes first draw on one shared limit per
 * member, and answer 404 when the row they need is not there.
 */
const category = Type.Integer({ minimum: 1, maximum: 6 });
const searchText = Type.Optional(Type.String({ maxLength: 100 }));
const listAnswer = answers(merchantListSchema, 401, 422);

export function catalogueRoutes(ctx: Context) {
  // Created once and used by both write routes, so adding and removing favourites count against
  // the same limit.
  const favouriteWrites = memberLimit(ctx.store, 'favourite');
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    // The hook runs after validation: a request with a malformed parameter or body is refused for
    // that before its token is looked at.
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/hotDeal',
      { schema: { body: emptyBody, response: answers(merchantListSchema, 401, ...BODY_FAILURES) } },
      async (request) => ({ merchant: await ctx.merchants.hotDeals(request.memberId) }),
    );

    // The text is one path segment; an empty segment is a search for nothing.
    const search = {
      schema: { querystring: tokenQuery, params: Type.Object({ text: searchText }), response: listAnswer },
    };
    // Both paths share one handler; the one without :text leaves params.text undefined, which
    // becomes the empty string.
    for (const path of ['/search/', '/search/:text']) {
      app.get(path, search, async (request) => ({
        merchant: await ctx.merchants.search(request.params.text ?? '', request.memberId),
      }));
    }

    app.get(
      '/merchant/:category',
      {
        schema: { querystring: tokenQuery, params: Type.Object({ category }), response: listAnswer },
      },
      async (request) => ({ merchant: await ctx.merchants.byCategory(request.params.category, request.memberId) }),
    );

    const inCategory = {
      schema: { querystring: tokenQuery, params: Type.Object({ category, text: searchText }), response: listAnswer },
    };
    // The category goes along as a third argument, which the plain search leaves out. A category
    // outside 1 to 6, such as 7, fails validation and never reaches the repository.
    for (const path of ['/searchMerchant/:category/', '/searchMerchant/:category/:text']) {
      app.get(path, inCategory, async (request) => ({
        merchant: await ctx.merchants.search(request.params.text ?? '', request.memberId, request.params.category),
      }));
    }

    const favourites = Type.Object({
      favourite: Type.Array(Type.Object({ id: Type.Integer(), merchant: merchantSchema })),
    });
    app.get(
      '/favourite',
      { schema: { querystring: tokenQuery, response: answers(favourites, 401, 422) } },
      async (request) => ({ favourite: await ctx.favourites.list(request.memberId) }),
    );

    app.post(
      '/favourite',
      {
        schema: {
          body: Type.Object({ merchant_id: rowId }),
          response: answers(Type.Object({ fav: Type.Integer() }), 401, 404, 429, ...BODY_FAILURES),
        },
      },
      async (request) => {
        // Taken before the merchant is looked up, so requests naming an unknown merchant count
        // too.
        await favouriteWrites.take(request.memberId, request.headers['accept-language']);
        if ((await ctx.merchants.find(request.body.merchant_id)) === undefined)
          throw new HttpError(404, 'Merchant not found.');
        return { fav: await ctx.favourites.toggle(request.memberId, request.body.merchant_id) };
      },
    );

    app.post(
      '/deleteFavourite',
      {
        schema: { body: Type.Object({ id: rowId }), response: answers(successSchema, 401, 404, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        await favouriteWrites.take(request.memberId, request.headers['accept-language']);
        // The member's id goes with the row id, and a false result becomes the 404.
        if (!(await ctx.favourites.remove(request.memberId, request.body.id)))
          throw new HttpError(404, 'Favourite not found.');
        return { success: 'Removed from your favourites.' };
      },
    );
  };
}
