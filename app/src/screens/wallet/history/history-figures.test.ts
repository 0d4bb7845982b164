/*
 * Pins how raw history values become the strings a row or receipt shows, from rounding and
 * currency to voids and reward points. The small formatters are checked first, mostly with tables
 * of inputs, then entryFigures and rewardFigures as compositions of them. Expected times in the
 * composed cases are built with paymentTime itself, so those cases check which field and zone are
 * passed on, while the paymentTime block checks the wording.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../../services/records';
import {
  discountLine,
  entryFigures,
  entryName,
  moneyLine,
  isReward,
  PAYMENT_TIME,
  paymentTime,
  rewardFigures,
  roundedFigure,
  walletPoints,
} from './history-figures';

describe('roundedFigure', () => {
  // Ties go away from zero: 17.995 becomes 1799.5 hundredths, rounds to 1800 and reads 18, while
  // 17.994 becomes 1799.4 and reads 17.99. The sign is put back after rounding, so -1.005 mirrors
  // 1.005. 'abc' and null skip the rounding and go straight to moneyFigure.
  it.each([
    [225, '225'],
    [11.25, '11.25'],
    [17.994, '17.99'],
    [17.995, '18'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.3'],
    [2.5, '2.5'],
    [1000000, '1000000'],
    [0.004, '0'],
    ['7.125', '7.13'],
    [-1.005, '-1.01'],
    ['abc', 'abc'],
    [null, ''],
  ])('%j reads %j', (value, shown) => {
    expect(roundedFigure(value)).toBe(shown);
  });

  it('writes money with its currency, nothing for nothing', () => {
    expect(moneyLine(202.499)).toBe('202.5 L.E');
    expect(moneyLine(undefined)).toBe('');
  });
});

describe('discountLine', () => {
  // The sign is U+2212, the true minus, not the ASCII hyphen. Zero is judged after rounding, so
  // 0.001 counts as no discount just as 0 does.
  it.each([
    [10, '\u221210 %'],
    [12.5, '\u221212.5 %'],
    ['15', '\u221215 %'],
    [33.333, '\u221233.33 %'],
    [0, undefined],
    ['0', undefined],
    [0.001, undefined],
    [null, undefined],
    ['x', undefined],
  ])('%j reads %j', (value, shown) => {
    expect(discountLine(value)).toBe(shown);
  });
});

describe('paymentTime', () => {
  // Chosen to cross midnight: Cairo is two hours ahead of UTC on this date, so 22:05 on the 12th
  // reads 12:05 AM on the 13th there.
  const iso = '2025-03-12T22:05:00.000Z';

  it('reads the moment in the given clock and language, with Latin digits in both', () => {
    const cairo = paymentTime(iso, 'en', 'Africa/Cairo');
    expect(cairo).toContain('Mar 13, 2025');
    // Matches \s rather than a plain space, since some ICU data puts a narrow no-break space
    // before AM and PM.
    expect(cairo).toMatch(/12:05\sAM/);
    expect(paymentTime(iso, 'en', 'UTC')).toMatch(/Mar 12, 2025.*10:05\sPM/);
    const arabic = paymentTime(iso, 'ar', 'UTC');
    expect(arabic).toContain('مارس');
    expect(arabic).toContain('2025');
    expect(arabic).toContain('10:05');
    expect(arabic).not.toMatch(/[\u0660-\u0669]/);
  });

  it('uses the local clock when no zone is given', () => {
    // The expected text comes from a formatter without a zone too, so the case does not depend on
    // where the tests run.
    const local = new Intl.DateTimeFormat('en', PAYMENT_TIME).format(new Date(iso));
    expect(paymentTime(iso, 'en')).toBe(local);
  });

  it('shows an unreadable moment as it came', () => {
    expect(paymentTime('soon', 'en')).toBe('soon');
    expect(paymentTime(undefined, 'en')).toBe('');
  });
});

describe('entryFigures', () => {
  // Amount and cashback sit on a rounding tie: 250.005 goes up to 250.01 and 11.255 to 11.26. The
  // price falls short of one, so 225.0049 reads 225.
  const entry = {
    transaction: 'TX-81',
    merchant_id: 4,
    name_en: 'Nile Bean Café',
    name_ar: 'مقهى حبة النيل',
    amount: 250.005,
    disscount: 10,
    price: 225.0049,
    cashback: 11.255,
    points: 1,
    status: 'confirmed',
    confirmed_at: '2025-03-12T10:00:00Z',
    merchant: { id: 4 },
  } as unknown as HistoryEntry;

  it('gives every figure rounded, the name in the language and 7 points a payment', () => {
    expect(entryFigures(entry, 'en', 'UTC')).toEqual({
      name: 'Nile Bean Café',
      when: paymentTime(entry.confirmed_at, 'en', 'UTC'),
      amount: '250.01 L.E',
      discount: '\u221210 %',
      paid: '225 L.E',
      cashback: '11.26 L.E',
      points: '7',
      code: 'TX-81',
      voided: false,
      voidedWhen: '',
      voidReason: '',
      cashier: '',
    });
    expect(entryFigures(entry, 'ar', 'UTC').name).toBe('مقهى حبة النيل');
  });

  it('falls back to the other name when the own one is empty', () => {
    expect(entryName({ name_en: 'Golden Crust', name_ar: '' }, 'ar')).toBe('Golden Crust');
    expect(entryName({ name_en: '', name_ar: 'مخبز' }, 'en')).toBe('مخبز');
  });

  it('gives a voided payment its time, reason and cashier, and no void for a standing one', () => {
    const voided = {
      ...entry,
      status: 'voided',
      cashier: 'Samir',
      voided_at: '2025-03-12T11:30:00Z',
      void_reason: 'wrong amount',
    } as HistoryEntry;
    expect(entryFigures(voided, 'en', 'UTC')).toMatchObject({
      voided: true,
      voidedWhen: paymentTime('2025-03-12T11:30:00Z', 'en', 'UTC'),
      voidReason: 'wrong amount',
      cashier: 'Samir',
      // The figures stay those it was confirmed with.
      paid: '225 L.E',
      points: '7',
    });
    // A reason left over on a payment that stands is not shown.
    const standing = { ...voided, status: 'confirmed' } as HistoryEntry;
    // voided_at is still set here as well; the status alone decides.
    expect(entryFigures(standing, 'en', 'UTC')).toMatchObject({ voided: false, voidedWhen: '', voidReason: '' });
  });
});

describe('invite rewards', () => {
  const reward = {
    kind: 'referral',
    transaction: null,
    points: 5,
    cashback: 0,
    confirmed_at: '2025-03-14T09:00:00Z',
    friend: 'Mona Adel',
    status: 'confirmed',
  } as unknown as HistoryEntry;

  it('tells a reward from a payment, a payment of an older server having no kind', () => {
    expect([
      isReward(reward),
      isReward({ transaction: 'TX-1' } as HistoryEntry),
      isReward({ kind: 'payment' } as HistoryEntry),
    ]).toEqual([true, false, false]);
  });

  it("counts a reward's points as the wallet does, 7 to the server's one", () => {
    expect(rewardFigures(reward, 'en', 'UTC')).toEqual({
      when: paymentTime('2025-03-14T09:00:00Z', 'en', 'UTC'),
      points: '35',
      friend: 'Mona Adel',
    });
    // Null needs its own check in walletPoints because Number(null) is 0, which would read as a
    // real '0'.
    expect([walletPoints('2'), walletPoints(0), walletPoints(null), walletPoints('x')]).toEqual(['14', '0', '', '']);
  });
});
