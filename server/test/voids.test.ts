// A cashier voids a confirmed payment of its merchant: once, within the void
// window, with a reason, and the member's wallet is as before the payment.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { appCode, at, startServer, type TestServer } from './helpers.js';

/**
 * Exercises the payment and void routes of a running test server and compares what the member, the
 * till and the ledger show before and after a void. One server and one signed-in cashier for each
 * of two merchants are set up once and shared, while each test creates its own member so that
 * wallets and notification counts do not mix. A test makes a confirmed payment with paid, voids it
 * by its transaction code, then reads the balance through wallet and the reversing rows through
 * voidEntries. The clock and the database are shared too, so a test that advances the one or puts
 * a trigger on the other has to undo it.
 */
let s: TestServer;
let m01: number;
let m04: number;
let till01: string;
let till04: string;
before(async () => {
  // Cashiers and members stay signed in past the void window.
  s = await startServer({ VOID_WINDOW_HOURS: '24', CASHIER_TOKEN_TTL_HOURS: '48' });
  [m01, m04] = [await s.merchantId('m01'), await s.merchantId('m04')];
  [till01, till04] = [await s.cashierLogin('cashier.m01@tovik.app'), await s.cashierLogin('cashier.m04@tovik.app')];
});
after(async () => {
  await s.close();
});

/** A confirmed payment of `amount` without discount at m01 (or the given merchant). */
async function paid(token: string, amount: number, merchant = m01, till = till01) {
  // The member posts the code first and the till confirms it second, so the payment needs both
  // tokens. The default merchant and till are read at call time, after the before hook has filled
  // them; a payment elsewhere must pass its merchant and the matching till together.
  const qr = appCode(amount, 0);
  assert.equal((await s.post('qr', { qr, merchant_id: merchant }, token)).status, 200);
  const done = await s.post('cashier/confirm', { qr }, till);
  assert.equal(done.status, 200);
  // The void route takes the transaction code, while the database lookups and the till's code view
  // go by the qr, so callers get both.
  return { qr, transaction: String(at(done.body, 'code', 'transaction')) };
}

const wallet = async (token: string) => (await s.post('user/wallet', {}, token)).body;
/**
 * Ledger rows point to the payment code's id, so the join is what lets a test ask by qr. An empty
 * list means that no void was recorded.
 */
const voidEntries = (codeQr: string) =>
  s.ctx.db.kysely
    .selectFrom('ledger_entries as l')
    .innerJoin('payment_codes as c', 'c.id', 'l.payment_code_id')
    .select(['l.points', 'l.cashback', 'l.cashier_id'])
    .where('c.qr', '=', codeQr)
    .where('l.kind', '=', 'void')
    .execute();

