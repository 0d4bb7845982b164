/*
 * Follows a payment from the member's code to the wallet over the HTTP API: registering a code,
 * polling it with getQR, the cashier's confirmation, and the points and cashback that result.
 * Tests share one server and database, so each takes members with addresses of its own and puts
 * back any change to the clock. Where a request's answer is not enough, the tests look at the
 * repositories, the ledger or the tables directly, and two of them interfere with the database to
 * show that an unfinished change stays invisible and a failed one leaves no trace.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { API, appCode, at, random32, startServer, type TestServer } from './helpers.js';
import { PaymentPollReads } from '../src/repositories/payment-polls.js';
import { memberLang } from '../src/services/member-texts.js';

let s: TestServer;
let m01: number;
let m02: number;
let m04: number;
before(async () => {
  s = await startServer();
  // `Promise.all` keeps the order of its input, so the ids land in the matching variables
  // whichever lookup ends first. The cast tells the compiler there are exactly three.
  [m01, m02, m04] = (await Promise.all(['m01', 'm02', 'm04'].map((k) => s.merchantId(k)))) as [number, number, number];
});
after(async () => {
  await s.close();
});

/** A new member with a code registered at m01 for `amount`, with its 15 % discount. */
async function memberWithCode(email: string, amount: number, name?: string) {
  const member = await s.member(email, name);
  const qr = appCode(amount, 15);
  assert.equal((await s.post('qr', { qr, merchant_id: m01 }, member.token)).status, 200);
  return { member, qr };
}

describe('registering a code', () => {
  test('refuses forged or malformed codes and registers nothing', async () => {
    const { token } = await s.member('forger@example.com');
    // One random part is shared by the forged codes, so that the table can be searched for it
    // afterwards.
    const r = random32();
    // Each row holds a label, the forged code and the merchant it is sent to. Apart from the fault
    // named, the prices mostly add up: at m01 100 becomes 85, 1e3 would be 1000 and become 850,
    // and 2000000 becomes 1700000, so the refusal has to come from the named fault alone. The 87.5
    // is right for the 12.5 % of m04, not for m01.
    const cases: [string, string, number][] = [
      ['price below the discount', `${r}-100-50`, m01],
      ['price above the amount', `${r}-100-120`, m01],
      ["another merchant's discount", `${r}-100-87.5`, m01],
      ['the plain discount during a hot deal', `${r}-100-90`, m02],
      ['zero amount', `${r}-0-0`, m01],
      ['negative amount', `${r}--5--5`, m01],
      ['exponent', `${r}-1e3-850`, m01],
      ['above the limit', `${r}-2000000-1700000`, m01],
      ['Infinity', `${r}-Infinity-Infinity`, m01],
      ['short random part', `${r.slice(1)}-100-85`, m01],
      ['letters outside the alphabet', `${r.slice(1)}_-100-85`, m01],
      ['extra part', `${r}-100-85-1`, m01],
    ];
    for (const [name, qr, merchant] of cases) {
      const res = await s.post('qr', { qr, merchant_id: merchant }, token);
      assert.equal(res.status, 422, name);
      assert.equal(typeof at(res.body, 'errors'), 'string', name);
    }
    // A 422 alone does not show that nothing was stored, so the table is searched for codes that
    // begin like the shared random part.
    const rows = await s.ctx.db.kysely
      .selectFrom('payment_codes')
      .select('id')
      .where('qr', 'like', `${r.slice(0, 20)}%`)
      .execute();
    assert.deepEqual(rows, []);
    // A correct code for a merchant that does not exist gets 404, so it is told apart from a
    // malformed one.
    assert.equal((await s.post('qr', { qr: appCode(10, 15), merchant_id: 999999 }, token)).status, 404);
    // The word "null" sent as a bearer token counts as an unknown token and gets 401.
    assert.equal((await s.post('qr', { qr: appCode(10, 15), merchant_id: m01 }, 'null')).status, 401);
  });

  test("accepts the app's own arithmetic, with or without the discount", async () => {
    const { token } = await s.member('payer@example.com');
    // The price keeps its decimals while the cashback is rounded to cents. For 19.99 less 15 % the
    // price is 16.9915, and 5 % of that is 0.849575, given as 0.85. At m04, 33 less 12.5 % is
    // 28.875, and 2.5 % of that gives 0.72. Cashback is worked out on the discounted price, not on
    // the amount.
    const table: [number, number, number, number, number][] = [
      // merchant, amount, applied discount, expected price, expected cashback
      [m01, 100, 15, 85, 4.25],
      [m01, 250, 0, 250, 12.5],
      [m01, 19.99, 15, 16.9915, 0.85],
      [m04, 33, 12.5, 28.875, 0.72],
      [m02, 100, 25, 75, 0],
      [m02, 80, 0, 80, 0],
    ];
    for (const [merchant, amount, discount, price, cashback] of table) {
      const qr = appCode(amount, discount);
      assert.equal((await s.post('qr', { qr, merchant_id: merchant }, token)).status, 200, qr);
      const res = await s.post('getQR', { qr, merchant_id: merchant }, token);
      assert.equal(res.status, 200);
      // `id` stays null while the code waits; the transaction code takes its place on
      // confirmation.
      assert.deepEqual(at(res.body, 'message'), { status: 0, price: amount, f_price: price, cashback, id: null });
    }
  });

  test('a code registers once, for whoever registered it first', async () => {
    const a = await s.member('once-a@example.com');
    const b = await s.member('once-b@example.com');
    const qr = appCode(60, 15);
    assert.equal((await s.post('qr', { qr, merchant_id: m01 }, a.token)).status, 200);
    // The first owner is refused a second time just like a stranger, so sending the same
    // registration twice gives 409, not another 200.
    for (const token of [a.token, b.token])
      assert.equal((await s.post('qr', { qr, merchant_id: m01 }, token)).status, 409);
    // The refused attempt gave the second member no access: for them the code does not exist.
    assert.equal((await s.post('getQR', { qr, merchant_id: m01 }, b.token)).status, 404);
  });
});

