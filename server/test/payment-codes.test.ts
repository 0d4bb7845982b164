// One live code per member: a new code replaces the waiting one, the member
// may cancel one, and neither race with a cashier confirms a cancelled code.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isValidShortCode } from '../src/services/short-code.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

const CANCELLED_EN = 'The member replaced or cancelled this code.';
const CANCELLED_AR = 'ألغى العضو هذا الرمز أو استبدل به رمزًا جديدًا.';
const EXPIRED_EN = 'This code has expired. Make a new one.';
/**
 * In seconds. It differs from the default of 600, so the expiry checks fail if the server ignores
 * the setting.
 */
const LIFETIME = 90;

/**
 * One server, database and clock serve the whole file. Tests keep apart by using a member of their
 * own, and those that let codes expire put the clock back through t.after, which runs even when an
 * assertion fails.
 */
let s: TestServer;
let m01: number;
let m02: number;
let cashier01: string;
let cashier02: string;
before(async () => {
  s = await startServer({ PAYMENT_CODE_LIFETIME_SECONDS: String(LIFETIME) });
  [m01, m02] = (await Promise.all(['m01', 'm02'].map((k) => s.merchantId(k)))) as [number, number];
  cashier01 = await s.cashierLogin('cashier.m01@tovik.app');
  cashier02 = await s.cashierLogin('cashier.m02@tovik.app');
});
after(async () => {
  await s.close();
});

/**
 * Registers a code as the app would and insists on 200, so a test that expects a refusal posts to
 * 'qr' itself. The default discount of 15 is what m01 offers; a call for another merchant has to
 * pass a discount valid there, such as 25 at m02, or 0.
 */