describe('voiding a payment', () => {
  test('takes back its points and cashback, tells the member why, and shows as voided', async () => {
    const member = await s.member('voided@example.com', 'Hala Nabil');
    // This payment at the other merchant stays untouched: it gives the wallet a starting balance
    // and the history a second entry that must remain confirmed.
    await paid(member.token, 40, m04, till04);
    const before = await wallet(member.token);
    const { qr, transaction } = await paid(member.token, 225);
    // Without this check the comparison after the void would also pass if the payment had never
    // changed the wallet.
    assert.notDeepEqual(await wallet(member.token), before);

    const res = await s.post('cashier/void', { transaction, reason: '  wrong amount ' }, till01);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The exact time cannot be known beforehand, so it is taken from the answer, held against the
    // server's clock with five seconds of tolerance, and then expected unchanged in the
    // notification, the history and the till's view.
    const voidedAt = String(at(res.body, 'void', 'voided_at'));
    // Both figures are the negatives of what the payment credited: 225 brought 1 point and 11.25
    // cashback, which is 5 percent.
    assert.deepEqual(res.body, { void: { transaction, voided_at: voidedAt, points: -1, cashback: -11.25 } });
    assert.ok(Math.abs(Date.parse(voidedAt) - s.clock.now().getTime()) < 5000);
    assert.deepEqual(await wallet(member.token), before);

    const notes = at((await s.post('notifications', {}, member.token)).body, 'notifications') as Record<
      string,
      unknown
    >[];
    // The payments notified the member as well, so index 0 also checks that the newest
    // notification comes first. The reason arrives without the spaces it was sent with.
    assert.deepEqual(
      [notes[0]?.['message_en'], notes[0]?.['message_ar'], notes[0]?.['created_at'], at(notes[0], 'merchant', 'id')],
      [
        'Your payment of 225 L.E at Zamalek Coffee House was voided by the merchant: wrong amount.',
        'ألغى التاجر دفعتك بقيمة 225 L.E في مقهى الزمالك: wrong amount.',
        voidedAt,
        m01,
      ],
    );

    const history = at((await s.post('user/history', {}, member.token)).body, 'history') as Record<string, unknown>[];
    const entry = history.find((e) => e['transaction'] === transaction);
    assert.deepEqual(
      [entry?.['kind'], entry?.['status'], entry?.['voided_at'], entry?.['void_reason'], entry?.['cashier']],
      ['payment', 'voided', voidedAt, 'wrong amount', 'Zamalek Coffee House cashier'],
    );
    // The figures stay those the confirmation stored.
    assert.deepEqual([entry?.['price'], entry?.['cashback'], entry?.['points']], [225, 11.25, 1]);
    assert.equal(history.find((e) => e['transaction'] !== transaction)?.['status'], 'confirmed');

    const view = at((await s.post('cashier/code', { qr }, till01)).body, 'code') as Record<string, unknown>;
    // A void adds to the code's record and does not reset it: state turns to voided, while status
    // stays 1 and the confirming cashier is still named.
    assert.deepEqual(
      [view['state'], view['status'], view['confirmed_by'], view['voided_at'], view['void_reason'], view['voided_by']],
      ['voided', 1, 'Zamalek Coffee House cashier', voidedAt, 'wrong amount', 'Zamalek Coffee House cashier'],
    );
    // The view names the points the payment credited, as its ledger entry holds them.
    assert.equal(view['points'], 1);
    // The member's poll still answers the payment's result.
    const polled = await s.post('getQR', { qr, merchant_id: m01 }, member.token);
    assert.deepEqual(at(polled.body, 'message', 'status'), 1);
  });

  test('refuses unknown, foreign, reasonless, repeated and late voids, in the console’s language', async (t) => {
    const member = await s.member('void-refused@example.com');
    const { transaction } = await paid(member.token, 50);
    const other = await paid(member.token, 30, m04, till04);
    // Each row holds a name, the request body, the token, the language, the expected status and
    // the expected text; an undefined language expects English. Another merchant's payment must
    // answer 404 just as an unknown code does.
    const cases: [string, unknown, string, string | undefined, number, string][] = [
      [
        'unknown',
        { transaction: 'NOSUCHCODE00', reason: 'x' },
        till01,
        'ar',
        404,
        'لا يوجد دفع لهذا التاجر بهذا الرقم.',
      ],
      [
        "another merchant's",
        { transaction: other.transaction, reason: 'x' },
        till01,
        undefined,
        404,
        'No payment of this merchant matches.',
      ],
      ['no reason', { transaction }, till01, undefined, 422, 'The reason field is required.'],
      ['a blank reason', { transaction, reason: '   ' }, till01, 'ar', 422, 'حقل السبب مطلوب.'],
      ['a null reason', { transaction, reason: null }, till01, undefined, 422, 'The reason field is required.'],
      [
        '201 characters',
        { transaction, reason: 'x'.repeat(201) },
        till01,
        undefined,
        422,
        'The reason may not be longer than 200 characters.',
      ],
      ['a member token', { transaction, reason: 'x' }, member.token, undefined, 401, 'Please sign in again.'],
    ];
    // All of these requests must leave the payment confirmed, because the accepted void below uses
    // the same transaction.
    for (const [name, body, token, lang, status, text] of cases) {
      const res = await s.post('cashier/void', body, token, lang);
      assert.deepEqual([res.status, res.body], [status, { errors: text }], name);
    }
    assert.equal((await s.post('cashier/void', { transaction, reason: 'x' })).status, 401);
    assert.deepEqual(await voidEntries(other.qr), []);

    // 200 characters after trimming is fine; a second void is refused.
    assert.equal((await s.post('cashier/void', { transaction, reason: ` ${'y'.repeat(200)} ` }, till01)).status, 200);
    for (const [lang, text] of [
      ['en', 'This payment is already voided.'],
      ['ar', 'تم إلغاء هذا الدفع بالفعل.'],
    ] as const) {
      // The reason is valid here, so the 409 can only come from the payment's state.
      const again = await s.post('cashier/void', { transaction, reason: 'again' }, till01, lang);
      assert.deepEqual([again.status, again.body], [409, { errors: text }]);
    }

    // The window runs from the confirmation: up to just before 24 hours it is open, then closed.
    const late = await paid(member.token, 20);
    const edge = await paid(member.token, 21);
    // Registered before the first advance, so that a failing assertion cannot leave the shared
    // clock a day ahead for the tests that follow.
    t.after(() => s.clock.reset());
    s.clock.advance(24 * 3600_000 - 2000);
    assert.equal(
      (await s.post('cashier/void', { transaction: edge.transaction, reason: 'in time' }, till01)).status,
      200,
    );
    s.clock.advance(2000);
    const refused = await s.post('cashier/void', { transaction: late.transaction, reason: 'late' }, till01, 'ar');
    assert.deepEqual([refused.status, refused.body], [409, { errors: 'لم يعد من الممكن إلغاء هذا الدفع.' }]);
    const english = await s.post('cashier/void', { transaction: late.transaction, reason: 'late' }, till01);
    assert.deepEqual(english.body, { errors: 'This payment can no longer be voided.' });
    assert.deepEqual(await voidEntries(late.qr), []);
  });

  test('twenty at once: one succeeds, one entry, one notification, the wallet as before the payment', async () => {
    const member = await s.member('void-race@example.com');
    await paid(member.token, 70);
    const before = await wallet(member.token);
    const notesBefore = at((await s.post('notifications', {}, member.token)).body, 'count');
    const { qr, transaction } = await paid(member.token, 120);
    // A second cashier of the same merchant lets the requests compete across two sign-ins. The
    // token is issued directly, so the password hash is never used to sign in.
    const second = await s.ctx.cashiers.create({
      merchant_id: m01,
      name: 'Till two',
      email: 'till-two@example.com',
      password_hash: 'x',
    });
    const secondToken = await s.ctx.cashiers.tokens.issue(second.id, 1);
    s.seenTokens.add(secondToken);
    // Even indexes use the first till and odd ones the second, ten requests each. The index in the
    // reason later tells which request won.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.post('cashier/void', { transaction, reason: `race ${i}` }, i % 2 === 0 ? till01 : secondToken),
      ),
    );
    // The default sort compares as text, which is fine for three-digit codes and puts the single
    // 200 first.
    const statuses = results.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(19).fill(409)]);
    for (const r of results.filter((x) => x.status === 409))
      assert.deepEqual(r.body, { errors: 'This payment is already voided.' });
    const entries = await voidEntries(qr);
    assert.equal(entries.length, 1);
    assert.deepEqual([entries[0]?.points, entries[0]?.cashback], [-1, -6]);
    // Promise.all keeps the order of the requests, so the index of the 200 answer is also the
    // number in the winner's reason. The stored reason and the ledger's cashier must both belong
    // to that one request, not to a loser.
    const winner = results.findIndex((r) => r.status === 200);
    const code = await s.ctx.payments.findByQr(qr);
    assert.equal(code?.void_reason, `race ${winner}`);
    assert.equal(entries[0]?.cashier_id, code?.void_cashier_id);
    // Two more than before the payment: one notification for the payment and one for the void. The
    // 19 refused requests add none.
    assert.equal(at((await s.post('notifications', {}, member.token)).body, 'count'), Number(notesBefore) + 2);
    assert.deepEqual(await wallet(member.token), before);
  });

  test('a void that fails half-way leaves nothing of itself', async (t) => {
    const member = await s.member('void-half@example.com');
    const { qr, transaction } = await paid(member.token, 90);
    // Taken after the payment this time, since a failed void must leave the payment's credit in
    // place.
    const before = await wallet(member.token);
    const k = s.ctx.db.kysely;
    // The reversing entry is the void's second write: a trigger makes it fail.
    if (s.ctx.db.engine === 'sqlite') {
      // The condition on kind lets other ledger entries through, so only voids fail. SQLite can
      // raise the error inside the trigger, whereas the other branch needs a separate function for
      // it.
      await sql`CREATE TRIGGER fail_void BEFORE INSERT ON ledger_entries WHEN NEW.kind = 'void'
        BEGIN SELECT RAISE(ABORT, 'injected failure'); END`.execute(k);
    } else {
      await sql`CREATE FUNCTION fail_void() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$`.execute(
        k,
      );
      await sql`CREATE TRIGGER fail_void BEFORE INSERT ON ledger_entries FOR EACH ROW WHEN (NEW.kind = 'void')
        EXECUTE FUNCTION fail_void()`.execute(k);
    }
    // Runs once in the test and again as its clean-up, hence IF EXISTS. The function goes last
    // because the trigger depends on it.
    const drop = async () => {
      if (s.ctx.db.engine === 'sqlite') await sql`DROP TRIGGER IF EXISTS fail_void`.execute(k);
      else {
        await sql`DROP TRIGGER IF EXISTS fail_void ON ledger_entries`.execute(k);
        await sql`DROP FUNCTION IF EXISTS fail_void()`.execute(k);
      }
    };
    t.after(drop);
    const notes = async () => at((await s.post('notifications', {}, member.token)).body, 'count');
    const notesBefore = await notes();
    assert.equal((await s.post('cashier/void', { transaction, reason: 'x' }, till01)).status, 500);
    const code = await s.ctx.payments.findByQr(qr);
    // These columns belong to the void's first write, so nulls here show that it was rolled back
    // together with the failed entry.
    assert.deepEqual([code?.voided_at, code?.void_reason, code?.void_cashier_id], [null, null, null]);
    assert.equal(await notes(), notesBefore);
    assert.deepEqual(await wallet(member.token), before);
    await drop();
    // The same void goes through once the trigger is gone, which shows that the failed attempt did
    // not mark the payment as voided.
    assert.equal((await s.post('cashier/void', { transaction, reason: 'x' }, till01)).status, 200);
    assert.equal(await notes(), Number(notesBefore) + 1);
    assert.equal(at(await wallet(member.token), 'totalPoint'), Number(at(before, 'totalPoint')) - 1);
  });

  test("a caller's transaction holds the confirmation and the void: they commit or fail with it", async () => {
    const member = await s.member('void-inside@example.com');
    const qr = appCode(15, 0);
    assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 200);
    const code = await s.ctx.payments.findByQr(qr);
    const cashier = await s.ctx.cashiers.findByEmail('cashier.m01@tovik.app');
    assert.ok(code !== undefined && cashier !== undefined);
    const kysely = s.ctx.db.kysely;
    const outcome = await kysely.transaction().execute(async (trx) => {
      const result = await s.ctx.payments.confirm(code.id, cashier.id, trx);
      // The transaction sees its own write.
      const rows = await trx.selectFrom('ledger_entries').select('id').where('payment_code_id', '=', code.id).execute();
      assert.equal(rows.length, 1);
      return result;
    });
    assert.equal(outcome, 'confirmed');
    // The void reports success inside the transaction, then the thrown error makes Kysely roll it
    // back. Matching the message matters: a failed assertion inside the callback would reject too,
    // but with different text.
    await assert.rejects(
      kysely.transaction().execute(async (trx) => {
        assert.equal((await s.ctx.payments.voidPayment(code.id, cashier.id, 'x', trx)).outcome, 'voided');
        throw new Error('the caller failed');
      }),
      /the caller failed/,
    );
    // Read outside the transaction, so this shows what was committed. The confirmation from the
    // earlier transaction still stands, which is why the next void can succeed.
    assert.deepEqual(await voidEntries(qr), []);
    assert.equal((await s.ctx.payments.findByQr(qr))?.voided_at, null);
    const voided = await kysely
      .transaction()
      .execute((trx) => s.ctx.payments.voidPayment(code.id, cashier.id, 'x', trx));
    assert.equal(voided.outcome, 'voided');
    assert.equal((await voidEntries(qr)).length, 1);
  });
});
