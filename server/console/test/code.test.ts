import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkCode, MAX_CODE_LENGTH } from '../src/code.js';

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
  const long = `${RANDOM}-1${'0'.repeat(MAX_CODE_LENGTH)}-1`;
  assert.deepEqual(checkCode(long), { ok: false, reason: 'shape' });
});
