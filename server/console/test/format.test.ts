/*
 * Compares the formatters' results with exact strings. plainNumber takes numbers only, while
 * formatMoney and formatPercent also take texts and junk, for which they give an empty string.
 * formatTime is given its time zone wherever a clock time is expected, so the results do not
 * depend on the machine's own zone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatMoney, formatPercent, formatTime, plainNumber } from '../src/format.js';

test('numbers read as plain decimals, never in exponent form', () => {
  // JavaScript itself writes numbers below 1e-6 and from 1e21 up with an exponent, so those rows
  // need the point moved by hand: 1.5e-7 has the digits 15 and becomes 0.00000015.
  const cases: [number, string][] = [
    [85, '85'],
    [29.7, '29.7'],
    [17.991, '17.991'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e21, '1250000000000000000000'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ];
  for (const [value, expected] of cases) assert.equal(plainNumber(value), expected, String(value));
});

test('money shows the bare number and " L.E"; missing or junk shows nothing', () => {
  const cases: [unknown, string][] = [
    [85, '85 L.E'],
    [4.25, '4.25 L.E'],
    [0, '0 L.E'],
    ['85.50', '85.50 L.E'], // a server text is shown as the server wrote it
    [' 12 ', '12 L.E'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
  ];
  for (const [value, expected] of cases) assert.equal(formatMoney(value), expected, JSON.stringify(value));
  assert.equal(formatPercent(15), '15%');
  assert.equal(formatPercent('12.5'), '12.5%');
  assert.equal(formatPercent(undefined), '');
});

test('times show as the clock time in both languages, with Western digits', () => {
  // 21:40 UTC is 23:40 in Cairo, which the Arabic form writes as 11:40 with the afternoon sign.
  const iso = '2026-12-22T21:40:00.000Z';
  assert.equal(formatTime(iso, 'en', 'UTC'), '21:40');
  assert.equal(formatTime(iso, 'ar', 'Africa/Cairo'), '11:40 م'); // Cairo is UTC+2
  // Text that cannot be read as a date comes back unchanged, not as "Invalid Date" or an
  // exception.
  assert.equal(formatTime('not a time', 'en'), 'not a time');
});
