/*
 * Checks how a wallet answer of uncertain shape becomes the three figures on the screen. Each
 * table row feeds one form of a field, and whatever cannot be read must come out as 0 or an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { WalletAnswer } from '../../services/records';
import { walletFigures } from './wallet-figures';

describe('walletFigures', () => {
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an empty record', {}, 0],
    ['an empty list', [], 0],
    ['a null total', { totalCash: null }, 0],
    ['a total', { totalCash: 12.5 }, 12.5],
    ['a numeric text', { totalCash: '7.25' }, '7.25'],
    ['a zero', { totalCash: 0 }, 0],
  ])('totalCashback %s shows %s', (_label, totalCashback, shown) => {
    // The cast lets in shapes that the answer's type rules out.
    const answer = { totalCashback, totalPoint: 1, cashbackMerchants: [] } as unknown as Partial<WalletAnswer>;
    expect(walletFigures(answer).totalCashback).toBe(shown);
  });

  // 3 gives 7 × 3 = 21, and the text "2" is converted first, giving 14. Undefined converts to NaN,
  // which counts as 0.
  it.each([
    [3, 21],
    [0, 0],
    ['2', 14],
    [undefined, 0],
  ])('a server count of %s is %s points', (totalPoint, points) => {
    expect(walletFigures({ totalPoint } as Partial<WalletAnswer>).totalPoint).toBe(points);
  });

  it('keeps the merchants as sent, in order, and an unreadable list as none', () => {
    const merchants = [
      { id: 2, totalCash: 1 },
      { id: 1, totalCash: 3 },
    ] as unknown as WalletAnswer['cashbackMerchants'];
    // The same array must come back, not a copy.
    expect(walletFigures({ cashbackMerchants: merchants }).cashbackMerchants).toBe(merchants);
    expect(walletFigures({ cashbackMerchants: {} as never }).cashbackMerchants).toEqual([]);
    expect(walletFigures(null)).toEqual({ totalPoint: 0, totalCashback: 0, cashbackMerchants: [] });
  });
});
