// The short code a cashier types when the till cannot scan: it names the same
// code as the QR, with the same single use and lifetime.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PaymentRepository } from '../src/repositories/payments.js';
import { groupShortCode, isValidShortCode, shortCodeFrom } from '../src/services/short-code.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

/**
 * Both languages are compared word for word, so a change to either text on the server has to be
 * made here as well.
 */
const MISTYPED = { en: 'This short code is mistyped.', ar: 'هذا الرمز القصير مكتوب بشكل خاطئ.' };
const CANCELLED = 'The member replaced or cancelled this code.';
const LIFETIME = 120;

let s: TestServer;
let m01: number;
let cashier01: string;
let cashier02: string;
before(async () => {
  // Passed as an environment-style setting, hence the string. The same number later moves the
  // clock and builds the second repository, so all three agree on when a code expires.
  s = await startServer({ PAYMENT_CODE_LIFETIME_SECONDS: String(LIFETIME) });
  m01 = await s.merchantId('m01');
  cashier01 = await s.cashierLogin('cashier.m01@tovik.app');
  cashier02 = await s.cashierLogin('cashier.m02@tovik.app');
});
after(async () => {
  await s.close();
});

/** A member's new code at m01 and the short code its registration answered. */
async function register(token: string, amount = 100) {
  const qr = appCode(amount, 15);
  const res = await s.post('qr', { qr, merchant_id: m01 }, token);
  assert.equal(res.status, 200);
  const short = String(at(res.body, 'short'));
  assert.ok(isValidShortCode(short), short);
  return { qr, short };
}

/** Latin digits as Arabic-Indic ones, grouped as the app shows them. */
const arabicIndic = (code: string) =>
  groupShortCode(code).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/** The same code with its first digit changed: the check digit no longer matches. */
const mistyped = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

