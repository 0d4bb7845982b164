import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptPage } from './receipt.page';
import { paymentTime } from './history-figures';
import { historyEntry, historyScreen } from './testing/history-bed';

afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

const ROWS = [
  'receipt-when',
  'receipt-amount',
  'receipt-discount',
  'receipt-paid',
  'receipt-cashback',
  'receipt-points',
];

describe('ReceiptPage', () => {
  it.each([
    {
      lang: 'en' as const,
      name: 'Nile Bean Café',
      rows: ['Paid on', 'Amount 199.99 L.E', 'Discount −12.5 %', 'Paid 175 L.E', 'Cashback 8.75 L.E', 'Points 7'],
      code: 'Transaction code 81c2-77',
    },
    {
      lang: 'ar' as const,
      name: 'مقهى حبة النيل',
      rows: [
        'تاريخ الدفع',
        'المبلغ 199.99 L.E',
        'الخصم −12.5 %',
        'المدفوع 175 L.E',
        'قيمة مستردة 8.75 L.E',
        'النقاط 7',
      ],
      code: 'رقم العملية 81c2-77',
    },
  ])('shows the figures of the payment in $lang, rounded', async ({ lang, name, rows, code }) => {
    const entry = historyEntry({
      transaction: '81c2-77',
      amount: 199.994,
      disscount: 12.5,
      price: 174.995,
      cashback: 8.7499,
    });
    const bed = await historyScreen(ReceiptPage, { entry }, lang);
    expect(bed.texts('receipt-merchant')).toEqual([name]);
    const when = paymentTime(entry.confirmed_at, lang);
    const shown = ROWS.map((id) => bed.cells(id));
    expect(shown).toEqual([`${rows[0]} ${when}`, ...rows.slice(1)]);
    expect(bed.cells('receipt-code')).toBe(code);
    expect(bed.all('receipt-merchant')[0]?.querySelector('.own-direction')).not.toBeNull();
  });

  it('says "no discount" when none applied', async () => {
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry({ disscount: 0 }) });
    expect(bed.cells('receipt-discount')).toBe('Discount no discount');
  });

  it("opens the merchant's details with the entry's own merchant record, once per double tap", async () => {
    const entry = historyEntry();
    const bed = await historyScreen(ReceiptPage, { entry });
    const name = bed.all('receipt-merchant')[0];
    name?.click();
    name?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'push', screen: 'CategoryDetailsPage', params: { merchant: entry.merchant } }]);
    const step = bed.steps[0];
    expect(step && 'params' in step ? step.params?.['merchant'] : undefined).toBe(entry.merchant);
  });

  it('goes back with its back button', async () => {
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry() });
    bed.all('receipt-back')[0]?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'pop' }]);
  });
});