test('getQR refuses a token once it has expired, also after earlier polls', async (t) => {
  const { member, qr } = await memberWithCode('poller@example.com', 10);
  // Uses the token in a poll first, so the refusal below also covers a token the server has
  // already accepted.
  assert.equal((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).status, 200);
  t.after(() => s.clock.reset());
  // Registering the code used the token, which moved its end to a whole member life from then.
  s.clock.advance((s.ctx.settings.memberTokenTtlDays + 1) * 24 * 3600_000);
  // The code's lifetime is long over as well, yet the answer is 401 and not 410, so the token is
  // judged before the code.
  assert.equal((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).status, 401);
  assert.equal((await s.post('getQR', { qr, merchant_id: m01 }, 'A'.repeat(43))).status, 401);
});

/** A promise and the function that settles it, to let one step of a test wait for another. */
function gate<T = void>(): { opened: Promise<T>; open: (value: T) => void } {
  // The empty function only satisfies the compiler. The promise's callback runs at once, so `open`
  // is already the real resolver when `gate` returns it.
  let open: (value: T) => void = () => undefined;
  const opened = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

test('a poll during an open transaction never sees its uncommitted change', async (t) => {
  const { member, qr } = await memberWithCode('in-flight@example.com', 30);
  // The first gate reports that the row has been changed, the second keeps the transaction open
  // until the test has seen the poll waiting.
  const updated = gate();
  const release = gate();
  const transaction = s.ctx.db.kysely
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable('payment_codes').set({ status: 1 }).where('qr', '=', qr).execute();
      updated.open();
      await release.opened;
      // Throwing inside the callback makes Kysely roll the transaction back; the catch below turns
      // the expected error into a value to compare.
      throw new Error('rolled back on purpose');
    })
    .catch(() => 'rolled back');
  // Polling any earlier could read the row before the change exists, and the test would pass
  // without showing anything.
  await updated.opened;
  // The code is not remembered yet: its read (with the token's) has to wait for the transaction.
  const read = PaymentPollReads.prototype.tokenAndCode;
  // The read's result is wrapped in an object because a promise resolved with another promise
  // waits for it. Unwrapped, `asked` would open only after the read, the read waits for the
  // transaction, and the transaction waits for the `release` that comes after: the test would
  // hang.
  const asked = gate<{ answer: unknown }>();
  t.mock.method(
    PaymentPollReads.prototype,
    'tokenAndCode',
    function (this: PaymentPollReads, ...args: Parameters<typeof read>) {
      const answer = read.apply(this, args);
      asked.open({ answer });
      return answer;
    },
  );
  // Not awaited here, since the answer cannot come before the transaction is released below.
  const polled = s.post('getQR', { qr, merchant_id: m01 }, member.token);
  // A promise in place of a direct result means the read had to queue behind the open transaction.
  assert.ok((await asked.opened).answer instanceof Promise, 'the poll waits for the transaction');
  release.open();
  assert.equal(await transaction, 'rolled back');
  // The row was briefly 1 inside the transaction, and the poll answers 0, the state that remained
  // after the rollback.
  assert.equal(at((await polled).body, 'message', 'status'), 0);
});