describe('a short code at the till', () => {
  test('confirms the code it names, typed in Arabic-Indic digits with blanks, once', async () => {
    const member = await s.member('short-confirm@example.com');
    const { qr, short } = await register(member.token);
    // Blanks before, inside and after the ten digits must all be ignored; the answer gives the
    // short code back without them.
    const seen = await s.post('cashier/code', { short: ` ${short.slice(0, 5)} ${short.slice(5)} ` }, cashier01);
    assert.deepEqual([seen.status, at(seen.body, 'code', 'qr'), at(seen.body, 'code', 'short')], [200, qr, short]);
    const done = await s.post('cashier/confirm', { short: arabicIndic(short) }, cashier01);
    assert.equal(done.status, 200);
    assert.deepEqual([at(done.body, 'code', 'state'), at(done.body, 'code', 'short')], ['confirmed', short]);
    const byQr = await s.post('cashier/code', { qr }, cashier01);
    // Looking the code up either way must give the same body, also after it has been confirmed.
    assert.deepEqual((await s.post('cashier/code', { short }, cashier01)).body, byQr.body);
    assert.equal((await s.post('cashier/confirm', { short }, cashier01)).status, 409);
    // One point for one payment: the second confirmation, refused with 409, credited nothing.
    assert.equal(at((await s.post('user/wallet', {}, member.token)).body, 'totalPoint'), 1);
  });

  test('refuses what it cannot use as the QR would: foreign, mistyped, replaced, expired', async (t) => {
    const member = await s.member('short-refusals@example.com');
    // The order matters: registering the second code is what ends the member's first one, so
    // `replaced` is cancelled and `live` is the one still waiting.
    const replaced = await register(member.token, 50);
    const live = await register(member.token, 60);
    // Each row holds a label, the request body, the cashier's token, the console language, and the
    // expected status and error text.
    const cases: [string, unknown, string, string | undefined, number, string][] = [
      [
        "another merchant's",
        { short: live.short },
        cashier02,
        undefined,
        404,
        'No payment code of this merchant matches.',
      ],
      ['mistyped', { short: mistyped(live.short) }, cashier01, undefined, 422, MISTYPED.en],
      ['mistyped, Arabic console', { short: mistyped(live.short) }, cashier01, 'ar', 422, MISTYPED.ar],
      ['nine digits', { short: live.short.slice(1) }, cashier01, undefined, 422, MISTYPED.en],
      ['letters', { short: 'abcdefghij' }, cashier01, undefined, 422, MISTYPED.en],
      ['replaced by a new code', { short: replaced.short }, cashier01, undefined, 410, CANCELLED],
      [
        'qr and short',
        { qr: live.qr, short: live.short },
        cashier01,
        undefined,
        422,
        'Send either qr or short, not both.',
      ],
      ['neither', {}, cashier01, undefined, 422, 'The qr or short field is required.'],
    ];
    // Looking up and confirming must refuse alike. No refusal may change the live code, since the
    // second path and the expiry checks below use it again.
    for (const path of ['cashier/code', 'cashier/confirm']) {
      for (const [label, body, token, lang, status, errors] of cases) {
        const res = await s.post(path, body, token, lang);
        // Comparing the whole body also proves that nothing besides the error text is given away.
        assert.deepEqual([res.status, res.body], [status, { errors }], `${path}: ${label}`);
      }
    }
    // The short code of a code as unknown as any other well-formed one.
    const unknown = shortCodeFrom('000000001');
    // `shortCodeFrom` makes a code that passes the check on its digits, so the answer is 404 for
    // not found instead of 422 for mistyped.
    assert.equal((await s.post('cashier/code', { short: unknown }, cashier01)).status, 404);

    // Registered before the clock moves, so it is put back even if an assertion below fails.
    t.after(() => s.clock.reset());
    s.clock.advance(LIFETIME * 1000);
    const view = await s.post('cashier/code', { short: live.short }, cashier01);
    assert.equal(at(view.body, 'code', 'state'), 'expired');
    const late = await s.post('cashier/confirm', { short: live.short }, cashier01);
    assert.equal(late.status, 410);
    // Expiry follows from the clock and is not written to the row, which still has the waiting
    // status 0 after the refused confirmation.
    assert.equal((await s.ctx.payments.findByQr(live.qr))?.status, 0);
  });

  test('a short code is drawn again while a waiting code holds it, and handed out again once none does', async () => {
    // The first code takes 123456789. The second draws it again, collides and takes 555555555. The
    // third gets 123456789 once more, by then free. Any draw beyond these four would give
    // 999999999 and fail the comparisons.
    const draws = ['123456789', '123456789', '555555555', '123456789'];
    let drawn = 0;
    // A second repository over the server's own database, with scripted draws in place of random
    // ones. Its rows are therefore visible to the server's endpoints.
    const payments = new PaymentRepository(s.ctx.db, s.clock, LIFETIME, 24, {
      nineDigits: () => draws[drawn++] ?? '999999999',
    });
    const newCode = async (email: string) => {
      const member = await s.member(email);
      const row = await payments.register({
        qr: appCode(10, 0),
        memberId: member.id,
        merchantId: m01,
        price: 10,
        fPrice: 10,
        discount: 0,
        cashback: 0,
      });
      // `register` can answer null, so this both checks the result and narrows its type for the
      // callers.
      assert.ok(row !== null);
      return { member, row };
    };
    const first = await newCode('short-draw-1@example.com');
    const second = await newCode('short-draw-2@example.com');
    assert.equal(first.row.short_code, shortCodeFrom('123456789'));
    assert.equal(second.row.short_code, shortCodeFrom('555555555'));
    assert.equal(drawn, 3, 'the colliding draw was retried');

    // Once its code is cancelled the short code is free, and finds the latest code that holds it.
    assert.equal(await payments.cancel(first.row.qr, first.member.id), 'cancelled');
    const third = await newCode('short-draw-3@example.com');
    assert.equal(third.row.short_code, first.row.short_code);
    // Two rows now carry this short code, the cancelled one and the new one, and the lookup must
    // choose the new one. The request below asks the same of the server's own repository.
    assert.equal((await payments.findByShort(first.row.short_code))?.id, third.row.id);
    const res = await s.post('cashier/code', { short: third.row.short_code }, cashier01);
    assert.equal(at(res.body, 'code', 'qr'), third.row.qr);
  });
});
