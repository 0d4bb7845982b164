// The member's history of confirmed payments and the notification that each
// confirmation leaves.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { appCode, at, startServer, type TestServer } from './helpers.js';

/**
 * One server with its default settings serves the whole file, so a code here lives 600 seconds.
 * Its merchants and clock are shared too: a test that changes them must put them back.
 */
let s: TestServer;
let m01: number;
let m02: number;
let m04: number;
let cashiers: Map<number, string>;
before(async () => {
  s = await startServer();
  [m01, m02, m04] = (await Promise.all(['m01', 'm02', 'm04'].map((k) => s.merchantId(k)))) as [number, number, number];
  // Maps a merchant's id to the token of its own cashier, since a payment has to be confirmed at
  // the merchant where the code was registered.
  cashiers = new Map([
    [m01, await s.cashierLogin('cashier.m01@tovik.app')],
    [m02, await s.cashierLogin('cashier.m02@tovik.app')],
    [m04, await s.cashierLogin('cashier.m04@tovik.app')],
  ]);
});
after(async () => {
  await s.close();
});

/**
 * Fails at once for a merchant that has no cashier in the map, where an undefined token would
 * surface later as a puzzling refusal.
 */
function cashierOf(merchant: number): string {
  const token = cashiers.get(merchant);
  assert.ok(token !== undefined);
  return token;
}

async function register(token: string, merchant: number, amount: number, discount: number): Promise<string> {
  const qr = appCode(amount, discount);
  assert.equal((await s.post('qr', { qr, merchant_id: merchant }, token)).status, 200);
  return qr;
}

/**
 * Takes a payment from registration to confirmation, so one call adds one entry to the history and
 * one notification. The discount must be 0 or what the merchant offers at that moment.
 */
async function pay(token: string, merchant: number, amount: number, discount: number): Promise<string> {
  const qr = await register(token, merchant, amount, discount);
  assert.equal((await s.post('cashier/confirm', { qr }, cashierOf(merchant))).status, 200);
  return qr;
}

type Entry = Record<string, unknown>;

/**
 * Without a page the request body stays empty, which leaves the choice to the server; the test
 * below shows that it then sends the first page.
 */
async function historyPage(token: string, page?: number) {
  const res = await s.post('user/history', page === undefined ? {} : { page }, token);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { history: at(res.body, 'history') as Entry[], next: at(res.body, 'next_page') };
}

