// Sign-up, sign-in (password and Google), the sign-in check, password change, help.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { isInviteCode } from '../repositories/invites.js';
import { type MemberRow, userData } from '../repositories/members.js';
import {
  answers,
  BODY_FAILURES,
  emptyBody,
  nullableText,
  optionalText,
  signInAnswerSchema,
  successSchema,
  userDataSchema,
} from '../schemas.js';
import { inviteText } from '../services/member-texts.js';
import { askers } from '../services/passwords.js';
import { AttemptLimiter, TOO_MANY } from '../services/attempts.js';
import { memberLimit } from '../services/member-limits.js';
import { addressLimit } from '../shared/rate-limits.js';
import { bearerToken, requireMember } from './auth.js';
import { errorTexts } from '../services/error-texts.js';
import {
  hasControlCharacter,
  isEmail,
  MESSAGES,
  normalisedLines,
  passwordProblems,
  registration,
  registrationProblems,
  withoutControlCharacters,
} from './validation.js';

const registerBody = Type.Object({
  name: optionalText(200),
  email: optionalText(200),
  password: optionalText(256),
  password_confirmation: optionalText(256),
  phone: optionalText(40),
  dateBirth: optionalText(40),
  country: optionalText(4),
  /** A registered invite code of the member who invited this one; blank for none. */
  invite: nullableText(64),
});

const CREDENTIALS_WRONG = 'These credentials do not match our records.';
const OLD_PASSWORD_WRONG = 'The old password is incorrect.';
/** Told only to whoever proved the account's password or Google identity. */
const DISABLED_TEXT = 'This account has been disabled. Please contact support.';

const signInBody = Type.Object({ email: optionalText(200), password: optionalText(256), name: optionalText(200) });

// The app sends the sign-in form's members here too; only the ID token (and the name, for a first sign-in) is read.
const googleSignInBody = Type.Composite([signInBody, Type.Object({ idToken: optionalText(8192) })]);

const passwordChangeBody = Type.Object({
  old_password: nullableText(256),
  password: nullableText(256),
  password_confirmation: nullableText(256),
});

