/*
 * Plays whole payments between a member's app and a cashier's till, in English and in Arabic. The
 * member makes a code on the QR screen; the cashier looks it up or confirms it, in a second
 * browser window or through the API; the member's page learns the outcome from its next poll. The
 * page clock is installed before the app starts, so the tests can jump over poll intervals and a
 * code's lifetime. Replacing, leaving or renewing a code must make the earlier one unusable at the
 * till, which answers 410 for it.
 */
import { type Page } from '@playwright/test';
import { signInAsNewMember } from '../support/directory.js';
import { expect, test } from '../support/fixtures.js';
import {
  accessibilityProblems,
  API,
  appText,
  cashierPost,
  cashierToken,
  CODE_LIFETIME_MS,
  lookUp,
  makeCode,
  merchant,
  openQrScreen,
  openTill,
  POLL_MS,
  typeAmount,
} from '../support/payment.js';
import { signIn, storeBeforeStart } from '../support/session.js';

// Nile Bean Café offers 10 % and 5 % cashback: 250 L.E is paid as 225 L.E and earns 11.25 L.E.
const CAFE = { category: 1, name: 'Nile Bean Café', key: 'm01' } as const;

/**
 * Also the ending of the merchant's name fields, as in `name_${lang}`, so a new language needs a
 * matching field.
 */
type Lang = 'en' | 'ar';

/** Fails the journey on any native browser dialog, which would block a phone's web view. */
function refuseNativeDialogs(page: Page): string[] {
  // The array is returned while still empty and fills as dialogs appear. The failure comes from
  // the caller's `expect(dialogs).toEqual([])`, which therefore belongs at the end of the test.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    // Once a listener is attached, Playwright leaves the dialog to it; an unanswered dialog would
    // block the page and hang the test.
    void dialog.dismiss();
  });
  return seen;
}

