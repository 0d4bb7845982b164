/*
 * Plays a cashier's shift once in each language, with the member's app and the till open side by
 * side: the app makes payment codes and the till confirms them. Three payments follow one another:
 * a typed short code that is later voided, one whose confirm answer is lost, and a scanned one.
 * The steps depend on their order, since balances are compared with the wallet read at the start
 * and the closing report with the one read before the first payment. Direct requests to the server
 * supply the figures that both screens are checked against.
 */
import { type Page } from '@playwright/test';
import { Scans } from '../support/axe.js';
import { signInAsNewMember } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import {
  API,
  appText,
  cashierToken,
  lookUp,
  makeCode,
  memberPost,
  merchant,
  openQrScreen,
  openTill,
  POLL_MS,
} from '../support/payment.js';
import { storeBeforeStart } from '../support/session.js';
import {
  arabicIndic,
  cashierCalls,
  codeView,
  type CodeView,
  countPrints,
  loseNextConfirmAnswer,
  money,
  pdfPageWidth,
  scanOnArabicLayout,
  tillReport,
  tillTime,
} from '../support/till.js';

/**
 * The parts of the wallet answer that are compared here. `totalPoint` grows by one with a payment,
 * while the app displays seven times that number.
 */
interface Wallet {
  totalPoint: number;
  totalCashback: { totalCash: number };
}

/** A day at the till of a merchant no other journey pays at, so its report holds this journey's payments. */
const SHIFTS = [
  {
    lang: 'en',
    merchant: 'Koshary Corner House',
    key: 'm04',
    // 12 % off: the scanned code carries a price with a full stop, typed as "ز" on an Arabic layout.
    scanned: { amount: '45', price: '39.6' },
    reason: 'Wrong amount typed',
    texts: {
      confirmed: 'Payment confirmed.',
      voided: 'Payment voided.',
      noReason: 'Write why the payment is voided (up to 200 characters).',
      mistyped: 'This short code is mistyped: check the digits.',
      voidedLine: (cashier: string, time: string, reason: string) => `Voided by ${cashier} at ${time}: ${reason}`,
      // Takes the time first and the cashier second, the other way round from `voidedLine`. Both
      // are strings, so the compiler would not notice a swap.
      already: (time: string, cashier: string) => `Already confirmed at ${time} by ${cashier}`,
      notice: (paid: string, name: string, reason: string) =>
        `Your payment of ${paid} at ${name} was voided by the merchant: ${reason}.`,
      print: 'Print',
      printAgain: 'Print again',
    },
  },
  {
    lang: 'ar',
    merchant: 'Mint Leaf Tea Room',
    key: 'm05',
    scanned: { amount: '47', price: '37.6' },
    reason: 'المبلغ المكتوب خطأ',
    texts: {
      confirmed: 'تم تأكيد الدفع.',
      voided: 'تم إلغاء الدفعة.',
      noReason: 'اكتب سبب إلغاء الدفعة (حتى 200 حرف).',
      mistyped: 'هذا الرمز القصير مكتوب خطأً: راجع الأرقام.',
      voidedLine: (cashier: string, time: string, reason: string) => `ألغاها ${cashier} في ${time}: ${reason}`,
      already: (time: string, cashier: string) => `تم التأكيد من قبل في ${time} بواسطة ${cashier}`,
      // `paid` arrives already formatted by `money`, and `name` is the merchant's name in the
      // language of the shift.
      notice: (paid: string, name: string, reason: string) => `ألغى التاجر دفعتك بقيمة ${paid} في ${name}: ${reason}.`,
      print: 'طباعة',
      printAgain: 'طباعة مرة أخرى',
    },
  },
] as const;

/** Within one poll the member's QR screen turns into the result of the confirmed payment. */
async function memberSeesResult(page: Page, transaction: string, paid: CodeView): Promise<void> {
  // Moves the member's fake clock on by one polling interval, so the check needs no real wait. It
  // works only because the test installed the clock before the app was loaded.
  await page.clock.fastForward(POLL_MS);
  const result = page.locator('page-qr-result');
  await expect(result.getByTestId('qr-result-id')).toContainText(transaction);
  await expect(result.getByTestId('qr-result-f-price')).toContainText(money(paid.f_price));
  await expect(result.getByTestId('qr-result-cashback')).toContainText(money(paid.cashback));
}

