// The records and bodies of the API, declared once: each schema validates or
// serialises its route and gives the handler its types. Response schemas also
// keep anything that is not named here (password hashes, keys) out of every answer.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** Every failure answers { "errors": a text, or the messages of each field }. */
export const errorsSchema = Type.Object({
  errors: Type.Union([Type.String(), Type.Record(Type.String(), Type.Array(Type.String()))]),
});
export type ErrorBody = Static<typeof errorsSchema>['errors'];

/** The failure statuses a route declares; 400, 500 and 503 keep the same form but are not promised. */
export type ErrorStatus = 401 | 404 | 409 | 410 | 413 | 415 | 422 | 429;

/** The answers of a route: its success and the failures it can give, all in the errors form. */
export function answers<Ok extends TSchema>(ok: Ok, ...failures: ErrorStatus[]) {
  const errors = Object.fromEntries(failures.map((status) => [status, errorsSchema])) as Partial<
    Record<ErrorStatus, typeof errorsSchema>
  >;
  return { 200: ok, ...errors };
}

/** What every JSON body can fail with before a route looks at it: too large, not JSON, a NUL character. */
export const BODY_FAILURES: ErrorStatus[] = [413, 415, 422];

// The merchant's stored columns that the app sees; the table type and the view derive from them.
export const merchantColumns = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  name_en: Type.String(),
  name_ar: Type.String(),
  desc_en: Type.String(),
  desc_ar: Type.String(),
  logo: Type.String(),
  cover_img: Type.String(),
  disscount: Type.Number(),
  hot_disscount: Type.Integer(),
  hot_deal_discount: Type.Number(),
  cashback: Type.Number(),
  phone: Type.String(),
  hotline: Type.String(),
  fblink: Type.String(),
  email: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
});
export type MerchantColumns = Static<typeof merchantColumns>;

/** A merchant as the app reads it, with the caller's own `fav`. */
export const merchantSchema = Type.Composite([
  merchantColumns,
  Type.Object({ merchant_images: Type.Array(Type.Object({ img: Type.String() })), fav: Type.Integer() }),
]);
export type MerchantView = Static<typeof merchantSchema>;

/** The wallet's merchant: the view with the cashback it holds there. */
export const cashbackMerchantSchema = Type.Composite([merchantSchema, Type.Object({ totalCash: Type.Number() })]);

export const merchantListSchema = Type.Object({ merchant: Type.Array(merchantSchema) });

export const userDataSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  dateBirth: Type.String(),
  country: Type.String(),
  profile_img: Type.String(),
});
/** The member's record as the app stores it. */
export type UserData = Static<typeof userDataSchema>;

export const signInAnswerSchema = Type.Object({ user: userDataSchema, token: Type.String() });

export const successSchema = Type.Object({ success: Type.String() });

/** A body of the app's "empty record": any object, nothing read. */
export const emptyBody = Type.Object({}, { maxProperties: 20 });

export const shortText = (max: number) => Type.String({ maxLength: max });

/** An optional text member of a body. */
export const optionalText = (max: number) => Type.Optional(shortText(max));

/** An optional text member that the app may also send as null. */
export const nullableText = (max: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: max }));

/** A row id sent by the app. */
export const rowId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** GET routes and the picture upload carry the token in the address. */
export const tokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