async function register(token: string, amount = 100, merchant = m01, discount = 15) {
  const qr = appCode(amount, discount);
  const res = await s.post('qr', { qr, merchant_id: merchant }, token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { qr, answer: res.body };
}

/**
 * Reads the stored record past the API, to check columns the answers do not show. It throws when
 * the code was not stored.
 */
function row(qr: string) {
  return s.ctx.db.kysely.selectFrom('payment_codes').selectAll().where('qr', '=', qr).executeTakeFirstOrThrow();
}

/** The member's codes that a cashier could still confirm. */
async function liveCodes(memberId: number): Promise<string[]> {
  // Expiry is not a status: an expired code keeps status 0, so the time has to be compared as
  // well. The time comes from the server's clock, which the tests can move, and not from the
  // machine. Both sides are UTC strings of one width, so their text order is their time order.
  const rows = await s.ctx.db.kysely
    .selectFrom('payment_codes')
    .select('qr')
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .where('expires_at', '>', s.clock.now().toISOString())
    .execute();
  return rows.map((r) => r.qr);
}

describe('a new code', () => {
  test('answers its expiry from the lifetime setting and the amount limit', async (t) => {
    const member = await s.member('lifetime@example.com');
    const { qr, answer } = await register(member.token);
    const stored = await row(qr);
    assert.deepEqual(answer, {
      success: 'Payment code registered.',
      expires_at: stored.expires_at,
      expires_in: LIFETIME,
      max_amount: 1_000_000,
      short: stored.short_code,
    });
    assert.ok(isValidShortCode(stored.short_code), stored.short_code);
    assert.match(String(at(answer, 'expires_at')), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both times must come from one reading of the clock; two readings could differ by a
    // millisecond and break the exact 90000.
    assert.equal(Date.parse(stored.expires_at) - Date.parse(stored.created_at), LIFETIME * 1000);
    t.after(() => s.clock.reset());
    // At 89 seconds the poll still reports status 0, waiting. One second more reaches the 90 of
    // the lifetime, and the same poll answers 410: the moment of expiry itself already counts as
    // expired.
    s.clock.advance((LIFETIME - 1) * 1000);
    assert.equal(at((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).body, 'message', 'status'), 0);
    s.clock.advance(1000);
    const late = await s.post('getQR', { qr, merchant_id: m01 }, member.token);
    assert.deepEqual([late.status, late.body], [410, { errors: EXPIRED_EN }]);
  });

  test('cancels the waiting one: the cashier and the poll refuse it with 410, the new one confirms', async () => {
    const member = await s.member('two-codes@example.com');
    const first = await register(member.token, 100);
    const second = await register(member.token, 40);
    const old = await row(first.qr);
    assert.equal(old.status, 2);
    // Status 2 is cancelled. The old code ends at the very time the new one begins, so no gap or
    // overlap shows between the two records.
    assert.equal(old.cancelled_at, (await row(second.qr)).created_at);
    for (const path of ['cashier/code', 'cashier/confirm']) {
      // Without a language the answer is English. The poll below sends 'ar-EG', which must give
      // the same Arabic text as plain 'ar'.
      for (const [lang, text] of [
        [undefined, CANCELLED_EN],
        ['ar', CANCELLED_AR],
      ] as const) {
        const res = await s.post(path, { qr: first.qr }, cashier01, lang);
        assert.deepEqual([res.status, res.body], [410, { errors: text }], `${path} ${lang}`);
      }
    }
    for (const [lang, text] of [
      ['en', CANCELLED_EN],
      ['ar-EG', CANCELLED_AR],
    ] as const) {
      const res = await s.post('getQR', { qr: first.qr, merchant_id: m01 }, member.token, lang);
      assert.deepEqual([res.status, res.body], [410, { errors: text }], lang);
    }
    const done = await s.post('cashier/confirm', { qr: second.qr }, cashier01);
    assert.equal(done.status, 200);
    assert.equal(at(done.body, 'code', 'state'), 'confirmed');
    // Confirming the new code must not revive or alter the replaced one. Two codes were registered
    // but one was paid, hence a single point.
    assert.equal((await row(first.qr)).status, 2);
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 1);
  });

  test("leaves confirmed and expired codes, and other members' codes, as they were", async (t) => {
    const member = await s.member('keeps@example.com');
    const other = await s.member('keeps-other@example.com');
    const confirmed = await register(member.token, 10);
    assert.equal((await s.post('cashier/confirm', { qr: confirmed.qr }, cashier01)).status, 200);
    const expired = await register(member.token, 20);
    const others = await register(other.token, 30);
    t.after(() => s.clock.reset());
    // This runs before the next registration on purpose: by then the code for 20 has expired, so
    // the registration finds no waiting code to cancel. Moved below it, the code for 20 would end
    // with status 2.
    s.clock.advance(LIFETIME * 1000);
    // A code at another merchant is the member's live code all the same.
    const atM02 = await register(member.token, 100, m02, 25);
    // The confirmed code keeps status 1. The expired one still has status 0 and no cancellation
    // time, which is why the poll can tell the member that it expired and not that it was
    // cancelled.
    assert.deepEqual(
      [(await row(confirmed.qr)).status, (await row(expired.qr)).status, (await row(expired.qr)).cancelled_at],
      [1, 0, null],
    );
    const poll = await s.post('getQR', { qr: expired.qr, merchant_id: m01 }, member.token);
    assert.deepEqual(poll.body, { errors: EXPIRED_EN });
    assert.deepEqual(await liveCodes(member.id), [atM02.qr]);
    // The rule of one live code is per member and not per merchant: a code at m01 cancels the one
    // waiting at m02, and m02's own cashier then gets 410.
    const next = await register(member.token, 50);
    assert.deepEqual(await liveCodes(member.id), [next.qr]);
    assert.equal((await s.post('cashier/code', { qr: atM02.qr }, cashier02)).status, 410);
    assert.deepEqual([(await row(others.qr)).status, (await row(others.qr)).cancelled_at], [0, null]);
  });

  test('a code text registered twice cancels nothing', async () => {
    const member = await s.member('twice@example.com');
    const { qr } = await register(member.token);
    // The refused registration must undo or skip the cancelling. If the waiting code were
    // cancelled before the duplicate was noticed, the member would be left with no live code.
    assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 409);
    assert.deepEqual(await liveCodes(member.id), [qr]);
  });
});