/** From the result screen back to the merchant and to a fresh QR screen. */
async function payAgain(page: Page): Promise<void> {
  // The result screen belongs to the home tab, and the journey may be standing on the wallet or
  // the notifications when it gets here.
  await openTab(page, 'home');
  await page.locator('page-qr-result [data-testid="qr-result-back"]').click();
  await page.locator('page-category-details [data-testid="details-pay"]').click();
  await expect(page.locator('page-qr')).toBeVisible();
}

/** Opens a tab; the selected tab's button is left alone, as a second press may take its stack back to the root. */
async function openTab(page: Page, tab: 'home' | 'wallet' | 'notification'): Promise<void> {
  const button = page.locator(`[data-testid="tab-${tab}"]`);
  // An element without a class attribute gives null, hence the empty string. The word boundaries
  // keep a longer class name that merely contains this text from counting.
  if (!/\btab-selected\b/.test((await button.getAttribute('class')) ?? '')) await button.click();
  await expect(button).toHaveClass(/\btab-selected\b/);
}

/** The wallet as it shows when its tab is chosen (it loads its figures afresh each time). */
async function walletShows(page: Page, wallet: Wallet): Promise<void> {
  // `openTab` leaves a selected tab alone, so a wallet already open would keep its old figures.
  // Leaving for the home tab first makes the return a fresh load.
  if (/\btab-selected\b/.test((await page.locator('[data-testid="tab-wallet"]').getAttribute('class')) ?? '')) {
    await openTab(page, 'home');
  }
  await openTab(page, 'wallet');
  const shown = page.locator('page-wallet');
  // One point in the server's count shows as 7 on the screen, and three would show as 21.
  await expect(shown.getByTestId('wallet-points-value')).toHaveText(String(7 * wallet.totalPoint));
  await expect(shown.getByTestId('wallet-cashback-value')).toHaveText(money(wallet.totalCashback.totalCash));
}

