// The profile edit: a multipart form with the token in the query, one
// optional picture recognised by its bytes and stored under a random name.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { userData } from '../repositories/members.js';
import { userDataSchema } from '../schemas.js';
import { pictureKind, removePicture, storePicture, type PictureKind } from '../services/uploads.js';
import { memberFromQuery } from './auth.js';
import { birthDate, isEmail, isPhone } from './validation.js';

const FIELDS = ['name', 'email', 'phone', 'dateBirth'] as const;
type Field = (typeof FIELDS)[number];

interface EditForm {
  fields: Partial<Record<Field, string>>;
  picture: { data: Buffer; kind: PictureKind } | null;
}

async function readForm(request: FastifyRequest): Promise<EditForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'The profile must be sent as a multipart form.');
  const form: EditForm = { fields: {}, picture: null };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'profile_img') throw new HttpError(422, `Unexpected file field ${JSON.stringify(part.fieldname.slice(0, 40))}.`);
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
  return form;
}

export function profileRoutes(ctx: Context) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    app.post('/user/edit', {
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
        response: { 200: { type: 'object', properties: { result: userDataSchema } } },
      },
    }, async (request) => {
      const member = await memberFromQuery(ctx, request);
      const { fields, picture } = await readForm(request);
      const name = fields.name ?? member.name;
      const email = (fields.email ?? member.email).toLowerCase();
      const phone = fields.phone ?? member.phone;
      const dob = fields.dateBirth ?? member.date_birth;
      const problems: string[] = [];
      if (name.length < 2 || name.length > 100) problems.push('The name must be between 2 and 100 characters.');
      if (!isEmail(email)) problems.push('The email must be a valid email address.');
      else if (email !== member.email && (await ctx.members.findByEmail(email))) problems.push('The email has already been taken.');
      if (phone !== '' && !isPhone(phone)) problems.push('The phone must be a valid phone number.');
      const date = dob === '' ? '' : birthDate(dob, ctx.clock.now());
      if (date === null) problems.push('The date birth must be a valid date in the past.');
      if (problems.length > 0) throw new HttpError(422, problems.join(' '));
      const profileImg = picture === null ? member.profile_img : await storePicture(ctx.settings.dataDir, 'profile', picture.data, picture.kind);
      let updated;
      try {
        updated = await ctx.members.update(member.id, { name, email, phone, date_birth: date ?? '', profile_img: profileImg });
      } catch (err) {
        // Another account took the address meanwhile: the unique index decides.
        const owner = await ctx.members.findByEmail(email);
        if (owner !== undefined && owner.id !== member.id) {
          if (profileImg !== member.profile_img) await removePicture(ctx.settings.dataDir, 'profile', profileImg);
          throw new HttpError(422, 'The email has already been taken.');
        }
        throw err;
      }
      if (profileImg !== member.profile_img) await removePicture(ctx.settings.dataDir, 'profile', member.profile_img);
      return { result: userData(updated) };
    });
  };
}
