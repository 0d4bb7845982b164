/*
 * Renders the receipt through the history test bed and reads its rows back as plain text by test
 * id. Each test builds a payment with `historyEntry`, overriding just the fields it is about, so
 * the remaining expected figures come from that helper's defaults. The table cases run in English
 * and Arabic against the real translation files, which means rewording a label there breaks them.
 * Taps are checked through the navigation steps the bed records, read after a render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptPage } from './receipt.page';
import { paymentTime } from './history-figures';
import { historyEntry, historyScreen } from './testing/history-bed';

// Tests share one document, so a tab bar left in it would still be there for the next test.
afterEach(() => document.querySelectorAll('.tabbar').forEach((bar) => bar.remove()));

/**
 * The order matters: the first table compares these rows index by index with its `rows` texts.
 */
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
      code: 'Receipt no. 81c2-77',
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
      code: 'رقم الإيصال 81c2-77',
    },
  ])('shows the figures of the payment in $lang, rounded', async ({ lang, name, rows, code }) => {
    // The raw figures carry more decimals than the receipt shows: 199.994 must read 199.99,
    // 174.995 must read 175 without trailing zeros, and 8.7499 must read 8.75. The points keep the
    // default count of 1, shown as 7.
    const entry = historyEntry({
      transaction: '81c2-77',
      amount: 199.994,
      disscount: 12.5,
      price: 174.995,
      cashback: 8.7499,
    });
    const bed = await historyScreen(ReceiptPage, { entry }, lang);
    expect(bed.texts('receipt-merchant')).toEqual([name]);
    // The expected time comes from the page's own formatter, so this checks the row and its
    // language, not the format itself.
    const when = paymentTime(entry.confirmed_at, lang);
    const shown = ROWS.map((id) => bed.cells(id));
    // `rows[0]` holds the label alone, so the time is added here; the other rows are compared
    // whole.
    expect(shown).toEqual([`${rows[0]} ${when}`, ...rows.slice(1)]);
    expect(bed.cells('receipt-code')).toBe(code);
    expect(bed.all('receipt-merchant')[0]?.querySelector('.own-direction')).not.toBeNull();
    // The receipt number keeps its left-to-right order inside the Arabic sentence too.
    expect(bed.all('receipt-code')[0]?.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    // A payment that stands says nothing of a void; one from an older server names no cashier.
    for (const id of ['receipt-voided', 'receipt-voided-on', 'receipt-void-reason', 'receipt-cashier'])
      expect(bed.all(id), id).toEqual([]);
  });

  it.each([
    {
      lang: 'en' as const,
      texts: {
        banner: 'Voided The merchant voided this payment: its cashback and points were taken back.',
        on: 'Voided on',
        reason: 'Reason',
        cashier: 'Cashier Samir Nabil',
      },
    },
    {
      lang: 'ar' as const,
      texts: {
        banner: 'ملغاة ألغى التاجر هذه الدفعة: سُحب ما ربحته منها من استرداد نقدي ونقاط.',
        on: 'تاريخ الإلغاء',
        reason: 'السبب',
        cashier: 'الكاشير Samir Nabil',
      },
    },
  ])('shows in $lang when and why a payment was voided, its figures struck', async ({ lang, texts }) => {
    // The tags in the reason show whether the page renders it as text or as markup.
    const reason = 'wrong amount <b>typed</b>';
    const entry = historyEntry({
      status: 'voided',
      cashier: 'Samir Nabil',
      voided_at: '2025-03-12T11:30:00Z',
      void_reason: reason,
    });
    const bed = await historyScreen(ReceiptPage, { entry }, lang);
    expect(bed.cells('receipt-voided')).toBe(texts.banner);
    expect(bed.cells('receipt-voided-on')).toBe(`${texts.on} ${paymentTime('2025-03-12T11:30:00Z', lang)}`);
    expect(bed.cells('receipt-void-reason')).toBe(`${texts.reason} ${reason}`);
    expect(bed.cells('receipt-cashier')).toBe(texts.cashier);
    // The cashier's words are text, in their own direction.
    const shownReason = bed.all('receipt-void-reason')[0]?.querySelector('.reason');
    // A `b` element here would mean that the reason had been parsed as HTML.
    expect(shownReason?.querySelector('b')).toBeNull();
    expect(shownReason?.getAttribute('dir')).toBe('auto');
    // The figures stay as confirmed, struck through.
    expect(bed.cells('receipt-paid')).toMatch(/225 L\.E$/);
    // The class on the figures block is what marks them as struck; the amounts themselves are
    // unchanged.
    expect(bed.element.querySelector('.figures')?.classList).toContain('reversed');
  });

  it('names the cashier of a payment that stands, its figures not struck', async () => {
    // The default status is "confirmed", so the cashier row depends on the name and not on a void.
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry({ cashier: 'Hoda' }) });
    expect(bed.cells('receipt-cashier')).toBe('Cashier Hoda');
    expect(bed.element.querySelector('.figures')?.classList).not.toContain('reversed');
  });

  it('shows a void the server gave no reason for without a reason row', async () => {
    // A null reason drops the whole row, label included, while the void banner stays.
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry({ status: 'voided', void_reason: null }) });
    expect(bed.all('receipt-voided')).toHaveLength(1);
    expect(bed.all('receipt-void-reason')).toEqual([]);
  });

  it('says "no discount" when none applied', async () => {
    // Zero is replaced by words, so the row never reads as a discount of 0 %.
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry({ disscount: 0 }) });
    expect(bed.cells('receipt-discount')).toBe('Discount no discount');
  });

  it("opens the merchant's details with the entry's own merchant record, once per double tap", async () => {
    const entry = historyEntry();
    const bed = await historyScreen(ReceiptPage, { entry });
    const name = bed.all('receipt-merchant')[0];
    name?.click();
    // The second tap comes before the first push has been awaited, and just one step may be
    // recorded.
    name?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'push', screen: 'CategoryDetailsPage', params: { merchant: entry.merchant } }]);
    const step = bed.steps[0];
    // `toEqual` above would accept a copy; `toBe` requires the very object the entry holds.
    expect(step && 'params' in step ? step.params?.['merchant'] : undefined).toBe(entry.merchant);
  });

  it('goes back with its back button', async () => {
    const bed = await historyScreen(ReceiptPage, { entry: historyEntry() });
    bed.all('receipt-back')[0]?.click();
    await bed.render();
    expect(bed.steps).toEqual([{ op: 'pop' }]);
  });
});
