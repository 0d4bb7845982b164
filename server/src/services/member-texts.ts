// The few server texts that a member reads as they are, in the member's
// language. The app names its language in Accept-Language; English otherwise.
import { roundCents } from './payment-code.js';

export type MemberLang = 'en' | 'ar';

const EXPIRED_CODE: Record<MemberLang, string> = {
  en: 'This code has expired. Make a new one.',
  ar: 'انتهت صلاحية هذا الرمز. أنشئ رمزًا جديدًا.',
};

const CANCELLED_CODE: Record<MemberLang, string> = {
  en: 'The member replaced or cancelled this code.',
  ar: 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.',
};

const ALREADY_CONFIRMED: Record<MemberLang, string> = {
  en: 'This payment is already confirmed.',
  ar: 'تم تأكيد هذا الدفع بالفعل.',
};

const CODE_NOT_FOUND: Record<MemberLang, string> = {
  en: 'Payment code not found.',
  ar: 'لم يتم العثور على رمز الدفع.',
};

/**
 * The language an Accept-Language header prefers among ours: the first of
 * "en" and "ar" in the order of the header's weights; English when it names
 * neither (or cannot be read).
 */
export function memberLang(header: string | string[] | undefined): MemberLang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: MemberLang; q: number } | undefined;
  for (const part of text.split(',').slice(0, 20)) {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = range.trim().split('-')[0];
    if (primary !== 'en' && primary !== 'ar') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === undefined || q > best.q) best = { lang: primary, q };
  }
  return best?.lang ?? 'en';
}

const TOO_MANY: Record<MemberLang, string> = {
  en: 'Too many attempts. Please try again later.',
  ar: 'محاولات كثيرة جدًا. يرجى المحاولة لاحقًا.',
};

/** A member's per-member limit is used up for now. */
export function tooManyText(acceptLanguage: string | string[] | undefined): string {
  return TOO_MANY[memberLang(acceptLanguage)];
}

export function expiredCodeText(acceptLanguage: string | string[] | undefined): string {
  return EXPIRED_CODE[memberLang(acceptLanguage)];
}

/** A code that its member replaced by a new one or cancelled; the cashier console asks in its own language. */
export function cancelledCodeText(acceptLanguage: string | string[] | undefined): string {
  return CANCELLED_CODE[memberLang(acceptLanguage)];
}

export function alreadyConfirmedText(acceptLanguage: string | string[] | undefined): string {
  return ALREADY_CONFIRMED[memberLang(acceptLanguage)];
}

export function codeNotFoundText(acceptLanguage: string | string[] | undefined): string {
  return CODE_NOT_FOUND[memberLang(acceptLanguage)];
}

const SHORT_CODE_MISTYPED: Record<MemberLang, string> = {
  en: 'This short code is mistyped.',
  ar: 'هذا الرمز القصير مكتوب بشكل خاطئ.',
};

const OTHER_REQUEST_KEY: Record<MemberLang, string> = {
  en: 'This Idempotency-Key was used for another request.',
  ar: 'استُخدم مفتاح Idempotency-Key هذا لطلب آخر.',
};

const KEY_IN_USE: Record<MemberLang, string> = {
  en: 'This request is still being processed.',
  ar: 'لا يزال هذا الطلب قيد المعالجة.',
};

/** A typed short code that is not ten digits or whose check digit does not match. */
export function shortCodeMistypedText(acceptLanguage: string | string[] | undefined): string {
  return SHORT_CODE_MISTYPED[memberLang(acceptLanguage)];
}

export function otherRequestKeyText(acceptLanguage: string | string[] | undefined): string {
  return OTHER_REQUEST_KEY[memberLang(acceptLanguage)];
}

/** The first request with this Idempotency-Key has not answered yet. */
export function keyInUseText(acceptLanguage: string | string[] | undefined): string {
  return KEY_IN_USE[memberLang(acceptLanguage)];
}

const DISK_FULL: Record<MemberLang, string> = {
  en: 'The server cannot save right now. Please try again later.',
  ar: 'لا يستطيع الخادم الحفظ الآن. يُرجى المحاولة لاحقًا.',
};

/** A write that failed because the server's disk is full; nothing was saved. */
export function diskFullText(acceptLanguage: string | string[] | undefined): string {
  return DISK_FULL[memberLang(acceptLanguage)];
}

