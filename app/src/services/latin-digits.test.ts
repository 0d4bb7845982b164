/*
 * Checks that digits typed on Arabic and Persian keyboards come out as 0 to 9 and that other
 * characters stay as typed.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits } from './latin-digits';

describe('latinDigits', () => {
  // Each digit is its distance from its own block's zero: U+06F4 less U+06F0 gives 4. Only the
  // decimal separator becomes a point.
  it.each([
    ['Latin digits stay', '0123456789', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['the three kinds mixed', '٠1۲3٤5۶7٨9', '0123456789'],
    ['an Arabic phone number with its plus and spaces', '+٢٠ ١٠٠ ٥٥٥ ٠١٠١', '+20 100 555 0101'],
    ['an amount with the Arabic decimal separator', '١٠٠٫٥٠', '100.50'],
    ['an amount with a Latin point', '١٩.٩٩', '19.99'],
    ['Arabic letters and Latin letters stay', 'رقم ١٢ abc', 'رقم 12 abc'],
    // Persian keyboards type the Extended forms of 4, 5 and 6, which look unlike the Arabic ones.
    ['Persian 4, 5 and 6', '۴۵۶', '456'],
    ['the Arabic thousands separator is no decimal point', '١٬٠٠٠', '1٬000'],
    ['empty', '', ''],
  ])('%s', (_case, typed, normalised) => {
    expect(latinDigits(typed)).toBe(normalised);
  });
});
