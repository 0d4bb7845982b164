/*
 * Fixes the exact text and arithmetic of payment codes, along with the reading of typed amounts
 * that leads up to them. Amounts go through the discount calculation into the code and are then
 * parsed back, to show that no digit was lost on the way. The random part is tested with a
 * scripted byte source, which makes the rejection of biased bytes visible, and once with the
 * default source.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedDiscount,
  calculate,
  checkAmount,
  CODE_ALPHABET,
  isPayableAmount,
  paymentCode,
  plainNumber,
  randomString,
  typedAmount,
} from './payment-code';

/** A byte source that hands out the given bytes in order, then zeros. */
function bytesFrom(values: number[]) {
  const queue = [...values];
  const requests: number[] = [];
  const source = (bytes: Uint8Array) => {
    // Records the size of each draw, which shows how many letters were still missing when
    // `randomString` asked again.
    requests.push(bytes.length);
    // Falling back to 0 once the queue is empty lets `randomString` finish, because byte 0 is
    // below its limit for any permitted alphabet.
    for (let i = 0; i < bytes.length; i++) bytes[i] = queue.shift() ?? 0;
    return bytes;
  };
  return { source, requests };
}

describe('the code text of an amount and a discount', () => {
  // amount, discount toggle, merchant's percentage, expected last two parts of the code
  it.each([
    [100, true, 15, '100-85'],
    [33, true, 10, '33-29.7'],
    [19.99, true, 10, '19.99-17.991'],
    [250, false, 15, '250-250'],
    [Number('100.50'), false, 10, '100.5-100.5'],
    [0.1, true, 10, '0.1-0.09000000000000001'],
    [1e-7, false, 10, '0.0000001-0.0000001'],
    [1e21, false, 10, '1000000000000000000000-1000000000000000000000'],
    [1e21, true, 10, '1000000000000000000000-900000000000000000000'],
    [Number.MAX_VALUE, false, 0, `${'179769313486231570'}${'0'.repeat(291)}-${'179769313486231570'}${'0'.repeat(291)}`],
    [Number.MIN_VALUE, false, 0, `0.${'0'.repeat(323)}5-0.${'0'.repeat(323)}5`],
    [100, true, '12.5', '100-87.5'],
  ])('%s with the discount %s at %s%% ends in %s', (amount, on, percent, tail) => {
    const { priceDiss } = calculate(amount, appliedDiscount(on, percent));
    const code = paymentCode('R'.repeat(32), amount, priceDiss);
    expect(code).toBe(`${'R'.repeat(32)}-${tail}`);
    // Each number reads back to exactly the value the server will recompute.
    const [, amountText = '', priceText = ''] = code.split('-');
    // Splitting on "-" gives three parts only because the numbers are non-negative and written
    // without exponents; a text such as 1e-7 would add a separator of its own.
    expect(Number(amountText)).toBe(amount);
    expect(Number(priceText)).toBe(priceDiss);
    // The random part here is all "R", so an "e" or a comma could come only from the two numbers.
    expect(code).not.toMatch(/e|,/);
  });

  it('computes the discount with the multiplication first', () => {
    // 19.99 × 10 / 100 and 19.99 × (10 / 100) differ in the last bit.
    expect(calculate(19.99, 10).price).toBe((19.99 * 10) / 100);
    // Compared with `toBe` and no tolerance, since a difference in the last bit would already
    // change the price written into the code.
    expect(calculate(19.99, 10).priceDiss).toBe(19.99 - (19.99 * 10) / 100);
  });

  it.each([
    [123.456, '123.456'],
    [-1.5e-9, '-0.0000000015'],
    [1.2345e21, '1234500000000000000000'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [0, '0'],
  ])('writes %s as %s', (value, text) => {
    // For 1.2345e21 the digits are 12345 and the point belongs after 22 digits, so 17 zeros are
    // appended. For -1.5e-9 the point lies 8 places before the digits, which gives 8 zeros after
    // "0.".
    expect(plainNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('the amount as typed', () => {
  it.each([
    ['100', 100],
    ['100.50', 100.5],
    ['.5', 0.5],
    ['7.', 7],
    [' 42 ', 42],
    ['٠', 0],
    ['١٠٠', 100],
    ['١٠٠٫٥٠', 100.5],
    ['۱۹.۹۹', 19.99],
    ['٣3۳', 333],
    ['', null],
    ['  ', null],
  ])('"%s" is %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  it.each([['12a'], ['-5'], ['+5'], ['1e3'], ['0x10'], ['Infinity'], ['1,5'], ['١٬٠٠٠'], ['1.2.3'], ['.']])(
    '"%s" is no amount',
    (text) => {
      // NaN keeps unreadable text apart from a blank field, which is null; `checkAmount` relies on
      // that difference to choose between 'notPlain' and 'blank'.
      expect(typedAmount(text)).toBeNaN();
    },
  );
});

describe('which amounts can be paid', () => {
  it.each([
    [100, true],
    [0.01, true],
    [Number.MIN_VALUE, true],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [undefined, false],
    ['100', false],
  ])('%s: %s', (amount, payable) => {
    // The text '100' is refused although it looks numeric: the function is a type guard for number
    // and does no conversion.
    expect(isPayableAmount(amount)).toBe(payable);
  });
});

describe('randomString', () => {
  it('makes 32 letters of the alphabet from the cryptographic source by default', () => {
    const codes = new Set(Array.from({ length: 50 }, () => randomString(32, CODE_ALPHABET)));
    // With 62 to the power of 32 possible texts, a repeat among 50 is practically impossible
    // unless the source is broken.
    expect(codes.size).toBe(50);
    for (const code of codes) expect(code).toMatch(/^[0-9a-zA-Z]{32}$/);
  });

  it('maps bytes onto the alphabet and draws again above the last whole multiple', () => {
    // 62 × 4 = 248: bytes 248 to 255 would favour the first eight letters.
    const { source, requests } = bytesFrom([0, 61, 62, 247, 248, 255, 9, 35, 36]);
    // The first draw takes 0, 61, 62, 247 and 248, giving "0Z0Z" with 248 refused. The second draw
    // gets 255, also refused, and the third gets 9, which completes the text.
    expect(randomString(5, CODE_ALPHABET, source)).toBe('0Z0Z9');
    expect(requests).toEqual([5, 1, 1]);
    expect(randomString(2, CODE_ALPHABET, bytesFrom([35, 36]).source)).toBe('zA');
  });

  it('gives every letter the same chance over all byte values', () => {
    const counts = new Map<string, number>();
    const allBytes = Array.from({ length: 256 }, (_, i) => i);
    const { source } = bytesFrom(allBytes);
    // Asking for 248 letters uses up bytes 0 to 247 in a single draw, all below the limit, so each
    // of the 62 letters must turn up 248 / 62 = 4 times.
    for (const letter of randomString(248, CODE_ALPHABET, source)) counts.set(letter, (counts.get(letter) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  // A percentage such as 'x' must become 0 and not NaN, which would otherwise spread through
  // `calculate` into the price.
  it('appliedDiscount is 0 with the toggle off and for a percentage that is no number', () => {
    expect([
      appliedDiscount(false, 15),
      appliedDiscount(true, 15),
      appliedDiscount(true, '7.5'),
      appliedDiscount(true, 'x'),
    ]).toEqual([0, 15, 7.5, 0]);
  });
});

describe('the payment rule for a typed amount', () => {
  it.each([
    ['0', 'notPositive'],
    ['-5', 'notPositive'],
    ['1e3', 'notPlain'],
    ['12,5', 'notPlain'],
    ['abc', 'notPlain'],
    ['', 'blank'],
    ['   ', 'blank'],
    ['1000001', 'overLimit'],
    ['9'.repeat(400), 'overLimit'],
  ])('refuses "%s" as %s', (text, problem) => {
    // '-5' is 'notPositive' here although `typedAmount` gives NaN for it, because `checkAmount`
    // looks for the minus sign first. The 400 nines read as Infinity, which fails the comparison
    // with the limit.
    expect(checkAmount(text, 1_000_000)).toEqual({ problem });
  });

  it.each([
    ['100.50', 100.5],
    ['19.99', 19.99],
    ['١٢٣', 123],
    ['1000000', 1_000_000],
    ['0.01', 0.01],
  ])('takes "%s" as %s', (text, amount) => {
    expect(checkAmount(text, 1_000_000)).toEqual({ amount });
  });

  // The limit is inclusive: 500 passes where 501 does not.
  it('holds to the limit it is given', () => {
    expect(checkAmount('501', 500)).toEqual({ problem: 'overLimit' });
    expect(checkAmount('500', 500)).toEqual({ amount: 500 });
  });
});