/** getQR with an Accept-Language header, as the app sends it. */
async function pollIn(qr: string, merchant: number, token: string, acceptLanguage?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // Without a language the header is left out altogether, which is a different case from sending
  // it empty.
  if (acceptLanguage !== undefined) headers['accept-language'] = acceptLanguage;
  const res = await s.app.inject({
    method: 'POST',
    url: `${API}/getQR`,
    headers,
    payload: JSON.stringify({ qr, merchant_id: merchant }),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown };
}

describe('an expired code', () => {
  const EN = 'This code has expired. Make a new one.';
  const AR = 'انتهت صلاحية هذا الرمز. أنشئ رمزًا جديدًا.';

  test("answers 410 with the text in the member's language, from the first poll past its lifetime on", async () => {
    const member = await s.member('expiring@example.com');
    const qr = appCode(45, 15);
    await s.post('qr', { qr, merchant_id: m01 }, member.token);
    // One second before the ten minutes are over the code still answers as waiting. The further
    // second below takes it to its end, so the two steps together pin down the limit.
    s.clock.advance(10 * 60_000 - 1000);
    try {
      assert.equal(at((await pollIn(qr, m01, member.token)).body, 'message', 'status'), 0);
      s.clock.advance(1000);
      // The higher weight wins over the earlier place, as in the last row. A language without a
      // text is passed over, so "fr, ar;q=0.5, en;q=0.4" gives Arabic, and "de" alone falls back
      // to English.
      const cases: [string | undefined, string][] = [
        [undefined, EN],
        ['en-GB,en;q=0.9', EN],
        ['ar', AR],
        ['ar-EG', AR],
        ['fr, ar;q=0.5, en;q=0.4', AR],
        ['de', EN],
        ['en;q=0.2, ar;q=0.8', AR],
      ];
      for (const [header, text] of cases) {
        const res = await pollIn(qr, m01, member.token, header);
        assert.equal(res.status, 410, header);
        assert.deepEqual(res.body, { errors: text }, header);
      }
    } finally {
      // The server is shared, so the clock goes back even when an assertion fails.
      s.clock.offsetMs = 0;
    }
  });

  test('answers 410 on the path that first looks the token up too', async () => {
    const member = await s.member('expiring-fresh@example.com');
    const qr = appCode(12, 0);
    await s.post('qr', { qr, merchant_id: m01 }, member.token);
    // The member's first token was used to register the code, so a second one is issued that the
    // server has not met in any request. Its first poll comes when the code has already expired.
    const fresh = await s.ctx.members.tokens.issue(member.id, 1);
    s.seenTokens.add(fresh);
    s.clock.advance(11 * 60_000);
    try {
      const res = await pollIn(qr, m01, fresh, 'ar');
      assert.deepEqual([res.status, res.body], [410, { errors: AR }]);
    } finally {
      s.clock.offsetMs = 0;
    }
  });

  test("a confirmed code keeps answering its result after the lifetime; another member's expired code stays unknown", async () => {
    const member = await s.member('confirmed-late@example.com');
    const other = await s.member('not-mine@example.com');
    const qr = appCode(100, 15);
    await s.post('qr', { qr, merchant_id: m01 }, member.token);
    const cashier = await s.cashierLogin('cashier.m01@tovik.app');
    assert.equal((await s.post('cashier/confirm', { qr }, cashier)).status, 200);
    // Registered after the first code was confirmed, so the member has one settled and one waiting
    // code when the hour passes.
    const waiting = appCode(20, 0);
    await s.post('qr', { qr: waiting, merchant_id: m01 }, member.token);
    s.clock.advance(60 * 60_000);
    try {
      const res = await pollIn(qr, m01, member.token);
      assert.equal(res.status, 200);
      assert.equal(at(res.body, 'message', 'status'), 1);
      // Ownership is checked before expiry: a stranger gets 404, as 410 would reveal that the code
      // exists. The next line expects the same when the owner names the wrong merchant.
      assert.equal((await pollIn(waiting, m01, other.token)).status, 404);
      assert.equal((await pollIn(waiting, m02, member.token)).status, 404);
    } finally {
      s.clock.offsetMs = 0;
    }
  });

  test("the language is read from the header's weights", () => {
    // A weight of 0 rules a language out and an unreadable weight counts as no choice, so both
    // give English. Equal weights go to the language named first, letter case does not matter, and
    // a header that arrives as several values is read as one list.
    const table: [string | string[] | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['ar', 'ar'],
      ['AR-eg', 'ar'],
      ['ar;q=0', 'en'],
      ['ar;q=x', 'en'],
      ['en, ar', 'en'],
      ['ar, en', 'ar'],
      ['*', 'en'],
      [['fr', 'ar'], 'ar'],
      ['ar;q=0.1,en;q=0.05', 'ar'],
    ];
    for (const [header, lang] of table) assert.equal(memberLang(header), lang, String(header));
  });
});

describe('cashier confirmation', () => {
  test('a cashier sees the verified code of its merchant and confirms it once', async () => {
    const { member, qr } = await memberWithCode('confirm@example.com', 100, 'Omar Said');
    const cashier = await s.cashierLogin('cashier.m01@tovik.app');
    // The blanks around the code stand for what a scanner or a paste may add; the lookup has to
    // ignore them.
    const seen = await s.post('cashier/code', { qr: ` ${qr} ` }, cashier);
    assert.equal(seen.status, 200);
    const view = at(seen.body, 'code') as Record<string, unknown>;
    // The two times differ on every run, so they are set to 0 for this comparison and checked by
    // their distance afterwards. Comparing the whole object also catches a field added to the
    // cashier's view, such as further details of the member.
    assert.deepEqual(
      { ...view, created_at: 0, expires_at: 0 },
      {
        qr,
        short: (await s.ctx.payments.findByQr(qr))?.short_code,
        status: 0,
        price: 100,
        f_price: 85,
        discount: 15,
        cashback: 4.25,
        member: { name: 'Omar Said' },
        created_at: 0,
        expires_at: 0,
        expired: false,
        state: 'waiting',
        confirmed_at: null,
        confirmed_by: null,
        voided_at: null,
        void_reason: null,
        voided_by: null,
        offered_discount: 15,
        transaction: null,
        points: null,
      },
    );
    // 600,000 ms is the default lifetime of ten minutes.
    assert.equal(Date.parse(String(view['expires_at'])) - Date.parse(String(view['created_at'])), 600_000);

    const done = await s.post('cashier/confirm', { qr }, cashier);
    assert.equal(done.status, 200);
    const transaction = at(done.body, 'code', 'transaction');
    assert.equal(at(done.body, 'code', 'status'), 1);
    assert.match(String(transaction), /^[0-9A-Z]{12}$/);
    // The member's poll must show the same transaction code as the cashier's console, so both
    // sides can refer to one payment.
    const polled = await s.post('getQR', { qr, merchant_id: m01 }, member.token);
    assert.deepEqual(at(polled.body, 'message'), {
      status: 1,
      price: 100,
      f_price: 85,
      cashback: 4.25,
      id: transaction,
    });

    const again = await s.post('cashier/confirm', { qr }, cashier);
    assert.equal(again.status, 409);
    assert.equal(typeof at(again.body, 'errors'), 'string');
    // Still one point after the second attempt, read from the ledger itself.
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 1);
  });

  test("another merchant's cashier, a member token or no token cannot see or confirm", async () => {
    const { member, qr } = await memberWithCode('foreign@example.com', 50);
    const stranger = await s.cashierLogin('cashier.m02@tovik.app');
    // Another merchant's cashier is signed in but does not find the code, hence 404. A member's
    // token or none at all is no cashier sign-in, hence 401.
    for (const path of ['cashier/code', 'cashier/confirm']) {
      assert.equal((await s.post(path, { qr }, stranger)).status, 404, path);
      assert.equal((await s.post(path, { qr }, member.token)).status, 401, path);
      assert.equal((await s.post(path, { qr })).status, 401, path);
    }
    assert.equal((await s.post('cashier/code', { qr: appCode(1, 0) }, stranger)).status, 404);
    // A cashier token is no member token either.
    assert.equal((await s.post('auth', {}, stranger)).status, 401);
    // After all the refused confirmations above, the code must still be waiting.
    assert.equal(at((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).body, 'message', 'status'), 0);
  });

  test('cashier sign-in answers the cashier and its merchant, and refuses a wrong password', async () => {
    // The address is sent with capitals and the answer carries it in lower case, so sign-in does
    // not depend on the letter case typed.
    const res = await s.post('cashier/login', { email: 'Cashier.M01@tovik.app', password: 'cashier-demo-2024' });
    assert.equal(res.status, 200);
    assert.deepEqual(at(res.body, 'cashier'), { name: 'Zamalek Coffee House cashier', email: 'cashier.m01@tovik.app' });
    assert.deepEqual(at(res.body, 'merchant'), {
      id: m01,
      name_en: 'Zamalek Coffee House',
      name_ar: 'مقهى الزمالك',
      logo: 'm01.png',
    });
    const bad = await s.post('cashier/login', { email: 'cashier.m01@tovik.app', password: 'wrong-password' });
    assert.equal(bad.status, 401);
    assert.equal(typeof at(bad.body, 'errors'), 'string');
  });

  test('an expired code cannot be confirmed and credits nothing', async () => {
    const { member, qr } = await memberWithCode('late@example.com', 70);
    const cashier = await s.cashierLogin('cashier.m01@tovik.app');
    // One second past the ten minutes, so that the code is surely over.
    s.clock.advance(10 * 60_000 + 1000);
    try {
      assert.equal(at((await s.post('cashier/code', { qr }, cashier)).body, 'code', 'expired'), true);
      const res = await s.post('cashier/confirm', { qr }, cashier);
      assert.equal(res.status, 410);
      assert.equal(typeof at(res.body, 'errors'), 'string');
    } finally {
      s.clock.reset();
    }
    // With the clock back, the same code reads as waiting again. Expiry is worked out from the
    // time, and the refused confirmation wrote nothing to the row.
    assert.equal(at((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).body, 'message', 'status'), 0);
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 0);
  });

  test('simultaneous confirmations by two cashiers credit the payment once', async () => {
    const { member, qr } = await memberWithCode('race@example.com', 200);
    const first = await s.cashierLogin('cashier.m01@tovik.app');
    // The second cashier is created directly in the repository. Its password hash is a mere
    // placeholder, so it gets its token by `issue` instead of signing in.
    const second = await s.ctx.cashiers.create({
      merchant_id: m01,
      name: 'Second till',
      email: 'till2@example.com',
      password_hash: 'x',
    });
    const secondToken = await s.ctx.cashiers.tokens.issue(second.id, 1);
    s.seenTokens.add(secondToken);
    // Six requests start together, three from each cashier, so the race is both within one till
    // and between two.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => s.post('cashier/confirm', { qr }, i % 2 === 0 ? first : secondToken)),
    );
    // Which request wins is open, so the statuses are sorted before comparing: exactly one 200,
    // and 409 for the five others.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409]);
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 1);
    const wallet = await s.post('user/wallet', {}, member.token);
    assert.equal(at(wallet.body, 'totalPoint'), 1);
    // 200 less 15 % is 170, and 5 % of that is 8.5. A second credit would show here as 17.
    assert.equal(at(wallet.body, 'totalCashback', 'totalCash'), 8.5);
  });
});

