// Members with a payment code on screen, made straight in the database
// before the server starts: each with a sign-in token and one waiting code at
// the same merchant, plus cashiers of that merchant (to confirm codes) and a
// member with a password (to sign in). Written to a file the load clients read.
import { writeFile } from 'node:fs/promises';
import type { Db } from '../src/db/database.js';
import { CashierRepository } from '../src/repositories/cashiers.js';
import { MemberRepository } from '../src/repositories/members.js';
import { systemClock } from '../src/services/clock.js';
import { hashPassword } from '../src/services/passwords.js';
import { verifyPaymentCode } from '../src/services/payment-code.js';
import { shortCodeFrom } from '../src/services/short-code.js';
import { newToken, randomText, tokenDigest } from '../src/services/tokens.js';

/**
 * The raw token exists only here and in the load clients' file: member_tokens keeps its digest, so
 * it cannot be read back from the database later.
 */
export interface Poller {
  token: string;
  qr: string;
}

export interface Population {
  merchantId: number;
  pollers: Poller[];
  cashierTokens: string[];
  signIn: { email: string; password: string };
}

/**
 * Rows per insert statement. The widest insert binds 10 columns, so a full chunk carries 5,000
 * values, well under PostgreSQL's limit of 65,535 per statement.
 */
const CHUNK = 500;
const HOUR = 3600_000;

/**
 * Inserts run in the order the foreign ids demand: the merchant, then each chunk's members, then
 * their tokens and codes. There is no surrounding transaction, so a failure leaves the earlier
 * rows in place. Names and emails are fixed, so the function expects a database it has not filled
 * before.
 */
export async function populate(db: Db, members: number, cashiers: number): Promise<Population> {
  const k = db.kysely;
  const now = new Date();
  const at = now.toISOString();
  // Codes outlive any bench run; tokens too.
  const codeExpiry = new Date(now.getTime() + 4 * HOUR).toISOString();
  const tokenExpiry = new Date(now.getTime() + 24 * HOUR).toISOString();
  // The whole row is returned, not just the id, because verifyPaymentCode works from the merchant
  // below.
  const merchant = await k
    .insertInto('merchants')
    .values({
      key: 'bench-pollers',
      category: 1,
      name_en: 'Bench Pollers Market',
      name_ar: 'سوق',
      desc_en: 'Generated merchant',
      desc_ar: 'تاجر مولد',
      disscount: 10,
      hot_disscount: 0,
      hot_deal_discount: 40,
      cashback: 2,
      phone: '0223456789',
      hotline: '19000',
      fblink: 'https://www.facebook.com/example',
      email: 'pollers@example.com',
      latitude: '30.0444',
      longitude: '31.2357',
      logo: '',
      cover_img: '',
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  const pollers: Poller[] = [];
  // For 1,200 members the chunks start at 0, 500 and 1,000 and hold 500, 500 and 200 rows; for 0
  // members nothing is inserted.
  for (let start = 0; start < members; start += CHUNK) {
    const count = Math.min(CHUNK, members - start);
    const rows = Array.from({ length: count }, (_, j) => ({
      name: `Poller ${start + j}`,
      email: `poller${start + j}@example.com`,
      password_hash: null,
      google_sub: null,
      phone: '',
      date_birth: '',
      country: '1',
      profile_img: '',
      created_at: at,
    }));
    const ids = await k.insertInto('members').values(rows).returning('id').execute();
    const batch = ids.map(({ id }, j) => {
      // The code goes through the server's own check, and the price, discount and cashback that
      // check returns are what the row stores. A code that fails it stops the run before any load
      // is measured.
      const qr = `${randomText(32)}-100-100`;
      const verified = verifyPaymentCode(qr, merchant);
      if (verified === null) throw new Error('generated code does not verify');
      return { memberId: id, token: newToken(), qr, verified, n: start + j };
    });
    await k
      .insertInto('member_tokens')
      .values(
        batch.map((b) => ({
          member_id: b.memberId,
          token_hash: tokenDigest(b.token),
          expires_at: tokenExpiry,
          created_at: at,
        })),
      )
      .execute();
    // n counts on across chunks, so the second member of the second chunk gets 500 + 1 and a short
    // code made from 500,000,501; no two codes in one run share a number.
    await k
      .insertInto('payment_codes')
      .values(
        batch.map((b) => ({
          qr: b.qr,
          member_id: b.memberId,
          merchant_id: merchant.id,
          price: b.verified.price,
          f_price: b.verified.fPrice,
          discount: b.verified.discount,
          cashback: b.verified.cashback,
          created_at: at,
          expires_at: codeExpiry,
          // Short codes from a range of their own, one per waiting code.
          short_code: shortCodeFrom(String(500_000_000 + b.n)),
        })),
      )
      .execute();
    // Listed only once both inserts have succeeded, so each poller here has its token and code in
    // the database.
    for (const b of batch) pollers.push({ token: b.token, qr: b.qr });
  }

  const cashierRepo = new CashierRepository(db, systemClock);
  const cashierTokens: string[] = [];
  for (let i = 0; i < cashiers; i++) {
    // A hash no password matches: these cashiers never sign in, they get a token.
    const cashier = await cashierRepo.create({
      merchant_id: merchant.id,
      name: `Bench Cashier ${i}`,
      email: `bench-cashier${i}@example.com`,
      password_hash: '!',
    });
    cashierTokens.push(await cashierRepo.tokens.issue(cashier.id, 24));
  }

  // Only the hash is stored, so the plain password must travel back in signIn for a client to use
  // it.
  const password = randomText(20);
  const signIn = { email: 'bench-signin@example.com', password };
  await new MemberRepository(db, systemClock).create({
    name: 'Bench Sign-in',
    email: signIn.email,
    password_hash: await hashPassword(password),
    google_sub: null,
    phone: '',
    date_birth: '',
    country: '1',
    profile_img: '',
  });
  return { merchantId: merchant.id, pollers, cashierTokens, signIn };
}

/**
 * Leaves signIn out: whoever needs the password member must take it from the returned population.
 */
export async function writePollers(file: string, population: Population): Promise<void> {
  await writeFile(
    file,
    JSON.stringify({
      merchantId: population.merchantId,
      pollers: population.pollers,
      cashierTokens: population.cashierTokens,
    }),
  );
}
