// Deleting one's own account: the member proves who is there once more (the
// password, or for an account without one a fresh Google sign-in of the same
// Google account), then everything personal goes and every session ends.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import type { MemberRow } from '../repositories/members.js';
import { answers, BODY_FAILURES, nullableText, optionalText, successSchema } from '../schemas.js';
import { memberLimit } from '../services/member-limits.js';
import { askers } from '../services/passwords.js';
import { removePicture } from '../services/uploads.js';
import { addressLimit } from '../shared/rate-limits.js';
import { requireMember } from './auth.js';

const deleteBody = Type.Object({
  password: nullableText(256),
  /** A Google ID token the app has just been given, for an account that signs in with Google. */
  idToken: optionalText(8192),
});

const PASSWORD_WRONG = 'The password is incorrect.';
/** How recent the Google sign-in must be: it stands for the member being there now. */
export const GOOGLE_PROOF_MAX_AGE_SECONDS = 600;

export function accountDeletionRoutes(ctx: Context) {
  const windowMs = ctx.settings.authRateLimitWindowSeconds * 1000;
  // Both check a password or Google's proof: while the shared store is down they are refused.
  const limited = addressLimit(ctx.settings.authRateLimitMax, windowMs, 'refuse');
  const attempts = memberLimit(ctx.store, 'delete-account', 'refuse');

  /** Throws the refusal when the request does not prove the signed-in member is there. */
  async function prove(member: MemberRow, body: Static<typeof deleteBody>, address: string): Promise<void> {
    const idToken = body.idToken ?? '';
    if (idToken !== '') {
      if (!ctx.google.configured) throw new HttpError(503, 'Google sign-in is not available on this server.');
      const identity = await ctx.google.verify(idToken, { maxAgeSeconds: GOOGLE_PROOF_MAX_AGE_SECONDS });
      if (identity === null) throw new HttpError(422, 'Google sign-in could not be verified.');
      if (member.google_sub === null || identity.sub !== member.google_sub)
        throw new HttpError(422, 'This is not the Google account of this member.');
      return;
    }
    if (member.password_hash === null)
      throw new HttpError(422, 'This account signs in with Google. Please confirm with Google.');
    const password = body.password ?? '';
    if (password === '') throw new HttpError(422, 'The password field is required.');
    if (!(await ctx.passwords.verify(password, member.password_hash, askers(address, member.email))))
      throw new HttpError(422, PASSWORD_WRONG);
  }

  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/user/delete',
      {
        config: limited,
        schema: { body: deleteBody, response: answers(successSchema, 401, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        await attempts.take(request.memberId, request.headers['accept-language']);
        const { member } = request;
        await prove(member, request.body, request.ip);
        // A password change or a Google claim landed while this one checked:
        // what was proven above is no longer the account's.
        const erased = await ctx.members.deleteAccount(member.id, member.credential_generation);
        if (erased === null) throw new HttpError(422, PASSWORD_WRONG);
        await removePicture(ctx.settings.dataDir, 'profile', erased.picture);
        return { success: 'Your account has been deleted.' };
      },
    );
  };
}