describe('a confirmation that fails half-way', () => {
  test('leaves nothing of itself: no status, transaction code, point, cashback or notification', async (t) => {
    const { member, qr } = await memberWithCode('half-way@example.com', 100);
    const cashier = await s.cashierLogin('cashier.m01@tovik.app');
    // The ledger entry is the confirmation's second write: a trigger makes it fail for this member only.
    await failPointsUpdate(member.id);
    // Removes the trigger even if an assertion fails first. The drops tolerate a missing trigger,
    // so running this again after the explicit call further down does no harm.
    t.after(() => dropPointsFailure());
    const res = await s.post('cashier/confirm', { qr }, cashier);
    assert.equal(res.status, 500);
    // The status is written before the ledger entry fails, so these fields being untouched shows
    // that the whole transaction was undone.
    const code = await s.ctx.payments.findByQr(qr);
    assert.deepEqual(
      [code?.status, code?.transaction_code, code?.cashier_id, code?.confirmed_at],
      [0, null, null, null],
    );
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 0);
    assert.deepEqual((await s.post('user/wallet', {}, member.token)).body, {
      cashbackMerchants: [],
      totalCashback: { totalCash: 0 },
      totalPoint: 0,
    });
    assert.deepEqual(at((await s.post('getQR', { qr, merchant_id: m01 }, member.token)).body, 'message'), {
      status: 0,
      price: 100,
      f_price: 85,
      cashback: 4.25,
      id: null,
    });
    assert.deepEqual((await s.post('notifications', {}, member.token)).body, { count: 0, notifications: [] });
    // This is a query that has not run yet. It is executed twice, now with no rows expected and
    // again after the successful confirmation, when there must be one.
    const notes = await s.ctx.db.kysely
      .selectFrom('notification_members')
      .select('id')
      .where('member_id', '=', member.id);
    assert.deepEqual(await notes.execute(), []);
    // Once the fault is gone, the same code confirms normally: it was not left half-confirmed.
    await dropPointsFailure();
    assert.equal((await s.post('cashier/confirm', { qr }, cashier)).status, 200);
    assert.equal((await s.ctx.ledger.walletTotals(member.id)).points, 1);
    assert.equal((await notes.execute()).length, 1);
  });
});

