import type { HistoryEntry, Lang } from '../../../services/records';
import { moneyFigure } from '../../payment/money';
import { POINTS_PER_PAYMENT } from '../wallet-figures';

/** What a history row and a receipt show of one payment; the discount is absent when none applied. */
export interface EntryFigures {
  name: string;
  when: string;
  amount: string;
  discount: string | undefined;
  paid: string;
  cashback: string;
  points: string;
  code: string;
  /** The merchant took the payment back: its cashback and points no longer count. */
  voided: boolean;
  /** When it was voided, read as `when` is; empty when the server did not say. */
  voidedWhen: string;
  /** The cashier's own words, shown as text. */
  voidReason: string;
  /** Who confirmed it; empty when the server did not say. */
  cashier: string;
}

/** An invite reward: a friend joined with the member's invite. */
export interface RewardFigures {
  when: string;
  points: string;
  friend: string;
}

/**
 * A figure rounded to 2 decimals, half away from zero, written without trailing zeros
 * (17.995 is 18, 11.25 stays 11.25). The product is cleaned of binary noise before rounding,
 * so 1.005 × 100 (100.49999999999999 in double precision) still rounds up. Anything that is
 * not a number reads as `moneyFigure` gives it.
 */
export function roundedFigure(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return moneyFigure(value);
  const cents = Math.round(Number((Math.abs(number) * 100).toPrecision(12)));
  return moneyFigure((Math.sign(number) * cents) / 100);
}

/** "225 L.E": the amount rounded, then the currency. */
export function moneyLine(value: unknown): string {
  const figure = roundedFigure(value);
  return figure === '' ? '' : `${figure} L.E`;
}

/** "−10 %" for a discount that applied; undefined for none (0, or nothing readable). */
export function discountLine(value: unknown): string | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || roundedFigure(number) === '0') return undefined;
  return `\u2212${roundedFigure(Math.abs(number))} %`;
}

/** Day, month by name, year and time: a numeric Arabic date would read in neither direction. */
export const PAYMENT_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  numberingSystem: 'latn',
};

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The moment of a payment as the member's clock reads it, in the member's language, with the
 * Latin digits every amount on the screen has. `timeZone` is for tests; the app leaves it out.
 */
export function paymentTime(iso: unknown, lang: Lang, timeZone?: string): string {
  if (typeof iso !== 'string') return '';
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const key = `${lang} ${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(lang, { ...PAYMENT_TIME, timeZone });
    formats.set(key, format);
  }
  return format.format(when);
}

/** The merchant's name in the member's language, the other one when that is empty. */
export function entryName(entry: Pick<HistoryEntry, 'name_en' | 'name_ar'>, lang: Lang): string {
  const own = lang === 'ar' ? entry.name_ar : entry.name_en;
  const other = lang === 'ar' ? entry.name_en : entry.name_ar;
  return textOf(own) || textOf(other);
}

export function isReward(entry: HistoryEntry): boolean {
  return entry.kind === 'referral';
}

/**
 * Points as the wallet counts them: the server's figure times 7. The wallet's total sums
 * payments and invite rewards alike, so a reward is multiplied too, and the lines add up to it.
 */
export function walletPoints(value: unknown): string {
  const points = Number(value);
  return value !== null && value !== '' && Number.isFinite(points) ? String(POINTS_PER_PAYMENT * points) : '';
}

export function entryFigures(entry: HistoryEntry, lang: Lang, timeZone?: string): EntryFigures {
  const voided = entry.status === 'voided';
  return {
    name: entryName(entry, lang),
    when: paymentTime(entry.confirmed_at, lang, timeZone),
    amount: moneyLine(entry.amount),
    discount: discountLine(entry.disscount),
    paid: moneyLine(entry.price),
    cashback: moneyLine(entry.cashback),
    // The wallet and the payment result count a payment as 7 points; the history says the same.
    points: walletPoints(entry.points),
    code: textOf(entry.transaction),
    voided,
    voidedWhen: voided ? paymentTime(entry.voided_at, lang, timeZone) : '',
    voidReason: voided ? textOf(entry.void_reason) : '',
    cashier: textOf(entry.cashier),
  };
}

export function rewardFigures(entry: HistoryEntry, lang: Lang, timeZone?: string): RewardFigures {
  return {
    when: paymentTime(entry.confirmed_at, lang, timeZone),
    points: walletPoints(entry.points),
    friend: textOf(entry.friend),
  };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
