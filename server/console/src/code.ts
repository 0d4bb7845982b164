// Shape of a member's payment code: 32 characters of the 62-letter alphabet,
// the amount and the discounted price, joined by "-". The server parses and
// verifies the code itself; this check only spares the cashier a round trip
// for an obvious typo or a QR code from somewhere else.

import { isValidShortCode, readShortCode } from '../../src/services/short-code.js';

export type CodeCheck =
  { ok: true; qr: string; amount: number; discounted: number } | { ok: false; reason: 'empty' | 'shape' | 'amount' };

// The member's app writes numbers as plain decimals: no exponent, no sign,
// no thousands separator, no trailing point.
const CODE = /^[0-9A-Za-z]{32}-(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/;

// Longer than any code the app can produce for a sane amount; keeps a pasted
// page of text from going to the server.
export const MAX_CODE_LENGTH = 96;

export function checkCode(input: string): CodeCheck {
  // Scanners and clipboards add line ends and blanks around the text.
  const qr = input.trim();
  if (qr === '') return { ok: false, reason: 'empty' };
  if (qr.length > MAX_CODE_LENGTH) return { ok: false, reason: 'shape' };
  const parts = CODE.exec(qr);
  if (parts === null) return { ok: false, reason: 'shape' };
  const amount = Number(parts[1]);
  const discounted = Number(parts[2]);
  // A discount never raises the price, and nothing is paid for nothing.
  if (!(amount > 0) || discounted > amount) return { ok: false, reason: 'amount' };
  return { ok: true, qr, amount, discounted };
}

export type EntryCheck =
  | { ok: true; key: { qr: string } | { short: string } }
  | { ok: false; reason: 'empty' | 'shape' | 'amount' | 'mistyped' | 'shortLength' };

// Digits as a person types a short code: Latin, Arabic-Indic or Persian, in
// groups separated by blanks or dashes.
const DIGITS_ONLY = /^[\d\u0660-\u0669\u06f0-\u06f9\s\u00a0\u2009\u202f-]+$/;

/**
 * What the code field holds: a scanned or pasted payment code, or the
 * ten-digit short code the member reads out. A short code with a wrong
 * check digit is refused here, before anything is asked of the server.
 */
export function checkEntry(input: string): EntryCheck {
  const typed = input.trim();
  if (typed !== '' && DIGITS_ONLY.test(typed)) {
    const short = readShortCode(typed);
    if (short === null) return { ok: false, reason: 'shortLength' };
    return isValidShortCode(short) ? { ok: true, key: { short } } : { ok: false, reason: 'mistyped' };
  }
  const check = checkCode(typed);
  return check.ok ? { ok: true, key: { qr: check.qr } } : check;
}
