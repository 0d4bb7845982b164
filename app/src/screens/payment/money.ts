import { plainNumber } from './payment-code';

/**
 * Enough digits for any amount the programme handles (up to a million, with
 * fractions of a piastre), few enough to drop the noise of binary fractions:
 * 0.1 − 0.1 × 10 / 100 is 0.09000000000000001 in double precision.
 */
const SIGNIFICANT_DIGITS = 12;

/**
 * An amount of money as the member reads it: a number (or numeric text) in
 * plain decimals without float noise; any other text as it came; nothing as
 * an empty text. Payment codes never go through here: they carry the exact
 * figures the server checks.
 */
export function moneyFigure(value: unknown): string {
  if (value === undefined || value === null) return '';
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return String(value);
  const rounded = Number(number.toPrecision(SIGNIFICANT_DIGITS));
  // -0 reads as 0.
  return plainNumber(rounded === 0 ? 0 : rounded);
}

/**
 * Rounded to whole piastres the way the server rounds stored figures: toPrecision first, so
 * that 1.005 × 100 = 100.49999… rounds as 100.5 would.
 */
export function roundCents(value: number): number {
  return Math.round(Number((value * 100).toPrecision(15))) / 100;
}

/**
 * An amount of money as a payment screen shows it: rounded to 2 decimals and written without
 * trailing zeros (17.99, 225); a text that is no number as it came; nothing as an empty text.
 */
export function centsFigure(value: unknown): string {
  if (value === undefined || value === null) return '';
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return String(value);
  const rounded = roundCents(number);
  return plainNumber(rounded === 0 ? 0 : rounded);
}

/**
 * The cashback a payment earns, as the server will compute it on confirmation: the price
 * paid times the merchant's cashback percentage, in piastres; none while a hot deal runs.
 */
export function expectedCashback(pricePaid: number, cashbackPercent: unknown, hotDeal: boolean): number {
  const percent = typeof cashbackPercent === 'number' ? cashbackPercent : Number(cashbackPercent);
  if (hotDeal || !Number.isFinite(percent)) return 0;
  return roundCents((pricePaid * percent) / 100);
}
