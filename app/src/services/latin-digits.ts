/** Arabic-Indic digits ٠ to ٩ (U+0660 to U+0669). */
const ARABIC_ZERO = 0x0660;
/** Extended Arabic-Indic digits ۰ to ۹ (U+06F0 to U+06F9), typed on Persian and Urdu keyboards. */
const EXTENDED_ZERO = 0x06f0;
/** The decimal separator an Arabic keyboard types between the digits of an amount. */
const ARABIC_DECIMAL_SEPARATOR = '\u066b';

const NON_LATIN = /[\u0660-\u0669\u06f0-\u06f9\u066b]/g;

/**
 * A number as a member typed it, with Arabic-Indic and Extended Arabic-Indic digits
 * written as 0 to 9 and the Arabic decimal separator as a point, so what the server
 * and the arithmetic receive reads the same whichever keyboard was used. Every other
 * character stays as typed: a plus sign, spaces or a stray letter are judged where
 * the number is used.
 */
export function latinDigits(text: string): string {
  return text.replace(NON_LATIN, (char) => {
    if (char === ARABIC_DECIMAL_SEPARATOR) return '.';
    const code = char.charCodeAt(0);
    const zero = code >= EXTENDED_ZERO ? EXTENDED_ZERO : ARABIC_ZERO;
    return String(code - zero);
  });
}
