// Sign-up, sign-in (password and Google), the sign-in check, password change, help.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { userData } from '../repositories/members.js';
import { emptyBody, shortText, signInAnswerSchema, successSchema, userDataSchema } from '../schemas.js';
import { hashPassword, verifyAccountPassword, verifyPassword } from '../services/passwords.js';
import { memberFromHeader } from './auth.js';
import { birthDate, COUNTRY_VALUES, isEmail, isPhone } from './validation.js';

interface RegisterBody {
  name?: string; email?: string; password?: string; password_confirmation?: string;
  phone?: string; dateBirth?: string; country?: string;
}

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export function memberRoutes(ctx: Context) {
  // Sign-in and sign-up are the targets of password guessing and mass sign-ups.
  const limited = { rateLimit: { max: ctx.settings.authRateLimitMax, timeWindow: ctx.settings.authRateLimitWindowSeconds * 1000 } };
  const signedIn = async (memberId: number) => ctx.members.issueToken(memberId, ctx.settings.tokenTtlHours);

  return async function plugin(app: FastifyInstance): Promise<void> {
    app.post<{ Body: RegisterBody }>('/register', {
      config: limited,
      schema: {
        body: {
          type: 'object',
          properties: {
            name: shortText(200), email: shortText(200), password: shortText(256), password_confirmation: shortText(256),
            phone: shortText(40), dateBirth: shortText(40), country: shortText(4),
          },
        },
        response: { 200: successSchema },
      },
    }, async (request) => {
      const b = request.body;
      const [name, email, phone, dob, country] = [b.name, b.email, b.phone, b.dateBirth, b.country].map((v) => (v ?? '').trim()) as
        [string, string, string, string, string];
      const password = b.password ?? '';
      const problems: string[] = [];
      if (name.length < 2 || name.length > 100) problems.push(name === '' ? 'The name field is required.' : 'The name must be between 2 and 100 characters.');
      if (email === '') problems.push('The email field is required.');
      else if (!isEmail(email)) problems.push('The email must be a valid email address.');
      else if (await ctx.members.findByEmail(email)) problems.push('The email has already been taken.');
      if (password === '') problems.push('The password field is required.');
      else if (password.length < 8) problems.push('The password must be at least 8 characters.');
      if (password !== '' && password !== (b.password_confirmation ?? '')) problems.push('The password confirmation does not match.');
      if (phone === '') problems.push('The phone field is required.');
      else if (!isPhone(phone)) problems.push('The phone must be a valid phone number.');
      const date = dob === '' ? '' : birthDate(dob, ctx.clock.now());
      if (date === null) problems.push('The date birth must be a valid date in the past.');
      if (!COUNTRY_VALUES.has(country)) problems.push('The selected country is invalid.');
      if (problems.length > 0) throw new HttpError(422, problems.join(' '));
      try {
        await ctx.members.create({
          name, email, phone, country, date_birth: date ?? '', password_hash: await hashPassword(password),
          google_sub: null, profile_img: '',
        });
      } catch (err) {
        // Two sign-ups with one address at the same moment: the unique index decides.
        if (await ctx.members.findByEmail(email)) throw new HttpError(422, 'The email has already been taken.');
        throw err;
      }
      return { success: 'Your account has been created. Please log in.' };
    });

    app.post<{ Body: { email?: string; password?: string } }>('/login', {
      config: limited,
      schema: {
        body: { type: 'object', properties: { email: shortText(200), password: shortText(256), name: shortText(200) } },
        response: { 200: signInAnswerSchema },
      },
    }, async (request) => {
      const member = await ctx.members.findByEmail((request.body.email ?? '').trim());
      const ok = await verifyAccountPassword(request.body.password ?? '', member?.password_hash);
      if (member === undefined || !ok) throw new HttpError(401, 'These credentials do not match our records.');
      return { user: userData(member), token: await signedIn(member.id) };
    });

    app.post<{ Body: { idToken?: string; name?: string } }>('/socialLogin', {
      config: limited,
      schema: {
        body: {
          type: 'object',
          properties: { email: shortText(200), password: shortText(256), name: shortText(200), idToken: shortText(8192) },
        },
        response: { 200: signInAnswerSchema },
      },
    }, async (request) => {
      if (!ctx.google.configured) throw new HttpError(503, 'Google sign-in is not available on this server.');
      const identity = await ctx.google.verify(request.body.idToken ?? '');
      if (identity === null) throw new HttpError(401, 'Google sign-in could not be verified.');
      let member = (await ctx.members.findByGoogleSub(identity.sub)) ?? (await ctx.members.findByEmail(identity.email));
      if (member === undefined) {
        const name = (request.body.name ?? '').trim() || identity.familyName || identity.name || identity.email.split('@')[0] || 'Member';
        const values = {
          name: name.slice(0, 100), email: identity.email, google_sub: identity.sub, password_hash: null,
          phone: '', date_birth: '', country: '', profile_img: '',
        };
        // Two first sign-ins of one account at once: the second finds the first's record.
        member = await ctx.members.create(values).catch(async (err: unknown) => {
          const existing = (await ctx.members.findByGoogleSub(identity.sub)) ?? (await ctx.members.findByEmail(identity.email));
          if (existing === undefined) throw err;
          return existing;
        });
      } else if (member.google_sub === null) {
        // Google vouches for the address, so the existing account is linked.
        member = await ctx.members.update(member.id, { google_sub: identity.sub });
      }
      return { user: userData(member), token: await signedIn(member.id) };
    });

    app.post('/auth', {
      schema: { body: emptyBody, response: { 200: { type: 'object', properties: { user: userDataSchema } } } },
    }, async (request) => ({ user: userData(await memberFromHeader(ctx, request)) }));

    app.post<{ Body: { old_password?: string | null; password?: string | null; password_confirmation?: string | null } }>(
      '/user/changePassword', {
        schema: {
          body: {
            type: 'object',
            properties: { old_password: nullableText(256), password: nullableText(256), password_confirmation: nullableText(256) },
          },
          response: { 200: successSchema },
        },
      }, async (request) => {
        const member = await memberFromHeader(ctx, request);
        const oldPassword = request.body.old_password ?? '';
        const password = request.body.password ?? '';
        const errors: Record<string, string[]> = {};
        if (oldPassword === '') errors['old_password'] = ['The old password field is required.'];
        else if (!(await verifyPassword(oldPassword, member.password_hash))) errors['old_password'] = ['The old password is incorrect.'];
        const passwordErrors: string[] = [];
        if (password === '') passwordErrors.push('The password field is required.');
        else if (password.length < 8) passwordErrors.push('The password must be at least 8 characters.');
        if (password !== (request.body.password_confirmation ?? '')) passwordErrors.push('The password confirmation does not match.');
        if (passwordErrors.length > 0) errors['password'] = passwordErrors;
        if (Object.keys(errors).length > 0) throw new HttpError(422, errors);
        await ctx.members.update(member.id, { password_hash: await hashPassword(password) });
        return { success: 'Your password has been changed.' };
      });

    app.post<{ Body: { message?: string | null } }>('/help', {
      schema: { body: { type: 'object', properties: { message: nullableText(5000) } }, response: { 200: successSchema } },
    }, async (request) => {
      const member = await memberFromHeader(ctx, request);
      const message = (request.body.message ?? '').trim();
      if (message === '') throw new HttpError(422, 'The message field is required.');
      if (message.length > 2000) throw new HttpError(422, 'The message may not be longer than 2000 characters.');
      await ctx.help.add(member.id, message);
      return { success: 'Your message has been sent.' };
    });
  };
}