describe('cancelling a code', () => {
  test('the own waiting code: 200, then no cashier can confirm it and the poll answers 410', async () => {
    const member = await s.member('cancel@example.com');
    const { qr } = await register(member.token);
    // Cancelling may be repeated: the second attempt finds the code already cancelled and gives
    // the same 200, so an app that lost the first answer can simply send it again.
    for (let i = 0; i < 2; i++) {
      const res = await s.post('qr/cancel', { qr }, member.token);
      assert.deepEqual([res.status, res.body], [200, { status: 'cancelled' }], `attempt ${i}`);
    }
    assert.deepEqual(await s.post('cashier/confirm', { qr }, cashier01).then((r) => [r.status, r.body]), [
      410,
      { errors: CANCELLED_EN },
    ]);
    assert.equal((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).status, 410);
    assert.notEqual((await row(qr)).cancelled_at, null);
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 0);
  });

  test('an expired code ends cancelled too; a confirmed one answers 409; unknown and foreign codes 404', async (t) => {
    const member = await s.member('cancel-cases@example.com');
    const other = await s.member('cancel-other@example.com');
    const confirmed = await register(member.token, 10);
    assert.equal((await s.post('cashier/confirm', { qr: confirmed.qr }, cashier01)).status, 200);
    const foreign = await register(other.token, 20);
    // Another member's code gets the same 404 and text as one that was never registered, so the
    // answer does not reveal that it exists. The codes from appCode(5, 0) are built here without
    // being registered.
    const cases: [string, string, string | undefined, number, unknown][] = [
      ['confirmed', confirmed.qr, undefined, 409, { errors: 'This payment is already confirmed.' }],
      ['confirmed, Arabic', confirmed.qr, 'ar', 409, { errors: 'تم تأكيد هذا الدفع بالفعل.' }],
      ["another member's", foreign.qr, undefined, 404, { errors: 'Payment code not found.' }],
      ['unknown', appCode(5, 0), undefined, 404, { errors: 'Payment code not found.' }],
      ['unknown, Arabic', appCode(5, 0), 'ar', 404, { errors: 'لم يتم العثور على رمز الدفع.' }],
    ];
    for (const [name, qr, lang, status, body] of cases) {
      const res = await s.post('qr/cancel', { qr }, member.token, lang);
      assert.deepEqual([res.status, res.body], [status, body], name);
    }
    assert.equal((await row(confirmed.qr)).status, 1);
    // The refused cancel left the other member's code untouched, so the cashier can still confirm
    // it.
    assert.equal((await s.post('cashier/confirm', { qr: foreign.qr }, cashier01)).status, 200);
    const expired = await register(member.token, 30);
    t.after(() => s.clock.reset());
    // Expired codes can still be cancelled and move from status 0 to 2, unlike confirmed ones,
    // which answer 409 and keep status 1.
    s.clock.advance(LIFETIME * 1000 + 1);
    assert.deepEqual((await s.post('qr/cancel', { qr: expired.qr }, member.token)).body, { status: 'cancelled' });
    assert.equal((await row(expired.qr)).status, 2);
    assert.equal((await s.post('qr/cancel', { qr: expired.qr }, null)).status, 401);
  });
});

