// The profile edit: a multipart form with the token in the query, one
// optional picture recognised by its bytes and stored under a random name.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { errorTexts } from '../services/error-texts.js';
import { type MemberRow, userData } from '../repositories/members.js';
import { answers, tokenQuery, userDataSchema } from '../schemas.js';
import { AttemptLimiter, TOO_MANY } from '../services/attempts.js';
import { addressLimit } from '../shared/rate-limits.js';
import { pictureKind, removePicture, storePicture, type PictureKind } from '../services/uploads.js';
import { requireMember } from './auth.js';
import { MESSAGES, profileBirthDate, profileProblems } from './validation.js';

const FIELDS = ['name', 'email', 'phone', 'dateBirth'] as const;
type Field = (typeof FIELDS)[number];

interface EditForm {
  fields: Partial<Record<Field, string>>;
  picture: { data: Buffer; kind: PictureKind } | null;
}

async function readForm(request: FastifyRequest): Promise<EditForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'The profile must be sent as a multipart form.');
  const form: EditForm = { fields: {}, picture: null };
  try {
    await readParts(request, form);
  } catch (err) {
    // A cut-off or malformed form is the client's fault, not the server's.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw new HttpError(400, 'The form could not be read.');
  }
  return form;
}

async function readParts(request: FastifyRequest, form: EditForm): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'profile_img')
        throw new HttpError(422, `Unexpected file field ${JSON.stringify(part.fieldname.slice(0, 40))}.`);
      const data = await part.toBuffer();
      if (data.length === 0) continue;
      const kind = pictureKind(data);
      if (kind === null) throw new HttpError(422, 'The profile img must be a JPEG, PNG or WebP picture.');
      form.picture = { data, kind };
    } else if ((FIELDS as readonly string[]).includes(part.fieldname)) {
      const value = typeof part.value === 'string' ? part.value.trim() : '';
      if (value.includes('\u0000')) throw new HttpError(422, 'The request contains a NUL character.');
      form.fields[part.fieldname as Field] = value;
    }
  }
}

/**
 * Makes `stored` the member's picture and removes the file it replaced. Edits
 * at the same moment each read the picture before the others wrote theirs: a
 * conditional write names exactly the file each one replaces, so every
 * replaced file is removed once and only the last one written stays.
 */
async function swapPicture(ctx: Context, memberId: number, current: string, stored: string): Promise<MemberRow> {
  let expected = current;
  for (let attempt = 0; attempt < 100; attempt++) {
    const row = await ctx.members.replacePicture(memberId, expected, stored);
    if (row !== undefined) {
      await removePicture(ctx.settings.dataDir, 'profile', expected);
      return row;
    }
    const now = await ctx.members.findById(memberId);
    if (now === undefined) break;
    expected = now.profile_img;
  }
  // The member is gone (or the picture never settles): the new file is nobody's.
  await removePicture(ctx.settings.dataDir, 'profile', stored);
  throw new HttpError(409, 'The profile changed meanwhile. Please try again.');
}

export function profileRoutes(ctx: Context) {
  // An edit may take another address and store a picture: limited per address and per member.
  const windowMs = ctx.settings.authRateLimitWindowSeconds * 1000;
  // Neither checks a password: while the shared store is down they go on unlimited.
  const limited = addressLimit(ctx.settings.authRateLimitMax, windowMs, 'let-through');
  const edits = new AttemptLimiter(ctx.store, 'profile-edit', ctx.settings.authRateLimitMax, windowMs, 'let-through');
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    requireMember(plugin, ctx, 'query');
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/user/edit',
      {
        config: limited,
        schema: {
          querystring: tokenQuery,
          response: answers(Type.Object({ result: userDataSchema }), 401, 413, 415, 422, 429),
        },
      },
      async (request) => {
        const member = request.member;
        if (!(await edits.take(`member:${member.id}`))) throw new HttpError(429, TOO_MANY);
        const { fields, picture } = await readForm(request);
        const profile = {
          name: fields.name ?? member.name,
          email: (fields.email ?? member.email).toLowerCase(),
          phone: fields.phone ?? member.phone,
          dateBirth: fields.dateBirth ?? member.date_birth,
        };
        const today = ctx.clock.now();
        const taken = profile.email !== member.email && (await ctx.members.findByEmail(profile.email)) !== undefined;
        const problems = profileProblems(profile, today, taken);
        if (problems.length > 0) throw new HttpError(422, errorTexts(problems, request.headers['accept-language']));
        const stored =
          picture === null ? null : await storePicture(ctx.settings.dataDir, 'profile', picture.data, picture.kind);
        const { name, email, phone } = profile;
        let updated;
        try {
          // A new address is unproven until its owner signs in with Google.
          const proven = email === member.email ? member.email_proven : 0;
          updated = await ctx.members.update(member.id, {
            name,
            email,
            phone,
            date_birth: profileBirthDate(profile, today),
            email_proven: proven,
          });
        } catch (err) {
          // Another account took the address meanwhile: the unique index decides.
          const owner = await ctx.members.findByEmail(email);
          if (owner !== undefined && owner.id !== member.id) {
            if (stored !== null) await removePicture(ctx.settings.dataDir, 'profile', stored);
            throw new HttpError(422, MESSAGES.emailTaken);
          }
          throw err;
        }
        if (stored !== null) updated = await swapPicture(ctx, member.id, updated.profile_img, stored);
        return { result: userData(updated) };
      },
    );
  };
}
