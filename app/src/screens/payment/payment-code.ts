import { latinDigits } from '../../services/latin-digits';

/** The letters of a payment code's random part. */
export const CODE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const CODE_RANDOM_LENGTH = 32;

/** Fills a byte array with random values; Web Crypto's `getRandomValues` in the app. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * A text of `length` letters of `alphabet`, each drawn independently and
 * uniformly from the platform's cryptographic source. A payment code is
 * accepted by whoever shows it at a till, so its random part must not be
 * guessable. Bytes at or above the largest multiple of the alphabet's length
 * are drawn again, so that no letter comes up more often than another.
 */
export function randomString(length: number, alphabet: string, random: RandomBytes = cryptoBytes): string {
  if (alphabet.length < 1 || alphabet.length > 256) throw new RangeError('an alphabet has 1 to 256 letters');
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of random(new Uint8Array(length - text.length))) {
      if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

/**
 * A number as the shortest decimal text that reads back to the same value,
 * without exponent, thousands separator or trailing zeros: 85, 29.7, 17.991,
 * 0.0000001 (not 1e-7), 1000000000000000000000 (not 1e+21).
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', head = '', tail = '', exponentText = '0'] = match;
  const digits = head + tail;
  const exponent = Number(exponentText);
  // The decimal point stands after the first digit, moved by the exponent.
  const point = 1 + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * An amount as the member typed it, read as a plain decimal; digits typed on an Arabic
 * or Persian keyboard count like 0 to 9, and the Arabic decimal separator like a point.
 * A blank field is null. Any other text (a sign, a letter, an exponent, a hexadecimal
 * prefix, a thousands separator) is NaN, so no code is made for it rather than one for
 * a number the member never meant.
 */
export function typedAmount(text: string): number | null {
  const plain = latinDigits(text).trim();
  if (plain === '') return null;
  return PLAIN_DECIMAL.test(plain) ? Number(plain) : Number.NaN;
}

/** Why a typed amount cannot be paid. */
export type AmountProblem = 'blank' | 'notPlain' | 'notPositive' | 'overLimit';

/** A typed amount read against the payment rule: the amount to pay, or why there is none. */
export type AmountCheck = { amount: number; problem?: undefined } | { amount?: undefined; problem: AmountProblem };

/**
 * The payment rule for a typed amount: a plain decimal (see {@link typedAmount}) above 0 and
 * at most `max`. A minus sign before a plain decimal reads as an amount below 0, which tells
 * the member more than "no number" would.
 */
export function checkAmount(text: string, max: number): AmountCheck {
  const plain = latinDigits(text).trim();
  if (plain === '') return { problem: 'blank' };
  if (plain.startsWith('-') && PLAIN_DECIMAL.test(plain.slice(1))) return { problem: 'notPositive' };
  const amount = typedAmount(plain);
  if (amount === null || Number.isNaN(amount)) return { problem: 'notPlain' };
  if (amount <= 0) return { problem: 'notPositive' };
  // Digits past what a double holds read as Infinity: above any limit.
  if (!(amount <= max)) return { problem: 'overLimit' };
  return { amount };
}

/** Whether a typed amount can be paid: a finite number above 0. */
export function isPayableAmount(amount: unknown): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0;
}

/** The discount applied: the merchant's percentage with the toggle on, 0 with it off. */
export function appliedDiscount(discountOn: boolean, percent: unknown): number {
  if (!discountOn) return 0;
  const value = typeof percent === 'number' ? percent : Number(percent);
  return Number.isFinite(value) ? value : 0;
}

export interface Calculation {
  /** The discount amount: amount × percent / 100, multiplication first. */
  price: number;
  /** The discounted price: amount − price. */
  priceDiss: number;
}

/**
 * The discount arithmetic in double precision, in the order the server
 * repeats it to check a code: the server compares the price to the digit.
 */
export function calculate(amount: number, percent: number): Calculation {
  const price = (amount * percent) / 100;
  return { price, priceDiss: amount - price };
}

/** The payment code: the random part, the amount and the discounted price, joined by "-". */
export function paymentCode(random: string, amount: number, priceDiss: number): string {
  return `${random}-${plainNumber(amount)}-${plainNumber(priceDiss)}`;
}
