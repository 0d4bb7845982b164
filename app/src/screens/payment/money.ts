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
