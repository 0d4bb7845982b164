/*
 * Checks the functions that read a payment code of the form prefix-amount-price and work out which
 * discount its price stands for. A code verifies when the price equals the amount, which counts as
 * discount 0, or the amount less what the merchant offers; another price gives null. Fixed
 * examples pin the figures, then generated amounts and discounts try the same rule widely. The
 * tests need no server and change no shared state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { discountedPrice, parsePaymentCode, roundCents, verifyPaymentCode } from '../src/services/payment-code.js';

const R = 'aB3dE5fG7hI9jK1lM3nO5pQ7rS9tU1vW';
const plain = { disscount: 15, hot_disscount: 0, hot_deal_discount: 0, cashback: 5 };

test("the app's worked examples verify to the same prices", () => {
  const table: [
    string,
    { disscount: number; hot_disscount: number; hot_deal_discount: number; cashback: number },
    number,
  ][] = [
    [`${R}-100-85`, plain, 15],
    [`${R}-33-29.7`, { ...plain, disscount: 10 }, 10],
    [`${R}-19.99-17.991`, { ...plain, disscount: 10 }, 10],
    [`${R}-250-250`, plain, 0],
    [`${R}-100.5-100.5`, plain, 0],
    [`${R}-100-80`, { ...plain, hot_disscount: 1, hot_deal_discount: 20 }, 20],
  ];
  for (const [qr, merchant, discount] of table) {
    const verified = verifyPaymentCode(qr, merchant);
    assert.equal(verified?.discount, discount, qr);
  }
  // The hot deal's 20 replaces the ordinary 15, and it earns no cashback although the merchant
  // gives 5 %. Without a hot deal, 5 % of the 85 paid makes 4.25.
  assert.equal(verifyPaymentCode(`${R}-100-80`, { ...plain, hot_disscount: 1, hot_deal_discount: 20 })?.cashback, 0);
  assert.equal(verifyPaymentCode(`${R}-100-85`, plain)?.cashback, 4.25);
});

test('rounding to cents is exact for halves that doubles miss', () => {
  // In doubles 1.005 * 100 is 100.49999999999999, so a bare Math.round would give 1 instead of
  // 1.01.
  assert.deepEqual([1.005, 2.675, 0.125, 4.2499].map(roundCents), [1.01, 2.68, 0.13, 4.25]);
});

test('any code the app can build verifies; any other price is refused', () => {
  const amount = fc.oneof(
    fc.integer({ min: 1, max: 1_000_000 }),
    fc.integer({ min: 1, max: 100_000_000 }).map((c) => c / 100),
  );
  const discount = fc.oneof(fc.integer({ min: 1, max: 90 }), fc.constantFrom(12.5, 7.5, 33.3));
  fc.assert(
    fc.property(amount, discount, fc.boolean(), (a, d, on) => {
      const merchant = { ...plain, disscount: d };
      const price = on ? discountedPrice(a, d) : a;
      const verified = verifyPaymentCode(`${R}-${a}-${price}`, merchant);
      assert.ok(verified !== null, `${a} ${d} ${price}`);
      assert.equal(verified.discount, on ? d : 0);
      assert.equal(verified.fPrice, price);
    }),
  );
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 100000 }),
      fc.integer({ min: 1, max: 99 }),
      fc.double({ min: 0, max: 200000, noNaN: true }),
      (a, d, p) => {
        fc.pre(p !== a && p !== discountedPrice(a, d));
        const text = String(p);
        // Tiny doubles print with an exponent, as 1e-7 does. The parser refuses that form, so such
        // a case would pass without testing the price.
        fc.pre(!text.includes('e'));
        assert.equal(verifyPaymentCode(`${R}-${a}-${text}`, { ...plain, disscount: d }), null);
      },
    ),
  );
});

test('parsing refuses what is not a plain positive decimal within the limit', () => {
  for (const bad of [
    `${R}-0-0`,
    `${R}-1000001-1`,
    `${R}-1e2-1e2`,
    `${R}-+5-5`,
    `${R}- 5-5`,
    `${R}-5`,
    `${R}-5-5-5`,
    `${R}x-5-5`,
    `-5-5`,
  ]) {
    assert.equal(parsePaymentCode(bad), null, bad);
  }
  assert.deepEqual(parsePaymentCode(`${R}-0.5-0.425`), { amount: 0.5, price: 0.425 });
});