describe('payment history', () => {
  test('pages of 20, newest first, with the stored figures and the merchant record', async (t) => {
    const member = await s.member('history@example.com');
    const other = await s.member('history-other@example.com');
    assert.equal((await s.post('favourite', { merchant_id: m04 }, member.token)).status, 200);
    // Merchant, amount and discount, used in turn. The rows cover a full discount, none, a
    // fraction of a percent, a hot deal and an amount whose discounted price does not end on a
    // whole cent.
    const plan: [number, number, number][] = [
      [m01, 100, 15],
      [m01, 250, 0],
      [m04, 33, 12.5],
      [m02, 100, 25],
      [m01, 19.99, 15],
    ];
    const paid: string[] = [];
    // 41 payments fill two pages of 20 and leave one entry for the third, which shows that
    // next_page turns null at the end.
    for (let i = 0; i < 41; i++) {
      // A member registers at most 30 codes a minute.
      if (i === 25) {
        s.clock.advance(61_000);
        t.after(() => s.clock.reset());
      }
      const [merchant, amount, discount] = plan[i % plan.length] as [number, number, number];
      paid.push(await pay(member.token, merchant, amount, discount));
      // Neither a waiting or cancelled code nor another member's payment is history.
      if (i === 10) await register(member.token, m01, 7, 0);
      if (i === 20) await pay(other.token, m01, 60, 15);
    }
    const cancelled = await register(member.token, m01, 8, 0);
    assert.equal((await s.post('qr/cancel', { qr: cancelled }, member.token)).status, 200);
    await register(member.token, m04, 9, 0);

    const pages = [
      await historyPage(member.token),
      await historyPage(member.token, 2),
      await historyPage(member.token, 3),
    ];
    assert.deepEqual(
      pages.map((p) => [p.history.length, p.next]),
      [
        [20, 2],
        [20, 3],
        [1, null],
      ],
    );
    // A page past the end is empty and not an error. Page 1 by number equals the page sent without
    // one.
    assert.deepEqual(await historyPage(member.token, 4), { history: [], next: null });
    assert.deepEqual(await historyPage(member.token, 1), pages[0]);
    const entries = pages.flatMap((p) => p.history);
    const cashierNames = new Map([
      [m01, 'Zamalek Coffee House cashier'],
      [m02, 'Nile Grill cashier'],
      [m04, 'Giza Fitness Club cashier'],
    ]);
    // Keyed by transaction code, the one thing in an entry that leads back to its stored record,
    // because the entry does not carry the code text itself.
    const stored = await s.ctx.db.kysely
      .selectFrom('payment_codes')
      .selectAll()
      .where('qr', 'in', paid)
      .execute()
      .then((rows) => new Map(rows.map((r) => [r.transaction_code, r])));
    assert.deepEqual(
      entries.map((e) => stored.get(String(e['transaction']))?.qr),
      [...paid].reverse(),
    );
    for (const entry of entries) {
      const row = stored.get(String(entry['transaction']));
      assert.ok(row !== undefined);
      const { merchant, ...rest } = entry;
      // The names shift between record and answer: the stored price is the amount before the
      // discount and goes out as amount, while f_price is what was paid and goes out as price. For
      // 100 with 15 % off, amount is 100 and price is 85. The comparison is exact, so a new field
      // in the answer fails here until it is added.
      assert.deepEqual(rest, {
        kind: 'payment',
        transaction: row.transaction_code,
        merchant_id: row.merchant_id,
        name_en: at(merchant, 'name_en'),
        name_ar: at(merchant, 'name_ar'),
        amount: row.price,
        disscount: row.discount,
        price: row.f_price,
        cashback: row.cashback,
        points: 1,
        status: 'confirmed',
        confirmed_at: row.confirmed_at,
        cashier: cashierNames.get(row.merchant_id),
        voided_at: null,
        void_reason: null,
      });
      assert.equal(at(merchant, 'id'), row.merchant_id);
      // Just m04 was made a favourite at the start, so the flag must follow the member's own list.
      assert.equal(at(merchant, 'fav'), row.merchant_id === m04 ? 1 : 0);
    }
    // The oldest payment, as the app built it: 100 at m01 with its 15 %.
    assert.deepEqual(
      [entries[40]?.['amount'], entries[40]?.['disscount'], entries[40]?.['price'], entries[40]?.['cashback']],
      [100, 15, 85, 4.25],
    );
    // The merchant record is the one the other member lists send.
    const wallet = at((await s.post('user/wallet', {}, member.token)).body, 'cashbackMerchants') as Entry[];
    const fromWallet = wallet.find((m) => m['id'] === m04);
    assert.ok(fromWallet !== undefined);
    // The wallet adds totalCash to its merchants. It is taken off before comparing, as the rest
    // must match the history's record exactly.
    const { totalCash: _total, ...walletRecord } = fromWallet;
    assert.deepEqual(entries.find((e) => e['merchant_id'] === m04)?.['merchant'], walletRecord);

    // The merchant's new rates change nothing of what was paid.
    await s.ctx.db.kysely.updateTable('merchants').set({ disscount: 30, cashback: 9 }).where('id', '=', m01).execute();
    // Later tests count on m01 giving 15 % off and 5 % cashback, so its rates have to return even
    // when an assertion below fails.
    t.after(() =>
      s.ctx.db.kysely.updateTable('merchants').set({ disscount: 15, cashback: 5 }).where('id', '=', m01).execute(),
    );
    // Page 3 holds the oldest payment, 100 at m01. Figures worked out afresh from the new rates
    // would give a price of 70 and a cashback of 6.3.
    const again = await historyPage(member.token, 3);
    assert.deepEqual(
      [again.history[0]?.['amount'], again.history[0]?.['price'], again.history[0]?.['cashback']],
      [100, 85, 4.25],
    );

    const theirs = await historyPage(other.token);
    assert.deepEqual(
      theirs.history.map((e) => [e['merchant_id'], e['amount'], e['price']]),
      [[m01, 60, 51]],
    );
    assert.equal(theirs.next, null);
  });

  test('a new member has none; the page must be a whole number from 1; a token is needed', async () => {
    const member = await s.member('history-empty@example.com');
    assert.deepEqual(await historyPage(member.token), { history: [], next: null });
    // An explicit null is refused like the other bad values; leaving the page out is what asks for
    // the first one.
    for (const page of [0, -1, 1.5, 'two', null]) {
      const res = await s.post('user/history', { page }, member.token);
      assert.equal(res.status, 422, `${String(page)} → ${res.status}`);
      assert.notEqual(at(res.body, 'errors'), undefined, String(page));
    }
    assert.equal((await s.post('user/history', {})).status, 401);
  });
});

