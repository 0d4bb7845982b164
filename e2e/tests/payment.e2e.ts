/*
 * Plays a payment from both sides in real browsers: the member makes a QR code in the app while a
 * till in a separate browser context reads and confirms it. The code string links the two, and the
 * server's own answers supply the figures that the result screen and the wallet are checked
 * against. Each test installs the fake clock before signing in, so that poll ticks can be brought
 * on by jumping time. Further tests cover a till of another merchant, when polling stops and
 * resumes, and accessibility scans of the screens a payment passes through.
 */
import { expect, test } from '../support/fixtures.js';
import {
  accessibilityProblems,
  API,
  cashierConsole,
  makeCode,
  memberPost,
  merchant,
  openQrScreen,
  POLL_MS,
} from '../support/payment.js';
import { signIn, storeBeforeStart } from '../support/session.js';

interface Wallet {
  /**
   * A raw count, not what the member reads: the wallet screen shows seven times this number, so 4
   * appears as 28.
   */
  totalPoint: number;
  totalCashback: { totalCash: number };
  cashbackMerchants: { id: number; name_en: string; totalCash: number }[];
}
interface PaymentResult {
  /**
   * 1 once a cashier has confirmed the code, 0 while nobody has.
   */
  status: number;
  price: number;
  f_price: number;
  cashback: number;
  id: string | null;
}

/**
 * Rounds to 12 significant digits to drop floating-point noise, then lets Number strip the
 * trailing zeros: 0.30000000000000004 becomes "0.300000000000" and then "0.3".
 */
