/*
 * Pins down how amounts are turned into display text and how cashback is rounded, with tables of
 * inputs and exact results. The rows mix clean decimals, binary float noise, numeric text, other
 * text and missing values.
 */
import { describe, expect, it } from 'vitest';
import { centsFigure, expectedCashback, moneyFigure } from './money';

describe('moneyFigure', () => {
  it.each([
    [0.1 - (0.1 * 10) / 100, '0.09'],
    [0.1 + 0.2, '0.3'],
    [85, '85'],
    [17.991, '17.991'],
    [4.25, '4.25'],
    [999999.99, '999999.99'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [0, '0'],
    [-0, '0'],
    ['29.7', '29.7'],
    ['100.50', '100.5'],
    ['12.50000000000001', '12.5'],
    ['', ''],
    ['n/a', 'n/a'],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(moneyFigure(value)).toBe(shown);
  });
});

describe('centsFigure', () => {
  it.each([
    [17.991, '17.99'],
    [11.25, '11.25'],
    [225, '225'],
    [1.005, '1.01'],
    [0.1 - (0.1 * 10) / 100, '0.09'],
    ['29.7', '29.7'],
    ['n/a', 'n/a'],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(centsFigure(value)).toBe(shown);
  });
});

// 17.991 × 5 / 100 is 0.89955, which rounds to 0.9. An undefined percentage turns into NaN and
// earns 0.
describe('expectedCashback', () => {
  it.each([
    [225, 5, false, 11.25],
    [17.991, 5, false, 0.9],
    [225, '5', false, 11.25],
    [225, 5, true, 0],
    [225, undefined, false, 0],
  ])('of %s at %s %% (hot deal %s) is %s', (price, percent, hotDeal, cashback) => {
    expect(expectedCashback(price, percent, hotDeal)).toBe(cashback);
  });
});
