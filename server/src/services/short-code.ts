// The short code a cashier types when the till cannot scan: nine random digits
// and a Damm check digit, which catches every single wrong digit and every swap
// of two neighbouring digits before anything is asked of the server. Pure, so
// the cashier console checks a typed code with the same rule as the server.

const DAMM = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
] as const;

export const SHORT_CODE_LENGTH = 10;

function interim(digits: string): number {
  let row = 0;
  for (const ch of digits) row = DAMM[row]?.[Number(ch)] ?? 0;
  return row;
}

/** The check digit of a run of decimal digits. */
export function checkDigit(digits: string): string {
  return String(interim(digits));
}

/** Whether ten Latin digits end in their own check digit. */
export function isValidShortCode(code: string): boolean {
  return /^\d{10}$/.test(code) && interim(code) === 0;
}

/**
 * A typed short code as ten Latin digits: Arabic-Indic and Persian digits
 * are read as 0 to 9, and blanks between groups are dropped. Null for text
 * that is not ten digits once read so.
 */
export function readShortCode(typed: string): string | null {
  const latin = typed
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s\u00a0\u2009\u202f-]/g, '');
  return /^\d{10}$/.test(latin) ? latin : null;
}

/** "1234567890" as "123 456 789 0", the groups a person reads out at the till. */
export function groupShortCode(code: string): string {
  return code.replace(/^(\d{3})(\d{3})(\d{3})(\d)$/, '$1 $2 $3 $4');
}

/** A short code from nine random digits (taken from a cryptographic source by the caller). */
export function shortCodeFrom(nineDigits: string): string {
  if (!/^\d{9}$/.test(nineDigits)) throw new Error('a short code starts with nine digits');
  return nineDigits + checkDigit(nineDigits);
}