/**
 * Makes the database itself refuse ledger entries of one member, so the failure arises in the
 * middle of the real confirmation without replacing any server code. Entries of other members go
 * through. The caller must remove the trigger again with `dropPointsFailure`, as the database is
 * shared.
 */
async function failPointsUpdate(memberId: number): Promise<void> {
  const k = s.ctx.db.kysely;
  if (s.ctx.db.engine === 'sqlite') {
    // The id is written into the statement as a literal, because a trigger definition cannot hold
    // bound parameters. ABORT undoes only the failing insert and raises the error; undoing the
    // status change before it is left to the transaction.
    await sql`CREATE TRIGGER fail_points BEFORE INSERT ON ledger_entries WHEN NEW.member_id = ${sql.lit(memberId)}
      BEGIN SELECT RAISE(ABORT, 'injected failure'); END`.execute(k);
  } else {
    // PostgreSQL triggers call a function, so that has to exist first. The function fails for
    // every row; the trigger's WHEN clause narrows it to the one member.
    await sql`CREATE FUNCTION fail_points() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$`.execute(
      k,
    );
    await sql`CREATE TRIGGER fail_points BEFORE INSERT ON ledger_entries FOR EACH ROW WHEN (NEW.member_id = ${sql.lit(memberId)})
      EXECUTE FUNCTION fail_points()`.execute(k);
  }
}

