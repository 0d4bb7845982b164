/*
 * Feeds tables of input to checkCode and checkEntry and compares the whole result object, so a
 * stray or missing property fails just as a wrong value does. checkCode reads the long payment
 * code alone; checkEntry takes whatever was typed and answers with a key holding either qr or
 * short, or with a reason. The valid short code comes from the server's own shortCodeFrom, so the
 * console's check has to agree with the server's arithmetic.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { groupShortCode, shortCodeFrom } from '../../src/services/short-code.js';
import { checkCode, checkEntry, MAX_CODE_LENGTH, type EntryCheck } from '../src/code.js';

/**
 * Exactly 32 letters and digits. The refusals below cut or add one character to show that neither
 * 31 nor 33 will do.
 */
const RANDOM = 'aZ09bY18cX27dW36eV45fU54gT63hS72';

test('accepts the codes the member app writes, trimmed, with their amounts', () => {
  const cases: [string, number, number][] = [
    [`${RANDOM}-100-85`, 100, 85],
    [`${RANDOM}-33-29.7`, 33, 29.7],
    [`${RANDOM}-19.99-17.991`, 19.99, 17.991],
    [`${RANDOM}-250-250`, 250, 250],
    [`  ${RANDOM}-100.5-90.45\r\n`, 100.5, 90.45],
    [`${RANDOM}-0.3-0.27`, 0.3, 0.27],
    [`${RANDOM}-30.000000000000004-27.000000000000004`, 30.000000000000004, 27.000000000000004],
  ];
  // The amounts are compared as exact numbers, so rounding inside checkCode would fail the
  // 30.000000000000004 row.
  for (const [input, amount, discounted] of cases) {
    const result = checkCode(input);
    assert.deepEqual(result, { ok: true, qr: input.trim(), amount, discounted }, input);
  }
});

test('refuses what cannot be a payment code, saying why', () => {
  const cases: [string, 'empty' | 'shape' | 'amount'][] = [
    ['', 'empty'],
    ['   \n', 'empty'],
    ['https://example.org/some-page', 'shape'],
    [`${RANDOM.slice(1)}-100-85`, 'shape'], // 31 characters
    [`${RANDOM}x-100-85`, 'shape'], // 33 characters
    [`${RANDOM.slice(0, 31)}_-100-85`, 'shape'], // outside the alphabet
    [`${RANDOM.slice(0, 31)}é-100-85`, 'shape'],
    [`${RANDOM}-100`, 'shape'],
    [`${RANDOM}-100-85-1`, 'shape'],
    [`${RANDOM}--100-85`, 'shape'], // a sign
    [`${RANDOM}-1e3-850`, 'shape'], // an exponent
    [`${RANDOM}-1,000-850`, 'shape'], // a thousands separator
    [`${RANDOM}-100.-85`, 'shape'],
    [`${RANDOM}-.5-.5`, 'shape'],
    [`${RANDOM} -100-85`, 'shape'], // a blank inside
    [`${RANDOM}-0-0`, 'amount'],
    [`${RANDOM}-0.00-0`, 'amount'],
    [`${RANDOM}-100-120`, 'amount'], // "discounted" above the amount
  ];
  for (const [input, reason] of cases) {
    assert.deepEqual(checkCode(input), { ok: false, reason }, JSON.stringify(input));
  }
});

test('refuses over-long input before matching it', () => {
  // Comes to MAX_CODE_LENGTH + 36 characters (32, "-1", the zeros, "-1"), so it stays too long if
  // the limit is changed.
  const long = `${RANDOM}-1${'0'.repeat(MAX_CODE_LENGTH)}-1`;
  assert.deepEqual(checkCode(long), { ok: false, reason: 'shape' });
});

test('the code field takes a short code as typed, and a mistyped one never reaches the server', () => {
  const short = shortCodeFrom('123456789');
  // U+0660 is the Arabic-Indic zero, so adding the digit gives its counterpart: 7 becomes U+0667.
  const arabicIndic = [...short].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
  // Exchanges the fourth and fifth digits, so 12345… becomes 12354…; the length stays right and
  // only the check can catch it.
  const swapped = short.slice(0, 3) + short[4] + short[3] + short.slice(5);
  // The modulo wraps 9 to 0, which keeps the code at ten digits; otherwise the reason would be
  // shortLength instead of mistyped.
  const wrongLast = short.slice(0, 9) + String((Number(short[9]) + 1) % 10);
  const cases: [string, EntryCheck][] = [
    [short, { ok: true, key: { short } }],
    [` ${groupShortCode(short)} `, { ok: true, key: { short } }],
    [arabicIndic, { ok: true, key: { short } }],
    ['١٢٣ ٤٥٦ ' + short.slice(6), { ok: true, key: { short } }], // mixed digits
    [wrongLast, { ok: false, reason: 'mistyped' }],
    [swapped, { ok: false, reason: 'mistyped' }],
    ['123 456 789', { ok: false, reason: 'shortLength' }],
    [short + '1', { ok: false, reason: 'shortLength' }],
    // Not digits: the payment code's own rules.
    [`${RANDOM}-100-85`, { ok: true, key: { qr: `${RANDOM}-100-85` } }],
    ['12a4567890', { ok: false, reason: 'shape' }],
    ['   ', { ok: false, reason: 'empty' }],
  ];
  for (const [typed, expected] of cases) assert.deepEqual(checkEntry(typed), expected, typed);
});