describe('the notification of a confirmed payment', () => {
  test('one per confirmation, with what was paid and earned, and none for anything else', async (t) => {
    const member = await s.member('notified@example.com');
    const other = await s.member('notified-other@example.com');
    const list = async (token: string) => (await s.post('notifications', {}, token)).body;
    const qr = await register(member.token, m01, 250, 0);
    // Registering a code notifies nobody; the note comes with the confirmation.
    assert.deepEqual(await list(member.token), { count: 0, notifications: [] });
    assert.equal((await s.post('cashier/confirm', { qr }, cashierOf(m01))).status, 200);
    // Refused confirmations: again, expired, cancelled.
    assert.equal((await s.post('cashier/confirm', { qr }, cashierOf(m01))).status, 409);
    const replaced = await register(member.token, m01, 10, 0);
    await register(member.token, m01, 11, 0);
    assert.equal((await s.post('cashier/confirm', { qr: replaced }, cashierOf(m01))).status, 410);
    const late = await register(member.token, m01, 12, 0);
    // One second past the default lifetime of 600.
    s.clock.advance(601_000);
    t.after(() => s.clock.reset());
    assert.equal((await s.post('cashier/confirm', { qr: late }, cashierOf(m01))).status, 410);
    // The clock goes back here so that the payments below happen at normal time. The hook above
    // covers the case where an assertion stops the test before this line.
    s.clock.reset();

    const first = await list(member.token);
    const notes = at(first, 'notifications') as Entry[];
    assert.equal(at(first, 'count'), 1);
    assert.equal(notes.length, 1);
    const stored = await s.ctx.payments.findByQr(qr);
    // The id is given by the server, so it is set to 0 on both sides, and the merchant record is
    // cut down to its id. The text says 250 because the code carried no discount, and 5 % of that
    // is 12.5.
    assert.deepEqual(
      { ...notes[0], notiuserId: 0, merchant: at(notes[0], 'merchant', 'id') },
      {
        notiuserId: 0,
        message_en: 'Payment confirmed at Zamalek Coffee House: you paid 250 L.E and earned 12.5 L.E cashback.',
        message_ar: 'تم تأكيد الدفع في مقهى الزمالك: دفعت 250 L.E وربحت 12.5 L.E استردادًا نقديًا.',
        created_at: stored?.confirmed_at,
        seen: 0,
        merchant: m01,
      },
    );
    assert.deepEqual(await list(other.token), { count: 0, notifications: [] });

    // Cents are rounded; a hot deal earns no cashback and the text says nothing of it.
    await pay(member.token, m01, 19.99, 15);
    await pay(member.token, m02, 100, 25);
    const later = await list(member.token);
    assert.equal(at(later, 'count'), 3);
    // The newest come first, so the payment at Nile Grill, made last, leads the list.
    assert.deepEqual(
      (at(later, 'notifications') as Entry[]).slice(0, 2).map((n) => [n['message_en'], n['message_ar']]),
      [
        ['Payment confirmed at Nile Grill: you paid 75 L.E.', 'تم تأكيد الدفع في مشويات النيل: دفعت 75 L.E.'],
        [
          'Payment confirmed at Zamalek Coffee House: you paid 16.99 L.E and earned 0.85 L.E cashback.',
          'تم تأكيد الدفع في مقهى الزمالك: دفعت 16.99 L.E وربحت 0.85 L.E استردادًا نقديًا.',
        ],
      ],
    );
    const id = at(notes[0], 'notiuserId');
    // Another member's note answers 404 and stays unseen. Once its owner marks it, the count falls
    // from 3 to 2, because it counts unseen notes.
    assert.equal((await s.post('seen', { id }, other.token)).status, 404);
    assert.equal((await s.post('seen', { id }, member.token)).status, 200);
    assert.equal(at(await list(member.token), 'count'), 2);
  });
});