for (const shift of SHIFTS) {
  const { lang, texts } = shift;

  test(`a shift at the till (${lang}): a short code in Arabic digits, a void, a lost answer, an Arabic-layout scan, the day's report`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    // Installed before the app is loaded, so that the app's timers run on the clock that
    // `memberSeesResult` moves forward.
    await page.clock.install();
    await storeBeforeStart(page, { lang });
    // A new member starts with an empty History, which the exact entry counts of 1 and 2 further
    // down rely on.
    await signInAsNewMember(page);
    const cashierName = `${shift.merchant} cashier`;
    const token = await cashierToken(page.request, shift.key);
    // The report covers the whole day and may already hold payments of an earlier run, so the last
    // step compares differences from this reading and not fixed totals.
    const dayBefore = await tillReport(page.request, token);
    const start = await memberPost<Wallet>(page, 'user/wallet');
    const record = await merchant(page, 1, shift.merchant);
    // `lang` is narrowed to `en` or `ar` by the `as const` on the shifts, so this picks `name_en`
    // or `name_ar`.
    const shownName = record[`name_${lang}`];
    await openQrScreen(page, 1, shownName);
    const till = await openTill(browser, shift.key, lang);
    await expect(till.locator('html')).toHaveAttribute('lang', lang);
    // Collects the till's calls from here on in one growing list. The steps below use it to show
    // that a refused entry sent nothing.
    const calls = cashierCalls(till);
    const scans = new Scans(till);

    const first =
      await test.step('the member reads out the short code; the cashier types it in Arabic digits', async () => {
        const code = await makeCode(page, '250', true);
        const grouped = (await page.locator('page-qr [data-testid="qr-short-digits"]').textContent())?.trim() ?? '';
        // Ten digits in groups of 3, 3, 3 and 1. The lone last digit is the one altered next.
        expect(grouped).toMatch(/^\d{3} \d{3} \d{3} \d$/);
        const field = till.getByTestId('code-input');

        // One wrong digit is refused at the till, before any request.
        const wrong = grouped.slice(0, -1) + String((Number(grouped.slice(-1)) + 1) % 10);
        // `wrong` differs in its last digit only, raised by one with 9 going round to 0: `123 456
        // 789 7` becomes `123 456 789 8`.
        await field.pressSequentially(arabicIndic(wrong));
        await field.press('Enter');
        await expect(till.getByTestId('code-message')).toHaveText(texts.mistyped);
        expect(calls).toEqual([]);

        // `pressSequentially` types after what is already there, so the refused digits have to be
        // cleared first.
        await field.fill('');
        await field.pressSequentially(arabicIndic(grouped));
        await expect(field).toHaveValue(arabicIndic(grouped));
        await field.press('Enter');
        const result = till.getByTestId('code-result');
        await expect(result).toHaveAttribute('data-state', 'waiting');
        // The entry keeps its Arabic digits, while the code found is shown in the same grouped
        // form as on the member's screen.
        await expect(till.getByTestId('short-code')).toHaveText(grouped);
        await expect(till.getByTestId('code-price')).toHaveText('250 L.E');
        await till.getByTestId('confirm-payment').click();
        await expect(result).toHaveAttribute('data-state', 'confirmed');
        await expect(till.getByTestId('confirm-message')).toHaveText(texts.confirmed);
        const paid = await codeView(page.request, token, code);
        // The server holds the short code without spaces: `123 456 789 7` is kept as `1234567897`.
        expect(paid.short).toBe(grouped.replace(/ /g, ''));
        await expect(till.getByTestId('code-transaction')).toHaveText(paid.transaction ?? '');
        await memberSeesResult(page, paid.transaction ?? '', paid);
        const after = await memberPost<Wallet>(page, 'user/wallet');
        expect(after.totalPoint).toBe(start.totalPoint + 1);
        await walletShows(page, after);
        // `paid` is the payment as it stood before the void. The following steps need those
        // amounts for the receipt, the notification and the report.
        return { code, paid };
      });

    await test.step('the cashier voids the payment with a reason; wallet, History and notification agree', async () => {
      const receipt = till.getByTestId('receipt-view');
      await expect(receipt).toHaveAttribute('data-state', 'confirmed');
      await expect(till.getByTestId('receipt-paid')).toContainText(money(first.paid.f_price));
      await expect(till.getByTestId('receipt-cashier')).toContainText(cashierName);
      // The console counts points as the member's app shows them: 7 a payment.
      await expect(till.getByTestId('receipt-points')).toContainText('7');
      await scans.scan('receipt with the void form');

      // Without a reason nothing is sent.
      const sent = calls.length;
      // `sent` marks how many calls had gone out before this press, so the slice below holds only
      // what the press caused.
      await till.getByTestId('void-submit').click();
      await expect(till.getByTestId('void-message')).toHaveText(texts.noReason);
      expect(calls.slice(sent)).toEqual([]);

      await till.getByTestId('void-reason').fill(shift.reason);
      await till.getByTestId('void-submit').click();
      await expect(till.getByTestId('void-message')).toHaveText(texts.voided);
      await expect(receipt).toHaveAttribute('data-state', 'voided');
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'voided');
      // Asked for again, because `voided_at` comes with the void and the earlier copy does not
      // show it. The time expected on screen is thus the server's own.
      const voided = await codeView(page.request, token, first.code);
      const at = await tillTime(till, voided.voided_at ?? '', lang);
      await expect(till.getByTestId('code-voided')).toHaveText(texts.voidedLine(cashierName, at, shift.reason));
      await expect(till.getByTestId('receipt-state')).toContainText(shift.reason);
      // Once the payment is voided the form is gone, so it cannot be voided a second time from
      // this receipt.
      await expect(till.getByTestId('void-reason')).toBeHidden();
      await scans.scan('voided receipt');

      const after = await memberPost<Wallet>(page, 'user/wallet');
      expect(after.totalPoint).toBe(start.totalPoint);
      // Cashback is a decimal sum, so it is compared to within half a hundredth and not for exact
      // equality.
      expect(after.totalCashback.totalCash).toBeCloseTo(start.totalCashback.totalCash, 2);
      await walletShows(page, start);

      await page.locator('page-wallet [data-testid="wallet-history"]').click();
      const entry = page.locator('page-history [data-testid="history-entry"]');
      // The void marks the existing entry; it neither removes it nor adds a second one.
      await expect(entry).toHaveCount(1);
      await expect(entry.getByTestId('history-voided')).toHaveText(appText(lang, 'Voided'));
      await expect(entry.getByTestId('history-code')).toHaveText(first.paid.transaction ?? '');
      await entry.click();
      const shown = page.locator('page-receipt');
      await expect(shown.getByTestId('receipt-voided')).toBeVisible();
      await expect(shown.getByTestId('receipt-void-reason')).toContainText(shift.reason);
      // The member's receipt and the till's agree on the points too.
      await expect(shown.getByTestId('receipt-points')).toContainText('7');
      // The receipt and then History are closed, so that the wallet tab shows the wallet itself
      // when a later step opens it.
      await shown.getByTestId('receipt-back').click();
      await page.locator('page-history [data-testid="history-back"]').click();

      await openTab(page, 'notification');
      await expect(page.locator('page-notification [data-testid="notification-message"]').first()).toHaveText(
        texts.notice(money(first.paid.f_price), shownName, shift.reason),
      );
    });

    const second =
      await test.step("the confirm's answer is lost: the till sends it again and the member pays once", async () => {
        // The void step ended on the notifications, so this goes back by way of the home tab to a
        // new QR screen at the same merchant.
        await payAgain(page);
        const code = await makeCode(page, '100', true);
        await till.getByTestId('next-payment').click();
        await lookUp(till, code);
        await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'waiting');
        // Has to be in place before the confirm button is pressed. The list of keys it gives fills
        // up as the requests go out, and is read only after the till has settled.
        const keys = await loseNextConfirmAnswer(till);
        await till.getByTestId('confirm-payment').click();
        await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
        const paid = await codeView(page.request, token, code);
        const at = await tillTime(till, paid.confirmed_at ?? '', lang);
        const said = till.getByTestId('confirm-message');
        // The first request did confirm the payment and only its answer was lost, so the repeat
        // finds it confirmed already. The till reports that as information, with the time of the
        // first confirmation.
        await expect(said).toHaveText(texts.already(at, cashierName));
        await expect(said).toHaveAttribute('data-kind', 'info');
        // The same action, sent twice under one key.
        expect(keys).toHaveLength(2);
        expect(keys[0]).not.toBe('');
        expect(keys[1]).toBe(keys[0]);

        await memberSeesResult(page, paid.transaction ?? '', paid);
        const after = await memberPost<Wallet>(page, 'user/wallet');
        // One point above the start, not two: the void took back the first payment's point, and
        // sending the confirm twice added no second one.
        expect(after.totalPoint).toBe(start.totalPoint + 1);
        expect(after.totalCashback.totalCash).toBeCloseTo(start.totalCashback.totalCash + paid.cashback, 2);
        await walletShows(page, after);
        await page.locator('page-wallet [data-testid="wallet-history"]').click();
        // The voided payment and this one; the repeated confirm left no entry of its own.
        await expect(page.locator('page-history [data-testid="history-entry"]')).toHaveCount(2);
        await page.locator('page-history [data-testid="history-back"]').click();
        return paid;
      });

    const third = await test.step('a scanner types the QR code through an Arabic keyboard layout', async () => {
      await payAgain(page);
      const code = await makeCode(page, shift.scanned.amount, true);
      // The code ends in the amount and the reduced price. In the English shift 45 less 12 % is
      // 39.6, giving `-45-39.6`; in the Arabic one it ends in `-47-37.6`.
      expect(code.endsWith(`-${shift.scanned.amount}-${shift.scanned.price}`)).toBe(true);
      await till.getByTestId('next-payment').click();
      // The focus is off the field, as after a click elsewhere: the first key press brings it back.
      await till.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const looked = till.waitForResponse((response) => response.url().endsWith(`${API}/cashier/code`));
      // The wait for the answer is set up before the scan, since the till may look the code up as
      // soon as the last key arrives.
      await scanOnArabicLayout(till, code);
      expect((await looked).status()).toBe(200);
      // The field holds the code as it was made, so the till has turned the Arabic-layout
      // characters back, the full stop of the price included.
      await expect(till.getByTestId('code-input')).toHaveValue(code);
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'waiting');
      await expect(till.getByTestId('code-price')).toHaveText(`${shift.scanned.amount} L.E`);
      await expect(till.getByTestId('code-f-price')).toHaveText(`${shift.scanned.price} L.E`);
      await till.getByTestId('confirm-payment').click();
      await expect(till.getByTestId('confirm-message')).toHaveText(texts.confirmed);
      const paid = await codeView(page.request, token, code);
      await memberSeesResult(page, paid.transaction ?? '', paid);
      return paid;
    });

    await test.step("Today's payments add up to what the till did, and print on their own", async () => {
      // Set up before the first print button is pressed. It gives a function that reads the
      // running total, which is why the second check below expects 2.
      const prints = await countPrints(till);
      await till.getByTestId('report-open').click();
      const report = till.getByTestId('report');
      await expect(report).toBeVisible();
      const all = [first.paid, second, third];
      // Adds up one figure over all three payments, the voided one included, as the report's
      // confirmed part counts it too.
      const sum = (pick: (paid: CodeView) => number) => all.reduce((total, paid) => total + pick(paid), 0);
      // The report keeps a voided payment among the confirmed ones and books the void separately
      // with negative amounts. In the English shift the payments of 250, 100 and 45 raise the
      // confirmed amount by 395, and the void lowers the voided amount by 250. Points are
      // multiplied by 7 after adding: three more confirmed show as 21 more, one voided as 7 less.
      const expected = {
        confirmed: {
          count: String(dayBefore.confirmed.count + 3),
          amount: money(dayBefore.confirmed.amount + sum((paid) => paid.price)),
          price: money(dayBefore.confirmed.price + sum((paid) => paid.f_price)),
          cashback: money(dayBefore.confirmed.cashback + sum((paid) => paid.cashback)),
          points: String(7 * (dayBefore.confirmed.points + 3)),
        },
        voided: {
          count: String(dayBefore.voided.count + 1),
          amount: money(dayBefore.voided.amount - first.paid.price),
          price: money(dayBefore.voided.price - first.paid.f_price),
          cashback: money(dayBefore.voided.cashback - first.paid.cashback),
          points: String(7 * (dayBefore.voided.points - 1)),
        },
      };
      for (const kind of ['confirmed', 'voided'] as const) {
        for (const [part, value] of Object.entries(expected[kind])) {
          // The message names the part and the figure, since one line checks all ten values.
          await expect(till.getByTestId(`report-${kind}-${part}`), `${kind} ${part}`).toHaveText(value);
        }
      }
      const rows = till.getByTestId('report-row');
      // `and` keeps the one row that also carries this transaction, so the checks do not depend on
      // the order of the rows.
      const row = (paid: CodeView) => rows.and(till.locator(`[data-transaction="${paid.transaction ?? ''}"]`));
      await expect(row(first.paid)).toHaveAttribute('data-state', 'voided');
      // A row that is already voided offers no void button, while the two confirmed rows do.
      await expect(row(first.paid).getByTestId('report-row-void')).toHaveCount(0);
      for (const paid of [second, third]) {
        await expect(row(paid)).toHaveAttribute('data-state', 'confirmed');
        await expect(row(paid).getByTestId('report-row-void')).toBeVisible();
      }
      await scans.scan('report');

      // The report on paper: the till's controls and the entry stay off it.
      await till.getByTestId('report-print').click();
      expect(await prints()).toBe(1);
      // Applies the page's print styles without a real print, so visibility can be checked as it
      // would be on paper.
      await till.emulateMedia({ media: 'print' });
      await expect(report).toBeVisible();
      await expect(till.getByTestId('report-confirmed-count')).toBeVisible();
      for (const hidden of ['report-print', 'report-day', 'merchant-name', 'lang-switch', 'code-input']) {
        await expect(till.getByTestId(hidden), hidden).toBeHidden();
      }
      // Back to the screen styles, because the controls hidden in print could not be clicked in
      // the next steps.
      await till.emulateMedia({ media: 'screen' });

      // The voided payment's receipt from its row: it alone goes on the 80 mm roll.
      await row(first.paid).getByTestId('report-row-open').click();
      const receipt = till.getByTestId('receipt-view');
      await expect(receipt).toHaveAttribute('data-state', 'voided');
      await expect(till.getByTestId('receipt-close')).toBeVisible();
      await scans.scan('report with a receipt open');
      const print = till.getByTestId('print-receipt');
      await expect(print).toHaveText(texts.print);
      await print.click();
      expect(await prints()).toBe(2);
      // The label changes after the first print, which tells the cashier that a copy has already
      // been made.
      await expect(print).toHaveText(texts.printAgain);
      await till.emulateMedia({ media: 'print' });
      await expect(till.getByTestId('receipt')).toBeVisible();
      await expect(till.getByTestId('receipt-state')).toContainText(shift.reason);
      // The report is still open behind the receipt, yet it has to stay off this print as well.
      for (const hidden of ['report', 'print-receipt', 'receipt-close', 'void-message', 'merchant-name']) {
        await expect(till.getByTestId(hidden), hidden).toBeHidden();
      }
      // `preferCSSPageSize` lets the page's own print size decide the PDF's width; without it the
      // default paper format would be used.
      const width = pdfPageWidth(await till.pdf({ preferCSSPageSize: true }));
      // 80 mm in PDF points.
      expect(width).toBeCloseTo((80 / 25.4) * 72, 0);
      await till.emulateMedia({ media: 'screen' });

      await till.getByTestId('receipt-close').click();
      await expect(receipt).toBeHidden();
      await till.getByTestId('report-close').click();
      // Closing the report puts the focus back in the entry field, ready for the next code.
      await expect(till.getByTestId('code-input')).toBeFocused();
      // Read once at the end, after the four scans made during the shift, so a finding does not
      // stop the payments halfway.
      expect(scans.problems).toEqual([]);
    });
    // Playwright closes the `page` it provides by itself; the till came from `openTill`, so its
    // context is closed here.
    await till.context().close();
  });
}
