// JSON schemas shared by the routes. Response schemas also keep anything that
// is not named here (password hashes, keys) out of every answer.
export const errorSchema = {
  type: 'object',
  properties: { errors: {} },
} as const;

export const merchantSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    category: { type: 'integer' },
    name_en: { type: 'string' },
    name_ar: { type: 'string' },
    desc_en: { type: 'string' },
    desc_ar: { type: 'string' },
    logo: { type: 'string' },
    cover_img: { type: 'string' },
    merchant_images: { type: 'array', items: { type: 'object', properties: { img: { type: 'string' } } } },
    disscount: { type: 'number' },
    hot_disscount: { type: 'integer' },
    hot_deal_discount: { type: 'number' },
    cashback: { type: 'number' },
    fav: { type: 'integer' },
    phone: { type: 'string' },
    hotline: { type: 'string' },
    fblink: { type: 'string' },
    email: { type: 'string' },
    latitude: { type: 'string' },
    longitude: { type: 'string' },
    totalCash: { type: 'number' },
  },
} as const;

export const merchantListSchema = {
  type: 'object',
  properties: { merchant: { type: 'array', items: merchantSchema } },
} as const;

export const userDataSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    dateBirth: { type: 'string' },
    country: { type: 'string' },
    profile_img: { type: 'string' },
  },
} as const;

export const signInAnswerSchema = {
  type: 'object',
  properties: { user: userDataSchema, token: { type: 'string' } },
} as const;

export const successSchema = {
  type: 'object',
  properties: { success: { type: 'string' } },
} as const;

/** A body of the app's "empty record": any object, nothing read. */
export const emptyBody = { type: 'object', maxProperties: 20 } as const;

export const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;