/** Money as the notification writes it: rounded to cents, without trailing zeros (225, 11.25, 17.9). */
export function moneyText(value: number): string {
  return String(roundCents(value));
}

/**
 * The notification of a confirmed payment, in both languages: what the member
 * paid after the discount and the cashback earned, which is left out when there
 * is none.
 */
export function paymentConfirmedTexts(
  merchant: { name_en: string; name_ar: string },
  paid: number,
  cashback: number,
): Record<MemberLang, string> {
  const price = moneyText(paid);
  const earned = moneyText(cashback);
  if (earned === '0') {
    return {
      en: `Payment confirmed at ${merchant.name_en}: you paid ${price} L.E.`,
      ar: `تم تأكيد الدفع في ${merchant.name_ar}: دفعت ${price} L.E.`,
    };
  }
  return {
    en: `Payment confirmed at ${merchant.name_en}: you paid ${price} L.E and earned ${earned} L.E cashback.`,
    ar: `تم تأكيد الدفع في ${merchant.name_ar}: دفعت ${price} L.E وربحت ${earned} L.E استردادًا نقديًا.`,
  };
}

/** The cashier console's texts about voids and the day's report, in the console's language. */
const TILL = {
  alreadyVoided: { en: 'This payment is already voided.', ar: 'تم إلغاء هذا الدفع بالفعل.' },
  voidTooLate: { en: 'This payment can no longer be voided.', ar: 'لم يعد من الممكن إلغاء هذا الدفع.' },
  noPayment: { en: 'No payment of this merchant matches.', ar: 'لا يوجد دفع لهذا التاجر بهذا الرقم.' },
  reasonMissing: { en: 'The reason field is required.', ar: 'حقل السبب مطلوب.' },
  reasonTooLong: {
    en: 'The reason may not be longer than 200 characters.',
    ar: 'لا يجوز أن يزيد السبب على 200 حرف.',
  },
  badDay: { en: 'The day must be a date written YYYY-MM-DD.', ar: 'يجب أن يكون اليوم تاريخًا بصيغة YYYY-MM-DD.' },
} satisfies Record<string, Record<MemberLang, string>>;

export type TillText = keyof typeof TILL;

export function tillText(name: TillText, acceptLanguage: string | string[] | undefined): string {
  return TILL[name][memberLang(acceptLanguage)];
}

/**
 * The notification of a voided payment: what the member had paid and the
 * cashier's reason as written, closed with a full stop unless it ends in one.
 */
export function paymentVoidedTexts(
  merchant: { name_en: string; name_ar: string },
  paid: number,
  reason: string,
): Record<MemberLang, string> {
  const price = moneyText(paid);
  const close = (text: string, stop: string) => (/[.!?؟…]$/.test(text) ? text : `${text}${stop}`);
  return {
    en: close(`Your payment of ${price} L.E at ${merchant.name_en} was voided by the merchant: ${reason}`, '.'),
    ar: close(`ألغى التاجر دفعتك بقيمة ${price} L.E في ${merchant.name_ar}: ${reason}`, '.'),
  };
}

/** Texts about invite codes, in the member's language. */
const INVITE = {
  taken: { en: 'This invite code belongs to another member.', ar: 'رمز الدعوة هذا يخص عضوًا آخر.' },
  unknown: { en: 'This invite code is unknown.', ar: 'رمز الدعوة هذا غير معروف.' },
  malformed: {
    en: 'An invite code is 5 letters or digits.',
    ar: 'رمز الدعوة 5 حروف أو أرقام لاتينية.',
  },
} satisfies Record<string, Record<MemberLang, string>>;

export type InviteText = keyof typeof INVITE;

export function inviteText(name: InviteText, acceptLanguage: string | string[] | undefined): string {
  return INVITE[name][memberLang(acceptLanguage)];
}

/**
 * What the app shows for one point of the ledger: the wallet's `totalPoint`
 * and every history line are multiplied by it (a payment reads "7 points").
 */
export const SHOWN_POINTS_PER_POINT = 7;

/**
 * The inviter's notification when the invited friend's first payment is
 * confirmed. It names the points as the wallet will show them.
 */
export function inviteRewardTexts(friend: string, points: number): Record<MemberLang, string> {
  const shown = points * SHOWN_POINTS_PER_POINT;
  return {
    en: `Your friend ${friend} made their first payment: you earned ${shown} points.`,
    ar: `أجرى صديقك ${friend} أول دفعة له: ربحت ${shown} من النقاط.`,
  };
}