async function openCafe(page: Page, lang: Lang): Promise<void> {
  // Looked up first because the list shows the merchant under the name of the chosen language, and
  // that name is what leads to the QR screen.
  const cafe = await merchant(page, CAFE.category, CAFE.name);
  await openQrScreen(page, CAFE.category, cafe[`name_${lang}`]);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`paying (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      // Must precede the first page load: timers the app starts on the real clock could not be
      // moved by `fastForward`.
      await page.clock.install();
      await storeBeforeStart(page, { lang });
    });

    test('a typo fixed with a second code: only the second can be confirmed', async ({ page, browser }) => {
      const dialogs = refuseNativeDialogs(page);
      await signIn(page);
      await openCafe(page, lang);
      const typo = await makeCode(page, '205', true);
      const code = await makeCode(page, '250', false);
      expect(code).not.toBe(typo);
      // The code ends with the amount and the price to pay: 250 less 10 % is 225.
      expect(code).toMatch(/-250-225$/);

      // The sheet says what the member is about to pay, in the member's language.
      const qr = page.locator('page-qr');
      const cafe = await merchant(page, CAFE.category, CAFE.name);
      await expect(qr.getByTestId('qr-sheet-name')).toHaveText(cafe[`name_${lang}`]);
      await expect(qr.getByTestId('qr-sheet-pay')).toContainText(`${appText(lang, 'PayYouPay')} 225 L.E`);
      await expect(qr.getByTestId('qr-sheet-discount')).toContainText('−10 %');
      await expect(qr.getByTestId('qr-sheet-cashback')).toContainText('11.25 L.E');
      await expect(qr.getByTestId('qr-status')).toHaveText(appText(lang, 'PayWaiting'));

      // At the till the first code is refused in words, and only the second can be confirmed.
      const till = await openTill(browser, CAFE.key, lang);
      // The first code was never confirmed or cancelled by hand; making the second one is what
      // cancelled it.
      await lookUp(till, typo);
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'cancelled');
      await expect(till.getByTestId('confirm-payment')).toBeHidden();
      await lookUp(till, code);
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'waiting');
      await till.getByTestId('confirm-payment').click();
      await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
      const transaction = (await till.getByTestId('code-transaction').textContent())?.trim() ?? '';
      await till.context().close();
      const token = await cashierToken(page.request, CAFE.key);
      // A hidden button proves something about the screen alone. Sending the confirmation straight
      // to the API shows that the server refuses the replaced code as well.
      expect((await cashierPost(page.request, token, 'cashier/confirm', typo)).status).toBe(410);

      // Jumps over one poll interval, so the member's page asks again without the test waiting for
      // real.
      await page.clock.fastForward(POLL_MS);
      const result = page.locator('page-qr-result');
      await expect(result.getByTestId('qr-result-id')).toContainText(transaction);
      await expect(result.getByTestId('qr-result-price')).toContainText('250 L.E');
      await expect(result.getByTestId('qr-result-f-price')).toContainText('225 L.E');
      await expect(result.getByTestId('qr-result-cashback')).toContainText('11.25 L.E');
      await result.getByTestId('qr-result-done').click();
      await expect(page.locator('page-category-details [data-testid="details-name"]')).toHaveText(cafe[`name_${lang}`]);
      expect(dialogs).toEqual([]);
    });

    test('back from a waiting code cancels it at the till', async ({ page }) => {
      await signIn(page);
      await openCafe(page, lang);
      const code = await makeCode(page, '40', false);
      // The wait is set up before the tap and awaited after it; set up later, it could miss a
      // quick answer.
      const cancelled = page.waitForResponse((response) => response.url().endsWith(`${API}/qr/cancel`));
      await page.locator('page-qr [data-testid="qr-back"]').click();
      expect((await cancelled).status()).toBe(200);
      const token = await cashierToken(page.request, CAFE.key);
      const looked = await cashierPost(page.request, token, 'cashier/code', code);
      // The cancellation is checked from the cashier's side too, since the member's 200 does not
      // show what the till would see.
      expect(looked.status).toBe(410);
    });

    test('a member who left the app before the cashier confirmed sees the payment in notifications and History', async ({
      page,
      context,
    }) => {
      // A new member has no earlier payments, so the badge must read exactly 1 and History must
      // hold exactly one entry.
      const member = await signInAsNewMember(page);
      await openCafe(page, lang);
      const code = await makeCode(page, '250', true);
      // The app is closed with the code on screen: nothing is sent on the way out.
      await page.close();
      // The member's page is closed, so these requests go through the browser context, which
      // outlives it.
      const token = await cashierToken(context.request, CAFE.key);
      const confirmed = await cashierPost(context.request, token, 'cashier/confirm', code);
      expect(confirmed.status).toBe(200);

      const again = await context.newPage();
      await again.clock.install();
      // The language was stored for the closed page, so it is set again for the new one before the
      // app starts there.
      await storeBeforeStart(again, { lang });
      await signIn(again, member.email, member.password);
      await expect(again.getByTestId('notification-badge')).toHaveText('1');
      await again.locator('[data-testid="tab-notification"]').click();
      const cafe = await merchant(again, CAFE.category, CAFE.name);
      // The figures follow from the rates: 250 less 10 % is 225, and 5 % of 225 is 11.25. Amounts
      // are written the same way in both languages; the sentence and the café's name change.
      const told =
        lang === 'en'
          ? `Payment confirmed at ${CAFE.name}: you paid 225 L.E and earned 11.25 L.E cashback.`
          : `تم تأكيد الدفع في ${cafe.name_ar}: دفعت 225 L.E وربحت 11.25 L.E استردادًا نقديًا.`;
      await expect(again.locator('page-notification [data-testid="notification-message"]').first()).toHaveText(told);

      await again.locator('[data-testid="tab-wallet"]').click();
      await again.locator('page-wallet [data-testid="wallet-history"]').click();
      const history = again.locator('page-history');
      const entry = history.getByTestId('history-entry');
      // Besides checking the number, this makes `entry` stand for a single element, which the
      // reads and the tap below depend on.
      await expect(entry).toHaveCount(1);
      await expect(entry.getByTestId('history-name')).toHaveText(cafe[`name_${lang}`]);
      await expect(entry.getByTestId('history-amount')).toContainText('250 L.E');
      await expect(entry.getByTestId('history-paid')).toContainText('225 L.E');
      await expect(entry.getByTestId('history-cashback')).toContainText('11.25 L.E');
      const transaction = (await cashierPost(context.request, token, 'cashier/code', code)).body.code;
      expect(transaction?.state).toBe('confirmed');
      expect(await accessibilityProblems(again, 'page-history')).toEqual([]);

      await entry.click();
      const receipt = again.locator('page-receipt');
      await expect(receipt.getByTestId('receipt-paid')).toContainText('225 L.E');
      await expect(receipt.getByTestId('receipt-discount')).toContainText('−10 %');
      expect(await accessibilityProblems(again, 'page-receipt')).toEqual([]);
      await receipt.getByTestId('receipt-merchant').click();
      // The selector names the wallet tab, so the merchant's details must open there, where the
      // receipt was, and not in another tab.
      await expect(again.locator('[data-tab="wallet"] page-category-details [data-testid="details-name"]')).toHaveText(
        cafe[`name_${lang}`],
      );
    });

    test('an amount the app cannot use shows its reason and makes no code', async ({ page }) => {
      await signIn(page);
      let registrations = 0;
      page.on('request', (request) => {
        // `endsWith` counts registrations alone: `/getQR` and `/qr/cancel` do not end in this
        // path.
        if (request.url().endsWith(`${API}/qr`)) registrations++;
      });
      await openCafe(page, lang);
      const qr = page.locator('page-qr');
      // Pairs what is typed with the text key of its reason. `1e3` means 1000 to JavaScript but is
      // refused for its notation, while `-5` is written plainly and refused for its value, so the
      // two kinds of reason stay apart.
      const cases = [
        ['0', 'PayAmountNotPositive'],
        ['-5', 'PayAmountNotPositive'],
        ['1e3', 'PayAmountNotPlain'],
        ['12,5', 'PayAmountNotPlain'],
        ['abc', 'PayAmountNotPlain'],
        ['1000001', 'PayAmountTooLarge'],
      ] as const;
      for (const [typed, reason] of cases) {
        await typeAmount(page, typed);
        await expect(qr.getByTestId('qr-amount-reason'), typed).toContainText(appText(lang, reason));
        await expect(qr.getByTestId('qr-create'), typed).toHaveAttribute('disabled');
        // `force` skips Playwright's wait for an enabled button, which would otherwise time out
        // here. The attempt shows that pressing the disabled button makes no code.
        await qr.getByTestId('qr-create').click({ force: true });
      }
      await expect(qr.getByTestId('qr-code')).toHaveCount(0);
      // Checked after the whole table, so one registration from any of the amounts would fail it.
      expect(registrations).toBe(0);
      // A decimal point is accepted where the comma above was not, and the earlier reason has to
      // disappear.
      await typeAmount(page, '100.50');
      await expect(qr.getByTestId('qr-amount-reason')).toHaveCount(0);
      await expect(qr.getByTestId('qr-create')).not.toHaveAttribute('disabled');
    });

    test('a network cut during the poll shows that it still waits, then the result once it returns', async ({
      page,
      context,
      request,
    }) => {
      const dialogs = refuseNativeDialogs(page);
      await signIn(page);
      await openCafe(page, lang);
      const code = await makeCode(page, '250', true);
      await context.setOffline(true);
      // The question the server holds may still answer; the next one fails without a network.
      const cut = page.waitForEvent('requestfailed', (request) => request.url().includes(`${API}/getQR`));
      await page.clock.fastForward(POLL_MS);
      await cut;
      const status = page.locator('page-qr [data-testid="qr-status"]');
      await expect(status).toHaveText(appText(lang, 'PayOffline'));
      await expect(page.locator('page-qr [data-testid="qr-code"] canvas')).toBeVisible();
      // A second interval without a network must leave the notice in place. Polling has to go on
      // after a failure, or the result could not arrive later.
      await page.clock.fastForward(POLL_MS);
      await expect(status).toHaveText(appText(lang, 'PayOffline'));
      expect(await accessibilityProblems(page, 'page-qr')).toEqual([]);

      // The `request` fixture is separate from the browser context that was taken offline, so the
      // cashier can confirm while the member is cut off.
      const token = await cashierToken(request, CAFE.key);
      expect((await cashierPost(request, token, 'cashier/confirm', code)).status).toBe(200);
      await context.setOffline(false);
      // The confirmation happened during the cut, so the first poll that succeeds has to deliver
      // it.
      await page.clock.fastForward(POLL_MS);
      await expect(page.locator('page-qr-result [data-testid="qr-result-f-price"]')).toContainText('225 L.E');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });

    test('a code about to expire offers more time; an expired code is hidden', async ({ page }) => {
      await signIn(page);
      await openCafe(page, lang);
      const first = await makeCode(page, '250', true);
      const qr = page.locator('page-qr');
      // A fresh code offers no renewal; the button belongs to the last stretch of its life.
      await expect(qr.getByTestId('qr-renew')).toHaveCount(0);

      // Leaves at most 25 seconds of the code's life, less whatever time has already passed since
      // it was made.
      await page.clock.fastForward(CODE_LIFETIME_MS - 25_000);
      await expect(qr.getByTestId('qr-ending-soon')).toBeVisible();
      const renew = qr.getByTestId('qr-renew');
      await expect(renew).toHaveText(appText(lang, 'PayMoreTime'));
      expect(await accessibilityProblems(page, 'page-qr')).toEqual([]);
      const registered = page.waitForResponse((response) => response.url().endsWith(`${API}/qr`));
      await renew.click();
      expect((await registered).status()).toBe(200);
      const shown = qr.getByTestId('qr-code');
      // This check retries until the code has changed. The read below does not wait for a change,
      // so without this line it could pick up the old code.
      await expect(shown).not.toHaveAttribute('data-code', first);
      // Splitting at the hyphens and dropping the random part leaves `['250', '225']`, the amount
      // and the price.
      const second = (await shown.getAttribute('data-code')) ?? '';
      // The same amount and discount, on a fresh code; the old one is gone at the till.
      expect(second.split('-').slice(1)).toEqual(['250', '225']);
      const token = await cashierToken(page.request, CAFE.key);
      expect((await cashierPost(page.request, token, 'cashier/code', first)).status).toBe(410);
      await expect(qr.getByTestId('qr-ending-soon')).toHaveCount(0);

      // The second code was made before this jump, so a full lifetime is certain to carry the page
      // past its end.
      await page.clock.fastForward(CODE_LIFETIME_MS);
      await expect(qr.getByTestId('qr-status')).toHaveText(appText(lang, 'PayExpired'));
      // Checked beside the status text, because an expired code left on screen could still be held
      // up to the cashier.
      await expect(qr.getByTestId('qr-code')).toHaveCount(0);
      expect(await accessibilityProblems(page, 'page-qr')).toEqual([]);
    });
  });
}
