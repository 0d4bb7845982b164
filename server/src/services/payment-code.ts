// The member's payment code is "<32 letters>-<amount>-<discounted price>".
// The app computes the price itself; the server recomputes it from the
// merchant's own discount with the same double arithmetic and trusts nothing
// else in the code.

export const MAX_AMOUNT = 1_000_000;
const CODE = /^([0-9A-Za-z]{32})-(\d{1,7}(?:\.\d{1,17})?)-(\d{1,7}(?:\.\d{1,20})?)$/;

export interface ParsedCode {
  amount: number;
  price: number;
}

export function parsePaymentCode(qr: string): ParsedCode | null {
  const match = CODE.exec(qr);
  if (match === null) return null;
  const amount = Number(match[2]);
  const price = Number(match[3]);
  if (!Number.isFinite(amount) || !Number.isFinite(price) || amount <= 0 || amount > MAX_AMOUNT) return null;
  return { amount, price };
}

/** The discounted price exactly as the app computes it. */
export function discountedPrice(amount: number, discount: number): number {
  return amount - (amount * discount) / 100;
}

export interface MerchantRates {
  disscount: number;
  hot_disscount: number;
  hot_deal_discount: number;
  cashback: number;
}

export function effectiveDiscount(m: MerchantRates): number {
  return m.hot_disscount === 1 ? m.hot_deal_discount : m.disscount;
}

export function roundCents(value: number): number {
  // toPrecision first, so that 1.005 * 100 = 100.49999… rounds as 100.5 would.
  return Math.round(Number((value * 100).toPrecision(15))) / 100;
}

export interface VerifiedCode {
  price: number;
  fPrice: number;
  discount: number;
  cashback: number;
}

/**
 * Checks the code's price against the merchant: it must equal the amount with
 * the merchant's effective discount applied, or the amount itself (the member
 * chose not to use the discount). No cashback while a hot deal runs.
 */
export function verifyPaymentCode(qr: string, merchant: MerchantRates): VerifiedCode | null {
  const parsed = parsePaymentCode(qr);
  if (parsed === null) return null;
  const discount = effectiveDiscount(merchant);
  let applied: number;
  if (discount > 0 && parsed.price === discountedPrice(parsed.amount, discount)) applied = discount;
  else if (parsed.price === parsed.amount) applied = 0;
  else return null;
  const cashback = merchant.hot_disscount === 1 ? 0 : roundCents((parsed.price * merchant.cashback) / 100);
  return { price: parsed.amount, fPrice: parsed.price, discount: applied, cashback };
}