async function dropPointsFailure(): Promise<void> {
  const k = s.ctx.db.kysely;
  if (s.ctx.db.engine === 'sqlite') {
    await sql`DROP TRIGGER IF EXISTS fail_points`.execute(k);
  } else {
    // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await sql`DROP TRIGGER IF EXISTS fail_points ON ledger_entries`.execute(k);
    await sql`DROP FUNCTION IF EXISTS fail_points()`.execute(k);
  }
}

describe('wallet', () => {
  test('totals follow the confirmed payments only, newest merchant first', async (t) => {
    const member = await s.member('wallet@example.com');
    // A member without payments gets zeros and an empty list, not an error or missing fields.
    const empty = await s.post('user/wallet', {}, member.token);
    assert.deepEqual(empty.body, { cashbackMerchants: [], totalCashback: { totalCash: 0 }, totalPoint: 0 });
    const cashier01 = await s.cashierLogin('cashier.m01@tovik.app');
    const cashier04 = await s.cashierLogin('cashier.m04@tovik.app');
    // Registers a code and, if a cashier is given, has it confirmed. With null the code stays
    // waiting, which is how the 999 below comes to be a payment that must not count.
    const pay = async (merchant: number, amount: number, discount: number, cashier: string | null) => {
      const qr = appCode(amount, discount);
      assert.equal((await s.post('qr', { qr, merchant_id: merchant }, member.token)).status, 200);
      if (cashier !== null) assert.equal((await s.post('cashier/confirm', { qr }, cashier)).status, 200);
    };
    await pay(m01, 100, 15, cashier01);
    await pay(m01, 250, 0, cashier01);
    await pay(m01, 999, 0, null);
    t.after(() => s.clock.reset());
    // Separates the confirmation times by at least a second, so that "newest first" has one clear
    // answer.
    s.clock.advance(1000);
    await pay(m04, 40, 12.5, cashier04);
    const res = await s.post('user/wallet', {}, member.token);
    assert.equal(res.status, 200);
    const merchants = at(res.body, 'cashbackMerchants') as Record<string, unknown>[];
    // At m01, 5 % of 85 is 4.25 and 5 % of 250 is 12.5, together 16.75. At m04, 40 less 12.5 % is
    // 35, and 2.5 % of that is 0.875, rounded to 0.88. The sum is the 17.63 checked below.
    assert.deepEqual(
      merchants.map((m) => [m['name_en'], m['totalCash'], m['fav']]),
      [
        ['Giza Fitness Club', 0.88, 0],
        ['Zamalek Coffee House', 16.75, 0],
      ],
    );
    assert.ok('merchant_images' in (merchants[0] ?? {}));
    assert.deepEqual(at(res.body, 'totalCashback'), { totalCash: 17.63 });
    // One point for each of the three confirmed payments, whatever their amounts; the waiting one
    // gives none.
    assert.equal(at(res.body, 'totalPoint'), 3);
  });
});
