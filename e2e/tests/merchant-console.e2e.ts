/*
 * Follows a payment code from the member's side to the cashier's console and back. The member's
 * half goes through the API: sign in, find the café, register a code and ask for its status. The
 * cashier's half runs in the browser, where the code is typed and its result read. A code has to
 * be registered before the cashier looks it up, and its text is what ties the two halves together.
 * One test confirms the payment, the other shows that another merchant's cashier gets no result.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { randomInt } from 'node:crypto';
import { DEMO_MEMBER } from '../support/session.js';

const API = '/zumeta/public/api/v1';
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The rates may arrive as numbers or as strings, so the tests pass them through `Number()` before
 * calculating or comparing.
 */
interface ListedMerchant {
  id: number;
  name_en: string;
  disscount: number | string;
  hot_disscount: number | string;
  cashback: number | string;
}

/** A payment code as the member's app writes it: 32 random letters, the amount and the discounted price. */
function paymentCode(amount: number, discount: number): { qr: string; price: number } {
  // The upper bound of `randomInt` is exclusive, so the index stays inside the alphabet. The
  // alphabet has no hyphen, which leaves the hyphens free to separate the three parts of the code.
  const letters = Array.from({ length: 32 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  // The discount is a percentage: 33 at 10 % gives 33 - 3.3 = 29.7 and a code ending in
  // `-33-29.7`, while 50 at 0 % ends in `-50-50`.
  const price = amount - (amount * discount) / 100;
  return { qr: `${letters}-${amount}-${price}`, price };
}

async function memberToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${API}/login`, { data: { ...DEMO_MEMBER, name: '' } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** The seeded café whose cashier confirms in these journeys. */
async function seededCafe(request: APIRequestContext, token: string): Promise<ListedMerchant> {
  // This endpoint gets the token in the query, unlike the code requests below, which send it as a
  // bearer header. The café is found by its English name, so its id need not be known.
  const list = await request.get(`${API}/merchant/1?token=${token}`);
  const merchant = ((await list.json()) as { merchant: ListedMerchant[] }).merchant.find(
    (m) => m.name_en === 'Nile Bean Café',
  );
  if (!merchant) throw new Error('the seeded café is missing');
  return merchant;
}

async function registerCode(request: APIRequestContext, token: string, qr: string, merchantId: number): Promise<void> {
  const answer = await request.post(`${API}/qr`, {
    data: { qr, merchant_id: merchantId },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Waits for the merchant's name before typing the code, which proves that sign-in finished and
 * reached the expected merchant. It stops after submitting, so the caller decides whether a result
 * or a refusal should follow.
 */
async function cashierChecks(page: Page, merchantKey: string, merchantName: string, qr: string): Promise<void> {
  await page.goto('/merchant/');
  await page.getByTestId('login-email').fill(`cashier.${merchantKey}@tovik.app`);
  await page.getByTestId('login-password').fill('cashier-demo-2024');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('merchant-name')).toHaveText(merchantName);
  await page.getByTestId('code-input').fill(qr);
  await page.getByTestId('code-submit').click();
}

/**
 * Asks for the code's state as the member and unwraps `message`. The status can be a number or a
 * string, so convert it before comparing.
 */
async function getQR(request: APIRequestContext, token: string, qr: string, merchantId: number) {
  const answer = await request.post(`${API}/getQR`, {
    data: { qr, merchant_id: merchantId },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return (
    (await answer.json()) as {
      message: { status: number | string; price: number; f_price: number; cashback: number; id: unknown };
    }
  ).message;
}

test("a cashier confirms a member's code in the console and the member sees it confirmed", async ({
  page,
  request,
}) => {
  // The member registers a code at the first café, as the QR screen does.
  const token = await memberToken(request);
  const merchant = await seededCafe(request, token);
  const discount = Number(merchant.disscount);
  const { qr, price } = paymentCode(33, discount);
  await registerCode(request, token, qr, merchant.id);
  expect((await getQR(request, token, qr, merchant.id)).status).not.toBe(1);

  // The cashier of that café signs in, types the code and checks what the server verified.
  await cashierChecks(page, 'm01', 'Nile Bean Café', qr);
  await expect(page.getByTestId('code-result')).toBeVisible();
  await expect(page.getByTestId('code-price')).toContainText('33');
  await expect(page.getByTestId('code-f-price')).toContainText(String(price));
  await expect(page.getByTestId('code-discount')).toContainText(`${discount}%`);
  await expect(page.getByTestId('code-member')).not.toBeEmpty();
  // The look-up alone must not confirm anything: the state is still waiting until the button below
  // is pressed.
  await expect(page.getByTestId('code-result')).toHaveAttribute('data-state', 'waiting');

  await page.getByTestId('confirm-payment').click();
  await expect(page.getByTestId('code-result')).toHaveAttribute('data-state', 'confirmed');
  // `textContent` is read once and may carry white space from the layout, so it is trimmed before
  // it is compared with the id the member receives.
  const transaction = (await page.getByTestId('code-transaction').textContent())?.trim();
  expect(transaction).toBeTruthy();

  // The member's next poll sees the confirmation with the transaction code and the cashback.
  const confirmed = await getQR(request, token, qr, merchant.id);
  expect(Number(confirmed.status)).toBe(1);
  expect(String(confirmed.id)).toBe(transaction);
  expect(confirmed.f_price).toBe(price);
  // Price times percentage is the cashback in hundredths, rounded before the division. With 10 %
  // off and 5 % cashback, 33 costs 29.7; 29.7 × 5 = 148.5 rounds to 149, which gives 1.49.
  expect(confirmed.cashback).toBe(Math.round(price * Number(merchant.cashback)) / 100);
});

test('a cashier of another merchant cannot see the code', async ({ page, request }) => {
  const token = await memberToken(request);
  const merchant = await seededCafe(request, token);
  const { qr } = paymentCode(50, 0);
  await registerCode(request, token, qr, merchant.id);

  // The code belongs to the first café, but this cashier signs in for a different merchant.
  await cashierChecks(page, 'm03', 'Golden Crust Bakery', qr);
  await expect(page.getByTestId('code-message')).toBeVisible();
  await expect(page.getByTestId('code-result')).toBeHidden();
  // Asked again as the member, to show that the refused look-up did not confirm the payment on the
  // server either.
  expect(Number((await getQR(request, token, qr, merchant.id)).status)).not.toBe(1);
});
