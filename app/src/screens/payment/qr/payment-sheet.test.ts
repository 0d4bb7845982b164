/*
 * Renders the whole QR screen and checks what the member reads while a code waits: the sheet of
 * figures, the short code, the time left and the offer to renew. Tests make a code through the
 * page, answer its registration by hand and tick the clock, then read elements by test id. The
 * countdown and the short code depend on that registration answer, so they are checked after it,
 * whereas the sheet's figures appear as soon as the code is made.
 */
import { describe, expect, it } from 'vitest';
import { merchantRecord } from '../../directory/testing/directory-bed';
import { count, makeCode, MERCHANT, POLL, qrScreen, shown, speak, tick } from '../testing/qr-bed';
import { CLOCK_TICK_MS } from './code-watch';

/**
 * The baseline merchant for the sums below: 10 % discount, 5 % cashback and no hot deal.
 */
const CAFE = merchantRecord(MERCHANT, 'Nile Bean Café', { disscount: 10, cashback: 5, hot_disscount: 0 });

/**
 * Gathers the sheet's lines under short names, so that a whole sheet can be compared at once and a
 * failure shows which line differs.
 */
function sheet(bed: Awaited<ReturnType<typeof qrScreen>>): Record<string, string> {
  const ids = ['name', 'amount', 'discount', 'pay', 'cashback', 'points'];
  return Object.fromEntries(ids.map((id) => [id, shown(bed, `qr-sheet-${id}`)]));
}

