// The member's invite codes: each code the share screen shows becomes the
// member's own, so that a friend who signs up with it is known as invited.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { isInviteCode } from '../repositories/invites.js';
import { answers, BODY_FAILURES, nullableText, successSchema } from '../schemas.js';
import { AttemptLimiter, TOO_MANY } from '../services/attempts.js';
import { addressLimit } from '../shared/rate-limits.js';
import { inviteText } from '../services/member-texts.js';
import { requireMember } from './auth.js';

export function inviteRoutes(ctx: Context) {
  // Every registration writes a row: limited per address and per member, as the profile edit is.
  const windowMs = ctx.settings.authRateLimitWindowSeconds * 1000;
  // Neither checks a password: while the shared store is down they go on unlimited.
  const limited = addressLimit(ctx.settings.authRateLimitMax, windowMs, 'let-through');
  const registrations = new AttemptLimiter(ctx.store, 'invite', ctx.settings.authRateLimitMax, windowMs, 'let-through');
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/invite',
      {
        config: limited,
        schema: {
          body: Type.Object({ code: nullableText(64) }),
          response: answers(successSchema, 401, 409, 429, ...BODY_FAILURES),
        },
      },
      async (request) => {
        if (!(await registrations.take(`member:${request.memberId}`))) throw new HttpError(429, TOO_MANY);
        const lang = request.headers['accept-language'];
        const code = request.body.code ?? '';
        if (!isInviteCode(code)) throw new HttpError(422, inviteText('malformed', lang));
        const outcome = await ctx.invites.register(code, request.memberId);
        if (outcome === 'taken') throw new HttpError(409, inviteText('taken', lang));
        return { success: 'Invite code registered.' };
      },
    );
  };
}