function plain(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/**
 * `typed` is what goes into the field and `amount` what the code must carry. `price` is the sum
 * after the discount: 33 less a tenth is 29.7, while 250 without discount stays 250. `key` picks
 * the till and has to belong to the same merchant, or the code is not shown there. `as const`
 * keeps `lang` a literal, so that `name_${lang}` is a known field name.
 */
const JOURNEYS = [
  {
    title: 'with the discount on, in English',
    lang: 'en',
    category: 1,
    merchant: 'Nile Bean Café',
    key: 'm01',
    typed: '33',
    amount: '33',
    discountOn: true,
    price: '29.7',
  },
  {
    title: 'with the discount off, in Arabic',
    lang: 'ar',
    category: 1,
    merchant: 'Golden Crust Bakery',
    key: 'm03',
    // Typed on an Arabic keyboard; the code and the till read 250.
    typed: '٢٥٠',
    amount: '250',
    discountOn: false,
    price: '250',
  },
] as const;

for (const journey of JOURNEYS) {
  test(`a member pays ${journey.title}: the console confirms, the result shows, the wallet grows`, async ({
    page,
    browser,
  }) => {
    // Has to come before the app loads, so that the timers it starts are the controllable ones.
    await page.clock.install();
    await storeBeforeStart(page, { lang: journey.lang });
    await signIn(page);
    // Taken before the code exists: only the growth is checked later, so payments left by earlier
    // tests do no harm.
    const before = await memberPost<Wallet>(page, 'user/wallet');
    // The directory names the merchant in the member's language; the wallet in English.
    const record = await merchant(page, journey.category, journey.merchant);
    const shownName = record[`name_${journey.lang}`];

    await openQrScreen(page, journey.category, shownName);
    const code = await makeCode(page, journey.typed, journey.discountOn);
    // Three parts joined by hyphens: 32 letters or digits, the amount, the price, so the first
    // journey ends in "-33-29.7". The dot is escaped, as a bare one would match any character.
    expect(code).toMatch(new RegExp(`^[0-9a-zA-Z]{32}-${journey.amount}-${journey.price.replace('.', '\\.')}$`));
    // Big enough to scan from a phone held at the till.
    const box = await page.locator('page-qr [data-testid="qr-code"] canvas').boundingBox();
    // An element that is not rendered has no box; it then counts as 0 and fails here.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(240);
    await expect(page.locator('page-qr [data-testid="qr-code"]')).toHaveAttribute(
      'aria-label',
      new RegExp(`${journey.amount} L\\.E.*${journey.price.replace('.', '\\.')} L\\.E`),
    );

    // The cashier sees what the member's code carries, as the server verified it, and confirms.
    const till = await cashierConsole(browser, journey.key, code);
    await expect(till.getByTestId('code-price')).toContainText(journey.amount);
    await expect(till.getByTestId('code-f-price')).toContainText(journey.price);
    await till.getByTestId('confirm-payment').click();
    await expect(till.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
    // Kept before the till closes, to be found again on the member's screen. The check that it is
    // not empty matters because every text contains the empty string, which would make that later
    // comparison pass without proof.
    const transaction = (await till.getByTestId('code-transaction').textContent())?.trim() ?? '';
    expect(transaction).not.toBe('');
    await till.context().close();

    // The held question answers as soon as the cashier confirms: the member's screen turns
    // into the result, with the server's figures, without waiting for a tick.
    const answer = await memberPost<{ message: PaymentResult }>(page, 'getQR', { qr: code, merchant_id: record.id });
    expect(answer.message.status).toBe(1);
    const result = page.locator('page-qr-result');
    await expect(result.getByTestId('qr-result-id')).toContainText(transaction);
    await expect(result.getByTestId('qr-result-price')).toContainText(`${plain(answer.message.price)} L.E`);
    await expect(result.getByTestId('qr-result-f-price')).toContainText(`${journey.price} L.E`);
    await expect(result.getByTestId('qr-result-cashback')).toContainText(`${plain(answer.message.cashback)} L.E`);
    // One payment adds 1 to the raw count, which reads as 7 points.
    await expect(result.getByTestId('qr-result-points')).toHaveText(journey.lang === 'ar' ? '7 نقاط' : '7 points');
    await expect(result.getByTestId('qr-result-title')).toBeFocused();
    // Asks for the page to be gone from the document, not just covered by the result.
    await expect(page.locator('page-qr')).toHaveCount(0);

    // Back leads to the merchant's details: the QR screen has left the stack.
    await result.getByTestId('qr-result-back').click();
    await expect(page.locator('page-category-details [data-testid="details-name"]')).toHaveText(shownName);

    // The wallet shows the new points and total, and the merchant, whose row opens its details.
    const after = await memberPost<Wallet>(page, 'user/wallet');
    expect(after.totalPoint).toBe(before.totalPoint + 1);
    await page.locator('[data-testid="tab-wallet"]').click();
    const wallet = page.locator('page-wallet');
    // With a raw count of 3 before, this payment makes it 4 and the screen must read 28.
    await expect(wallet.getByTestId('wallet-points-value')).toHaveText(String(7 * after.totalPoint));
    await expect(wallet.getByTestId('wallet-cashback-value')).toHaveText(`${plain(after.totalCashback.totalCash)} L.E`);
    const row = wallet.getByTestId('wallet-merchant').filter({ hasText: journey.merchant });
    // Payments at one merchant share a row, and the click below needs a single match.
    await expect(row).toHaveCount(1);
    await row.click();
    // Limited to the wallet tab, since the home tab can still hold the details page reached by
    // Back above.
    await expect(page.locator('[data-tab="wallet"] page-category-details [data-testid="details-name"]')).toHaveText(
      shownName,
    );
  });
}

/** The app's payment poll, held (`?wait=10`) or the last one at a code's end. */
function isPoll(url: string): boolean {
  return /\/getQR(\?wait=10)?$/.test(url);
}

test('a cashier of another merchant cannot see the code', async ({ page, browser }) => {
  await page.clock.install();
  await signIn(page);
  await openQrScreen(page, 1, 'Nile Bean Café');
  const code = await makeCode(page, '50', true);
  const till = await cashierConsole(browser, 'm03', code);
  // The refusal is awaited first; checking only that the result is hidden could pass before the
  // console had answered.
  await expect(till.getByTestId('code-message')).toBeVisible();
  await expect(till.getByTestId('code-result')).toBeHidden();
  await till.context().close();
  const poll = await memberPost<{ message: PaymentResult }>(page, 'getQR', {
    qr: code,
    merchant_id: (await merchant(page, 1, 'Nile Bean Café')).id,
  });
  // Another merchant's look at the code must leave the payment unconfirmed.
  expect(poll.message.status).toBe(0);
});

test('a member who leaves the QR screen before confirmation sends no further getQR', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  let polls = 0;
  // Listening starts before the QR screen opens, so the very first question is counted too.
  page.on('request', (request) => {
    if (isPoll(request.url())) polls++;
  });
  await openQrScreen(page, 1, 'Nile Bean Café');
  // Created before the code is made, as a response that arrives earlier than its waiter is missed.
  const first = page.waitForResponse((response) => isPoll(response.url()));
  await makeCode(page, '12', false);
  // One held question at once, which the server answers after its 10 seconds.
  expect((await first).status()).toBe(200);
  expect(polls).toBe(1);
  // A tab switch is no leaving: the poll goes on.
  await page.locator('[data-testid="tab-wallet"]').click();
  await expect(page.locator('page-wallet')).toBeVisible();
  const second = page.waitForResponse((response) => isPoll(response.url()));
  await page.clock.fastForward(POLL_MS);
  await second;
  // A lower bound, because a further tick may already have come due.
  expect(polls).toBeGreaterThanOrEqual(2);
  // The QR screen sits in the home tab's stack, so its back button is reachable only from there.
  await page.locator('[data-testid="tab-home"]').click();
  await page.locator('page-qr [data-testid="qr-back"]').click();
  await expect(page.locator('page-qr')).toHaveCount(0);
  const left = polls;
  // Jumps over five periods; a timer left running would fire at least once and raise the count.
  await page.clock.fastForward(5 * POLL_MS);
  // Real time, not the page's clock, to let a stray request reach the listener.
  await page.waitForTimeout(300);
  expect(polls).toBe(left);
});

test('coming back to the foreground asks at once instead of at the next tick', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await openQrScreen(page, 1, 'Nile Bean Café');
  await makeCode(page, '20', false);
  const asked = page.waitForResponse((response) => isPoll(response.url()));
  // The member switches to another app and back: the page is hidden, then shown again.
  await page.evaluate(() => {
    // The browser's own property is read-only, so one on the document shadows it; `configurable`
    // lets the second pass replace the first. Redefining it fires nothing, hence the event sent by
    // hand.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  expect((await asked).status()).toBe(200);
});

for (const lang of ['en', 'ar'] as const) {
  test(`the QR, result, wallet and notification screens pass an accessibility scan (${lang})`, async ({ page }) => {
    await page.clock.install();
    await storeBeforeStart(page, { lang });
    await signIn(page);
    const cafe = await merchant(page, 1, 'Nile Bean Café');
    await openQrScreen(page, 1, cafe[`name_${lang}`]);
    const code = await makeCode(page, '40', true);
    // Comparing with an empty list makes a failure print the problems found.
    expect(await accessibilityProblems(page, 'page-qr')).toEqual([]);

    // The cashier's part goes straight to the API here, as only the member's screens are scanned.
    const login = await page.request.post(`${API}/cashier/login`, {
      data: { email: 'cashier.m01@tovik.app', password: 'cashier-demo-2024' },
    });
    const { token } = (await login.json()) as { token: string };
    const confirmed = await page.request.post(`${API}/cashier/confirm`, {
      data: { qr: code },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(confirmed.status()).toBe(200);
    await page.clock.fastForward(POLL_MS);
    expect(await accessibilityProblems(page, 'page-qr-result')).toEqual([]);

    await page.locator('[data-testid="tab-wallet"]').click();
    // Waits for the row that the payment produced, so that the scan does not run on a list still
    // loading.
    await expect(page.locator('page-wallet').getByTestId('wallet-merchant').first()).toBeVisible();
    expect(await accessibilityProblems(page, 'page-wallet')).toEqual([]);
    await page.locator('[data-testid="tab-notification"]').click();
    await expect(page.locator('page-notification').getByTestId('notification-item').first()).toBeVisible();
    expect(await accessibilityProblems(page, 'page-notification')).toEqual([]);
  });
}
