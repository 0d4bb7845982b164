import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../../testing/stack-screen-bed';
import { WalletPage } from './wallet.page';

afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

/**
 * 0.1 + 0.2 is 0.30000000000000004 in floating point, so the total also shows that the page rounds
 * it to 0.3.
 */
const ANSWER = {
  totalPoint: 3,
  totalCashback: { totalCash: 0.1 + 0.2 },
  cashbackMerchants: [
    { id: 4, name_en: 'Nile Bean Café', name_ar: 'مقهى', totalCash: 4.25 },
    { id: 9, name_en: 'Golden Crust', name_ar: 'مخبز', totalCash: 12 },
  ],
};

/** A summary row's cells, as a reader meets them. */
function read(element: HTMLElement, id: string): string {
  // A missing row reads as an empty text instead of throwing.
  const row = element.querySelector(`[data-testid="${id}"]`);
  return [...(row?.children ?? [])]
    .map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * The merchant rows in document order, one text each, so that comparing the array also checks
 * their order.
 */
function rows(element: HTMLElement): string[] {
  return [...element.querySelectorAll('[data-testid="wallet-merchant"]')].map((row) =>
    [...row.children]
      .map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' '),
  );
}

describe('WalletPage', () => {
  it('asks for the wallet on every did-enter and shows the points ×7, the total and the merchants in order', async () => {
    const bed = await createScreen(WalletPage, {}, { lang: 'ar' });
    // Before an answer there is no value to show; the empty cell is filtered out and just the
    // label is left.
    expect(read(bed.element, 'wallet-points')).toBe('Points');
    bed.page.ionViewDidEnter();
    expect(bed.auth.last('user/wallet').body).toEqual({});
    await bed.auth.last('user/wallet').reply(ANSWER);
    await bed.render();
    expect(read(bed.element, 'wallet-points')).toBe('Points 21');
    expect(read(bed.element, 'wallet-cashback')).toBe('Cashback 0.3 L.E');
    // The English name in either language.
    expect(rows(bed.element)).toEqual(['Nile Bean Café 4.25 L.E', 'Golden Crust 12 L.E']);
    // Entering again must send a second request even though figures are already on the screen.
    bed.page.ionViewDidEnter();
    expect(bed.auth.calls.filter((call) => call.path === 'user/wallet')).toHaveLength(2);
  });

  it('keeps the figures shown before when a reload fails, and shows the failure', async () => {
    const bed = await createScreen(WalletPage);
    bed.page.ionViewDidEnter();
    await bed.auth.last('user/wallet').reply(ANSWER);
    bed.page.ionViewDidEnter();
    // The failure belongs to the second load. It changes the phase alone, so 21 points and both
    // merchants from the first answer remain.
    await bed.auth.last('user/wallet').fail(500);
    await bed.render();
    expect(read(bed.element, 'wallet-points')).toBe('Points 21');
    expect(rows(bed.element)).toHaveLength(2);
    const retry = bed.element.querySelector<HTMLElement>('[data-testid="wallet-retry"]');
    expect(retry?.textContent?.trim()).toBe("Can't load — tap to retry");
    retry?.click();
    // Two loads by entering and one by the retry tap make three.
    expect(bed.auth.calls.filter((call) => call.path === 'user/wallet')).toHaveLength(3);
  });

  // Each value is wrapped in its own array because `it.each` spreads an array row into arguments;
  // a bare `[]` would pass none.
  it.each([[undefined], [null], [{}], [[]], [{ totalCash: null }]])(
    'shows 0 L.E for a total of %j and no rows for an empty list',
    async (totalCashback) => {
      const bed = await createScreen(WalletPage);
      bed.page.ionViewDidEnter();
      await bed.auth.last('user/wallet').reply({ totalPoint: 0, totalCashback, cashbackMerchants: [] });
      await bed.render();
      expect(read(bed.element, 'wallet-cashback')).toBe('Cashback 0 L.E');
      expect(read(bed.element, 'wallet-points')).toBe('Points 0');
      expect(rows(bed.element)).toEqual([]);
      // This hint belongs to a loaded but empty list, so the reply has to arrive first.
      expect(bed.element.querySelector('[data-testid="wallet-empty"]')?.textContent?.trim()).toBe(
        'No cashback yet: pay at a merchant to earn it',
      );
    },
  );

  it("opens the tapped merchant's details with the wallet entry itself, once per tap", async () => {
    const bed = await createScreen(WalletPage);
    bed.page.ionViewDidEnter();
    await bed.auth.last('user/wallet').reply(ANSWER);
    await bed.render();
    // The second row is tapped, so a page that always opened the first merchant would fail.
    const row = bed.element.querySelectorAll<HTMLElement>('[data-testid="wallet-merchant"]')[1];
    row?.click();
    // Tapped again before the first push is awaited; one step must result.
    row?.click();
    await bed.render();
    expect(bed.steps).toEqual([
      { op: 'push', screen: 'CategoryDetailsPage', params: { merchant: ANSWER.cashbackMerchants[1] } },
    ]);
    const step = bed.steps[0];
    // Compared by identity with the record the page holds, which a copy with equal fields would
    // not pass.
    expect(step && 'params' in step ? step.params?.['merchant'] : undefined).toBe(bed.page.cashbackMerchants()[1]);
  });

  it('opens the history from its History button, once per double tap', async () => {
    const bed = await createScreen(WalletPage);
    const button = bed.element.querySelector<HTMLElement>('[data-testid="wallet-history"]');
    expect(button?.textContent?.trim()).toBe('History');
    button?.click();
    // The steps below must hold a single push, without any params.
    button?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'push', screen: 'HistoryPage', params: undefined }]);
  });
});