describe('at the same moment', () => {
  test('simultaneous registrations by one member leave exactly one live code', async () => {
    const member = await s.member('burst@example.com');
    // Four rounds of six make 24 registrations, within the limit of 30; a sixth round in the same
    // minute would reach 36. The jump of 61 seconds is shorter than the 90 of the lifetime, so the
    // last code of round 3 is still live in round 4 and has to be cancelled like the others.
    for (let round = 0; round < 8; round++) {
      // A member registers at most 30 codes a minute.
      if (round === 4) s.clock.advance(61_000);
      // All six must answer 200, because register asserts it. The check is therefore that the
      // server puts them in some order, each cancelling the one before; if two looked for a
      // waiting code before either had stored its own, both would stay live.
      const codes = await Promise.all(Array.from({ length: 6 }, (_, i) => register(member.token, 10 + i)));
      const live = await liveCodes(member.id);
      assert.equal(live.length, 1, `round ${round}: ${live.length} live codes`);
      // Which of the six survives depends on the order in which the server takes them, so the test
      // asks just that it is one of this round.
      assert.ok(codes.some((c) => c.qr === live[0]));
    }
  });

  test('a confirmation racing the member’s new code or cancel never confirms a cancelled code', async () => {
    const member = await s.member('race-replace@example.com');
    let confirmed = 0;
    // Even rounds set a new code against the confirmation, odd rounds a cancel. That makes 16 + 8
    // = 24 registrations, so the limit of 30 a minute is not reached. A replacement left waiting
    // by an even round is cancelled by the registration that opens the next one.
    for (let round = 0; round < 16; round++) {
      const { qr } = await register(member.token, 10 + round);
      const [confirm, other] = await Promise.all([
        s.post('cashier/confirm', { qr }, cashier01),
        round % 2 === 0
          ? s.post('qr', { qr: appCode(5, 0), merchant_id: m01 }, member.token)
          : s.post('qr/cancel', { qr }, member.token),
      ]);
      const stored = await row(qr);
      // Either request may win, so the test accepts both outcomes but no mixture: confirmed with
      // no cancellation time, or cancelled with no confirmation time.
      if (confirm.status === 200) {
        confirmed += 1;
        assert.deepEqual([stored.status, stored.cancelled_at], [1, null], `round ${round}`);
        // A cancel that came second finds the payment confirmed.
        if (round % 2 === 1) assert.equal(other.status, 409, `round ${round}`);
      } else {
        assert.deepEqual([confirm.status, confirm.body], [410, { errors: CANCELLED_EN }], `round ${round}`);
        assert.equal(stored.status, 2, `round ${round}`);
        assert.equal(stored.confirmed_at, null, `round ${round}`);
      }
      // A new code is accepted whoever wins: it cancels the old one if that still waits and leaves
      // it alone if it is already confirmed.
      if (round % 2 === 0) assert.equal(other.status, 200, `round ${round}`);
    }
    // Points and unseen notifications both grow by one per confirmation. A confirmation that lost
    // the race but had already written either of them would make these totals too high.
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, confirmed);
    assert.equal(at((await s.post('notifications', {}, member.token)).body, 'count'), confirmed);
  });
});

test('the cashier sees the state, the confirmation time and the discount the merchant offers now', async (t) => {
  const member = await s.member('view@example.com');
  // Built without a discount at a merchant that offers 15, so that the code's own discount, 0, and
  // the offered one cannot be mistaken for each other.
  const plain = await register(member.token, 80, m01, 0);
  const waiting = at((await s.post('cashier/code', { qr: plain.qr }, cashier01)).body, 'code');
  assert.deepEqual(
    [at(waiting, 'state'), at(waiting, 'confirmed_at'), at(waiting, 'discount'), at(waiting, 'points')],
    ['waiting', null, 0, null],
  );
  assert.equal(at(waiting, 'offered_discount'), 15);
  const done = at((await s.post('cashier/confirm', { qr: plain.qr }, cashier01)).body, 'code');
  assert.equal(at(done, 'state'), 'confirmed');
  assert.equal(at(done, 'confirmed_at'), (await row(plain.qr)).confirmed_at);
  // During a hot deal the offer is the hot-deal discount.
  const hot = await register(member.token, 100, m02, 25);
  const hotView = at((await s.post('cashier/code', { qr: hot.qr }, cashier02)).body, 'code');
  assert.deepEqual([at(hotView, 'discount'), at(hotView, 'offered_discount')], [25, 25]);
  t.after(() => s.clock.reset());
  // An expired code is still shown to the cashier, with its state, whereas a cancelled one gets
  // 410 from the same path.
  s.clock.advance(LIFETIME * 1000);
  const late = at((await s.post('cashier/code', { qr: hot.qr }, cashier02)).body, 'code');
  assert.deepEqual([at(late, 'state'), at(late, 'expired')], ['expired', true]);
});

test('the code lifetime setting takes 10 to 86400 seconds, 600 by default', () => {
  assert.equal(loadSettings({}).paymentCodeLifetimeSeconds, 600);
  // Both ends of the range are allowed, and blanks around the number are ignored.
  for (const ok of ['10', '86400', ' 300 ']) {
    assert.equal(loadSettings({ PAYMENT_CODE_LIFETIME_SECONDS: ok }).paymentCodeLifetimeSeconds, Number(ok));
  }
  for (const bad of ['9', '86401', '0', '-5', '1.5', 'ten']) {
    // The message has to begin with the name of the setting, so that whoever starts the server
    // sees which value was refused.
    assert.throws(
      () => loadSettings({ PAYMENT_CODE_LIFETIME_SECONDS: bad }),
      (err: unknown) => err instanceof SettingsError && err.message.startsWith('PAYMENT_CODE_LIFETIME_SECONDS'),
      bad,
    );
  }
});