describe('the payment sheet', () => {
  // Cashback is worked out on what is paid, not on the amount typed. With the discount, 250 less
  // 10 % is 225, and 5 % of that is 11.25; without it, 5 % of the full 250 is 12.5. The points are
  // the same in both cases.
  it.each([
    [
      'en',
      true,
      {
        name: 'Nile Bean Café',
        amount: 'Amount 250 L.E',
        discount: 'Discount applied −10 %',
        pay: 'You pay 225 L.E',
        cashback: 'Cashback to earn 11.25 L.E',
        points: 'Points to earn 7',
      },
    ],
    [
      'ar',
      false,
      {
        name: 'Nile Bean Café (ar)',
        amount: 'المبلغ 250 L.E',
        discount: 'الخصم المطبق بدون خصم',
        pay: 'ستدفع 250 L.E',
        cashback: 'الاسترداد النقدي الذي ستربحه 12.5 L.E',
        points: 'النقاط التي ستربحها 7',
      },
    ],
  ] as const)('shows in "%s" what the code pays (discount %s)', async (lang, on, texts) => {
    const bed = await qrScreen(10, CAFE, { lang });
    await speak(bed, lang);
    await makeCode(bed, '250', on);
    expect(sheet(bed)).toEqual(texts);
    // With `auto` the browser takes the direction from the name's own letters, so a Latin name
    // still reads left to right on an Arabic page.
    expect(bed.element.querySelector('[data-testid="qr-sheet-name"]')?.getAttribute('dir')).toBe('auto');
  });

  it('shows figures in piastres while the code keeps every digit, and no cashback during a hot deal', async () => {
    const hot = merchantRecord(MERCHANT, 'Nile Bean Café', { hot_disscount: 1, hot_deal_discount: 10, cashback: 5 });
    const bed = await qrScreen(10, hot);
    const code = await makeCode(bed, '19.99', true);
    // 19.99 less 10 % is 17.991. The code sent to the server keeps all three decimals, while the
    // sheet rounds to 17.99; rounding the code as well would change what is registered.
    expect(code.endsWith('-19.99-17.991')).toBe(true);
    // Cashback is 0 although the merchant grants 5 %, because the hot deal is on. The labels are
    // raw keys, as no language was loaded.
    expect(sheet(bed)).toMatchObject({ pay: 'PayYouPay 17.99 L.E', cashback: 'PayCashbackToEarn 0 L.E' });
  });

  it('offers More time 30 s before the end, which makes a fresh code for the same amount and discount', async () => {
    const bed = await qrScreen(10, CAFE);
    await speak(bed, 'en');
    const first = await makeCode(bed, '250', true);
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 120 });
    // 89 of the 120 seconds leave 31, one above the threshold, so the button must not be there
    // yet. One more tick reaches 30 and brings it.
    await tick(bed, 89 * CLOCK_TICK_MS);
    expect(bed.element.querySelector('[data-testid="qr-renew"]')).toBeNull();
    expect(shown(bed, 'qr-time-left')).toBe('Time left 0:31');
    await tick(bed, CLOCK_TICK_MS);
    expect(shown(bed, 'qr-status')).toBe('Waiting for the cashier… Less than 30 seconds left.');
    // The member emptied the field meanwhile: the fresh code still carries the shown figures.
    bed.page.focus();
    const renew = bed.element.querySelector<HTMLElement>('[data-testid="qr-renew"]');
    expect(renew?.textContent?.trim()).toBe('More time');
    renew?.click();
    await bed.render();
    const second = bed.page.createdCode() ?? '';
    expect(second).not.toBe(first);
    // The first 32 characters identify the code and must differ; the rest carries the two amounts
    // and must stay the same, although the field was emptied.
    expect(second.slice(32)).toBe(first.slice(32));
    expect(bed.auth.last('qr').body).toEqual({ qr: second, merchant_id: MERCHANT });
    // The server cancels the old code itself.
    expect(count(bed, 'qr/cancel')).toBe(0);
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 120 });
    // The fresh code has its full 120 s again, well above the 30 s at which the offer appears.
    expect(bed.element.querySelector('[data-testid="qr-renew"]')).toBeNull();
  });

  // Ten digits are grouped as three, three, three and one for reading aloud or typing. The digits
  // sit in their own left-to-right element, so Arabic text around them cannot reorder the groups.
  it.each([
    ['en', 'Code for typing: 123 456 789 0'],
    ['ar', 'رمز للإدخال اليدوي: 123 456 789 0'],
  ] as const)('shows in "%s" the short code under the QR code once registered, left to right', async (lang, text) => {
    const bed = await qrScreen(10, CAFE);
    await speak(bed, lang);
    await makeCode(bed, '250', true);
    // Not before the server has given it.
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600, short: '1234567890' });
    await bed.render();
    expect(shown(bed, 'qr-short')).toBe(text);
    const digits = bed.element.querySelector('[data-testid="qr-short-digits"]');
    expect([digits?.tagName, digits?.getAttribute('dir'), digits?.textContent]).toEqual([
      'BDI',
      'ltr',
      '123 456 789 0',
    ]);
    // Below the code, as the cashier looks for it.
    const card = bed.element.querySelector('[data-testid="qr-card"]');
    // An exact match with FOLLOWING also rules out nesting: if the digits were inside the card,
    // the result would carry the contained-by bit as well.
    expect(card?.compareDocumentPosition(digits as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('shows no short code that is not ten digits, nor from an answer without one', async () => {
    const bed = await qrScreen(10, CAFE);
    await makeCode(bed, '250', true);
    // CodeWatch takes over any string as the short code, so the check for ten digits has to happen
    // on the screen's side.
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600, short: '12345' });
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();
    await makeCode(bed, '300', true);
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 600 });
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();
  });

  it('hides the short code with its QR code when it expires, is cancelled or replaced', async () => {
    const bed = await qrScreen(10, CAFE);
    await speak(bed, 'en');
    // Answers the latest registration with a 60 s lifetime. After the 40 ticks below 20 s remain,
    // which is within the 30 s in which More time is offered.
    const register = async (short: string) => {
      await bed.auth.last('qr').reply({ success: 'ok', expires_in: 60, short });
      await bed.render();
    };
    await makeCode(bed, '250', true);
    await register('1111111111');

    // Replaced with More time: the old digits go at once, the new ones come with their answer.
    await tick(bed, 40 * CLOCK_TICK_MS);
    bed.element.querySelector<HTMLElement>('[data-testid="qr-renew"]')?.click();
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();
    await register('2222222222');
    expect(shown(bed, 'qr-short-digits')).toBe('222 222 222 2');

    // Ended by the server (cancelled from elsewhere).
    await tick(bed);
    // 410 means that the code can never be confirmed, so the watch ends and hides both forms of
    // it. Another failure would merely change the connection state and leave the code on show.
    await bed.auth.last(POLL).fail(410);
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();

    // Dropped for a new amount.
    await makeCode(bed, '250', true);
    await register('3333333333');
    expect(shown(bed, 'qr-short-digits')).toBe('333 333 333 3');
    // Typing a different amount is enough to drop the code; no button is involved.
    bed.page.amountTyped('260');
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();

    // Expired.
    await makeCode(bed, '260', true);
    await register('4444444444');
    // The code disappears as soon as the clock reaches zero, before the last question has been
    // answered.
    await tick(bed, 60 * CLOCK_TICK_MS);
    expect(bed.element.querySelector('[data-testid="qr-short"]')).toBeNull();
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
  });

  it('hides the code at the end of its time and says so', async () => {
    const bed = await qrScreen(10, CAFE);
    await speak(bed, 'ar');
    await makeCode(bed, '250', true);
    await bed.auth.last('qr').reply({ success: 'ok', expires_in: 60 });
    await tick(bed, 60 * CLOCK_TICK_MS);
    // The last question at the code's end is answered at once.
    await bed.auth.last('getQR').reply({ message: { status: 0 } });
    // Status 0 is no confirmation, so the late answer changes nothing and the screen stays on its
    // expired message.
    await bed.render();
    expect(bed.element.querySelector('[data-testid="qr-card"]')).toBeNull();
    expect(bed.element.querySelector('[data-testid="qr-sheet"]')).toBeNull();
    expect(shown(bed, 'qr-status')).toBe('انتهت صلاحية الرمز — أنشئ رمزًا جديدًا');
    expect(shown(bed, 'qr-renew')).toBe('رمز جديد');
    // Expiry is told in the status line, without an alert to dismiss.
    expect(bed.alerts).toEqual([]);
    // Nothing to cancel: the server has let it expire.
    bed.fixture.destroy();
    expect(count(bed, 'qr/cancel')).toBe(0);
  });
});