export function memberRoutes(ctx: Context) {
  // Sign-in and sign-up are the targets of password guessing and mass sign-ups:
  // while the shared store that counts them is down, they are refused.
  const windowMs = ctx.settings.authRateLimitWindowSeconds * 1000;
  const limited = addressLimit(ctx.settings.authRateLimitMax, windowMs, 'refuse');
  // The member who holds an invite code; undefined for a code nobody holds (or no code at all).
  const inviter = async (code: string) => (isInviteCode(code) ? ctx.invites.ownerOf(code) : undefined);
  // A token for the member row whose credentials were just checked; null when they changed meanwhile.
  const signedIn = (member: MemberRow) => ctx.members.signIn(member.id, member.credential_generation);
  // A password change costs two hashes: limited per address and per member.
  const changes = new AttemptLimiter(ctx.store, 'password-change', ctx.settings.authRateLimitMax, windowMs, 'refuse');
  const questions = memberLimit(ctx.store, 'help');

  async function signedInRoutes(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx);
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/auth',
      {
        schema: { body: emptyBody, response: answers(Type.Object({ user: userDataSchema }), 401, ...BODY_FAILURES) },
      },
      async (request) => ({ user: userData(request.member) }),
    );

    app.post(
      '/user/changePassword',
      {
        config: limited,
        schema: { body: passwordChangeBody, response: answers(successSchema, 401, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        if (!(await changes.take(`member:${request.memberId}`))) throw new HttpError(429, TOO_MANY);
        const oldPassword = request.body.old_password ?? '';
        const password = request.body.password ?? '';
        const errors: Record<string, string[]> = {};
        if (oldPassword === '') errors['old_password'] = ['The old password field is required.'];
        else if (
          !(await ctx.passwords.verify(
            oldPassword,
            request.member.password_hash,
            askers(request.ip, request.member.email),
          ))
        )
          errors['old_password'] = [OLD_PASSWORD_WRONG];
        const passwordErrors = passwordProblems(password, request.body.password_confirmation ?? '');
        if (passwordErrors.length > 0) errors['password'] = passwordErrors;
        if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
        const hash = await ctx.passwords.hash(password, askers(request.ip, request.member.email));
        // A changed password locks out whoever knew the old one: every other
        // device signs in again, the calling one stays signed in. When the
        // credentials changed while this one hashed (another change, a Google
        // claim), the old password checked above no longer holds.
        const { member } = request;
        if (!(await ctx.members.changePassword(member.id, member.credential_generation, hash, bearerToken(request))))
          throw new HttpError(422, { old_password: [OLD_PASSWORD_WRONG] });
        return { success: 'Your password has been changed.' };
      },
    );

    // Signing out on the server: the calling device's token, or every token
    // of the member (a lost phone, a shared one). Both end the tokens in
    // every process at once.
    app.post(
      '/logout',
      { schema: { body: emptyBody, response: answers(successSchema, 401, ...BODY_FAILURES) } },
      async (request) => {
        const token = bearerToken(request);
        if (token !== null) await ctx.members.tokens.endSession(request.memberId, token);
        return { success: 'You are signed out.' };
      },
    );

    app.post(
      '/logout/all',
      { schema: { body: emptyBody, response: answers(successSchema, 401, ...BODY_FAILURES) } },
      async (request) => {
        await ctx.members.tokens.endSessions(request.memberId);
        return { success: 'You are signed out on every device.' };
      },
    );

    app.post(
      '/help',
      {
        schema: {
          body: Type.Object({ message: nullableText(5000) }),
          response: answers(successSchema, 401, 429, ...BODY_FAILURES),
        },
      },
      async (request) => {
        await questions.take(request.memberId, request.headers['accept-language']);
        const message = normalisedLines(request.body.message ?? '').trim();
        if (message === '') throw new HttpError(422, 'The message field is required.');
        if (hasControlCharacter(message, 'lines'))
          throw new HttpError(422, 'The message may not contain control characters.');
        if (message.length > 2000) throw new HttpError(422, 'The message may not be longer than 2000 characters.');
        await ctx.help.add(request.memberId, message);
        return { success: 'Your message has been sent.' };
      },
    );
  }

  return async function plugin(plugin: FastifyInstance): Promise<void> {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/register',
      {
        config: limited,
        schema: { body: registerBody, response: answers(successSchema, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        const today = ctx.clock.now();
        const values = registration(request.body, today);
        const taken = isEmail(values.email) && (await ctx.members.findByEmail(values.email)) !== undefined;
        const problems = registrationProblems(request.body, today, taken);
        const invite = (request.body.invite ?? '').trim();
        const invitedBy = invite === '' ? null : await inviter(invite);
        if (invitedBy === undefined) problems.push(inviteText('unknown', request.headers['accept-language']));
        if (problems.length > 0) throw new HttpError(422, errorTexts(problems, request.headers['accept-language']));
        const { name, email, phone, country } = values;
        try {
          await ctx.members.create({
            name,
            email,
            phone,
            country,
            date_birth: values.date_birth ?? '',
            password_hash: await ctx.passwords.hash(values.password, askers(request.ip, email)),
            google_sub: null,
            profile_img: '',
            invited_by: invitedBy ?? null,
          });
        } catch (err) {
          // Two sign-ups with one address at the same moment: the unique index decides.
          if (await ctx.members.findByEmail(email)) throw new HttpError(422, MESSAGES.emailTaken);
          throw err;
        }
        return { success: 'Your account has been created. Please log in.' };
      },
    );

    app.post(
      '/login',
      {
        config: limited,
        schema: { body: signInBody, response: answers(signInAnswerSchema, 401, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        const member = await ctx.members.findByEmail((request.body.email ?? '').trim());
        const email = request.body.email ?? '';
        const ok = await ctx.passwords.verifyAccount(
          request.body.password ?? '',
          member?.password_hash,
          askers(request.ip, email),
        );
        if (member === undefined || !ok) throw new HttpError(401, CREDENTIALS_WRONG);
        if (member.disabled_at !== null) throw new HttpError(401, DISABLED_TEXT);
        // The password checked may have stopped being the account's while it
        // was hashed (a change, a Google claim): then it is as wrong as any other.
        const token = await signedIn(member);
        if (token === null) throw new HttpError(401, CREDENTIALS_WRONG);
        return { user: userData(member), token };
      },
    );

    app.post(
      '/socialLogin',
      {
        config: limited,
        schema: { body: googleSignInBody, response: answers(signInAnswerSchema, 401, 429, ...BODY_FAILURES) },
      },
      async (request) => {
        if (!ctx.google.configured) throw new HttpError(503, 'Google sign-in is not available on this server.');
        const identity = await ctx.google.verify(request.body.idToken ?? '');
        if (identity === null) throw new HttpError(401, 'Google sign-in could not be verified.');
        let member =
          (await ctx.members.findByGoogleSub(identity.sub)) ?? (await ctx.members.findByEmail(identity.email));
        if (member === undefined) {
          const name =
            (request.body.name ?? '').trim() ||
            identity.familyName ||
            identity.name ||
            identity.email.split('@')[0] ||
            'Member';
          const values = {
            // Google's or the app's name, not typed into our form: cleaned rather than refused.
            name: withoutControlCharacters(name).slice(0, 100) || 'Member',
            email: identity.email,
            google_sub: identity.sub,
            password_hash: null,
            phone: '',
            date_birth: '',
            country: '',
            profile_img: '',
            email_proven: 1,
          };
          // Two first sign-ins of one account at once: the second finds the first's record.
          member = await ctx.members.create(values).catch(async (err: unknown) => {
            const existing =
              (await ctx.members.findByGoogleSub(identity.sub)) ?? (await ctx.members.findByEmail(identity.email));
            if (existing === undefined) throw err;
            return existing;
          });
        } else if (member.email === identity.email && member.email_proven !== 1) {
          // The account holds this address without proof (a sign-up, a profile
          // change, or a link made before addresses were proven): whoever set
          // its password may not own the address, so Google's proof wins and
          // that party's password and sessions end.
          member = await ctx.members.claimForGoogle(member.id, identity.sub);
        } else if (member.google_sub === null) {
          // An address proven before (the operator's demo member): Google's proof links it.
          member = await ctx.members.update(member.id, { google_sub: identity.sub });
        }
        if (member.disabled_at !== null) throw new HttpError(401, DISABLED_TEXT);
        // Another claim or a password change landed since the row was read: this sign-in tries again.
        const token = await signedIn(member);
        if (token === null) throw new HttpError(409, 'Your account changed meanwhile. Please sign in again.');
        return { user: userData(member), token };
      },
    );

    await app.register(signedInRoutes);
  };
}
