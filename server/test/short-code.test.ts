/*
 * Checks the ten-digit short codes, made of nine digits plus a check digit, from making to typing.
 * Codes come from `shortCodeFrom`, are damaged on purpose and must then fail `isValidShortCode`.
 * Reading and grouping are held to fixed strings. The tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  checkDigit,
  groupShortCode,
  isValidShortCode,
  readShortCode,
  shortCodeFrom,
} from '../src/services/short-code.js';

test('the check digit is the Damm digit: a known value, and every code made is valid', () => {
  // The textbook example: 572 has check digit 4.
  assert.equal(checkDigit('572'), '4');
  for (const nine of ['000000000', '123456789', '987654321', '505050505']) {
    assert.equal(isValidShortCode(shortCodeFrom(nine)), true, nine);
  }
});

test('every single wrong digit and every swap of neighbours is caught', () => {
  for (const nine of ['123456789', '000000001', '918273645', '555555554']) {
    const code = shortCodeFrom(nine);
    // The check digit's own place is damaged too: ten places with nine wrong digits each make 90
    // bad codes per input.
    for (let i = 0; i < code.length; i++) {
      for (let d = 0; d <= 9; d++) {
        if (String(d) === code[i]) continue;
        const wrong = code.slice(0, i) + d + code.slice(i + 1);
        assert.equal(isValidShortCode(wrong), false, `${code} → ${wrong}`);
      }
      // Swapping equal neighbours gives the same, still valid code, so runs such as the fives in
      // '555555554' are passed over.
      if (i + 1 < code.length && code[i] !== code[i + 1]) {
        const swapped = code.slice(0, i) + code[i + 1] + code[i] + code.slice(i + 2);
        assert.equal(isValidShortCode(swapped), false, `${code} → ${swapped}`);
      }
    }
  }
});

test('a typed code is read in Latin, Arabic-Indic or Persian digits, with or without blanks', () => {
  const cases: [string, string | null][] = [
    ['1234567890', '1234567890'],
    ['123 456 789 0', '1234567890'],
    ['١٢٣ ٤٥٦ ٧٨٩ ٠', '1234567890'],
    ['۱۲۳۴۵۶۷۸۹۰', '1234567890'],
    ['123-456-789-0', '1234567890'],
    ['123456789', null],
    ['12345678901', null],
    ['12345a7890', null],
    ['', null],
  ];
  // The typed text doubles as the failure message, naming the case that broke.
  for (const [typed, read] of cases) assert.equal(readShortCode(typed), read, typed);
});

test('a short code is grouped as three, three, three and one', () => {
  assert.equal(groupShortCode('1234567890'), '123 456 789 0');
  assert.throws(() => shortCodeFrom('12345678'));
});
