// The till's report of a business day (06:00 to 06:00 in Cairo by default),
// and the settings that shape the day and the void window.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { businessDayOf, businessDayWindow } from '../src/services/business-day.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { appCode, at, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let m01: number;
let m04: number;
let till01: string;
let till04: string;
let secondTill: string;
before(async () => {
  s = await startServer();
  // Both merchants are looked up by code because their numeric ids are assigned by the database;
  // the tests need m04 to show that one merchant's report leaves out another's.
  [m01, m04] = [await s.merchantId('m01'), await s.merchantId('m04')];
  [till01, till04] = [await s.cashierLogin('cashier.m01@tovik.app'), await s.cashierLogin('cashier.m04@tovik.app')];
  // A second cashier of the same merchant, created straight in the repository. Its password_hash
  // is a filler because the token is issued directly and nobody signs in with a password.
  const second = await s.ctx.cashiers.create({
    merchant_id: m01,
    name: 'Evening till',
    email: 'evening@example.com',
    password_hash: 'x',
  });
  // The lifetime is given in hours: 24 * 365 * 5 = 43,800, about five years.
  secondTill = await s.ctx.cashiers.tokens.issue(second.id, 24 * 365 * 5);
  s.seenTokens.add(secondTill);
});
after(async () => {
  await s.close();
});

/**
 * Makes one complete payment at the given instant: the member posts the code, the till confirms
 * it, and the transaction code comes back for later voids and comparisons. The clock stays stopped
 * at that instant, so a caller has to move or reset it. Merchant and till belong together: to pay
 * at another merchant, pass both.
 */
async function payAt(iso: string, token: string, amount: number, merchant = m01, till = till01) {
  s.clock.stopAt(iso);
  const qr = appCode(amount, 0);
  assert.equal((await s.post('qr', { qr, merchant_id: merchant }, token)).status, 200);
  const done = await s.post('cashier/confirm', { qr }, till);
  assert.equal(done.status, 200);
  return String(at(done.body, 'code', 'transaction'));
}

/**
 * The body is typed unknown so that tests can also send days of the wrong type or shape; lang
 * selects the language of the error text.
 */
async function report(token: string, body: unknown, lang?: string) {
  return s.post('cashier/report', body, token, lang);
}

type Row = Record<string, unknown>;

describe('the shift report', () => {
  test('a business day runs from 06:00 to 06:00 Cairo time, with its payments, voids and ledger sums', async (t) => {
    // Registered before the clock is first stopped, so it runs even when an assertion fails and
    // the later tests on this shared server get a running clock again.
    t.after(() => s.clock.reset());
    const member = await s.member('shift@example.com');
    // Cairo is UTC+3 in June.
    const startOfTenth = await payAt('2024-06-10T03:00:00.000Z', member.token, 10); // 06:00 on the 10th
    // Taken at the other till of m01, to show that the report covers the merchant and not just the
    // cashier who asks for it.
    const nightOfTenth = await payAt('2024-06-10T22:30:00.000Z', member.token, 20, m01, secondTill); // 01:30 on the 11th
    const justBefore = await payAt('2024-06-11T02:59:00.000Z', member.token, 30); // 05:59 on the 11th
    const justAfter = await payAt('2024-06-11T03:01:00.000Z', member.token, 40); // 06:01 on the 11th
    await payAt('2024-06-11T03:02:00.000Z', member.token, 50, m04, till04); // another merchant's
    s.clock.stopAt('2024-06-11T03:30:00.000Z');
    // Both voids are posted at 03:30 UTC, 06:30 in Cairo, so they fall in the business day of the
    // 11th. The first payment belongs to the 10th, which makes its void cross the day boundary
    // five hours after the payment, well within the default window of 24.
    for (const transaction of [nightOfTenth, justAfter])
      assert.equal((await s.post('cashier/void', { transaction, reason: 'wrong amount' }, till01)).status, 200);

    s.clock.stopAt('2024-06-11T05:00:00.000Z'); // 08:00 on the 11th
    const tenth = await report(till01, { day: '2024-06-10' });
    assert.equal(tenth.status, 200, JSON.stringify(tenth.body));
    assert.deepEqual(
      [at(tenth.body, 'day'), at(tenth.body, 'from'), at(tenth.body, 'to')],
      ['2024-06-10', '2024-06-10T03:00:00.000Z', '2024-06-11T03:00:00.000Z'],
    );
    const payments = at(tenth.body, 'payments') as Row[];
    // The rows come newest first and are chosen by when the payment was confirmed. A later void
    // changes the row's status and reason but leaves it in the day of the payment.
    assert.deepEqual(
      payments.map((p) => [p['transaction'], p['amount'], p['cashier'], p['status'], p['void_reason']]),
      [
        [justBefore, 30, 'Zamalek Coffee House cashier', 'confirmed', null],
        [nightOfTenth, 20, 'Evening till', 'voided', 'wrong amount'],
        [startOfTenth, 10, 'Zamalek Coffee House cashier', 'confirmed', null],
      ],
    );
    // The middle row is the voided one. The empty fallback only satisfies the type; a missing row
    // would fail the comparison that follows.
    const voided = payments[1] ?? {};
    assert.deepEqual(
      [voided['confirmed_at'], voided['voided_at'], voided['voided_by'], voided['disscount'], voided['price']],
      ['2024-06-10T22:30:00.000Z', '2024-06-11T03:30:00.000Z', 'Zamalek Coffee House cashier', 0, 20],
    );
    // Each row carries the short code its receipt prints.
    const stored = await s.ctx.db.kysely
      .selectFrom('payment_codes')
      .select('short_code')
      .where('transaction_code', '=', nightOfTenth)
      .executeTakeFirstOrThrow();
    assert.equal(voided['short'], stored.short_code);
    // 10 + 20 + 30 = 60 over three payments. The voided 20 is still included, because a void adds
    // a ledger entry of its own and leaves the payment's entry in place.
    assert.deepEqual(at(tenth.body, 'confirmed'), { count: 3, amount: 60, price: 60, cashback: 3, points: 3 });
    // The void of the 10th's payment was posted on the 11th and counts there.
    assert.deepEqual(at(tenth.body, 'voided'), { count: 0, amount: 0, price: 0, cashback: 0, points: 0 });

    // Without a day: today's business day, the 11th.
    const today = await report(till01, {});
    assert.equal(at(today.body, 'day'), '2024-06-11');
    // One row only, although two voids were posted on this day: the other void's payment was
    // confirmed on the 10th and is listed there.
    assert.deepEqual(
      (at(today.body, 'payments') as Row[]).map((p) => [p['transaction'], p['status']]),
      [[justAfter, 'voided']],
    );
    assert.deepEqual(at(today.body, 'confirmed'), { count: 1, amount: 40, price: 40, cashback: 2, points: 1 });
    // -20 for the payment of the 10th and -40 for the one of the 11th give -60. Sums of voids are
    // negative, so adding confirmed and voided gives the day's net: 40 - 60 = -20.
    assert.deepEqual(at(today.body, 'voided'), { count: 2, amount: -60, price: -60, cashback: -3, points: -2 });

    // Each sum is the ledger's over the window.
    for (const answer of [tenth.body, today.body]) {
      // The window includes its start and excludes its end, so a payment at exactly 06:00 counts
      // in the day that begins then and in no other. Comparing the instants as text works because
      // they share one fixed-width UTC format.
      const rows = await s.ctx.db.kysely
        .selectFrom('ledger_entries')
        .selectAll()
        .where('merchant_id', '=', m01)
        .where('created_at', '>=', String(at(answer, 'from')))
        .where('created_at', '<', String(at(answer, 'to')))
        .execute();
      // Pairs each kind of ledger entry with the name its sums have in the answer.
      for (const [kind, sums] of [
        ['payment', 'confirmed'],
        ['void', 'voided'],
      ] as const) {
        const own = rows.filter((r) => r.kind === kind);
        assert.deepEqual(
          [at(answer, sums, 'count'), at(answer, sums, 'cashback'), at(answer, sums, 'points')],
          [own.length, own.reduce((n, r) => n + r.cashback, 0), own.reduce((n, r) => n + r.points, 0)],
        );
      }
    }

    // Until 06:00 on the 12th the 11th is still today's; a cashier sees its own merchant only.
    s.clock.stopAt('2024-06-12T02:59:00.000Z');
    // 02:59 UTC on the 12th is 05:59 in Cairo, one minute before the next business day begins.
    assert.equal(at((await report(till01, {})).body, 'day'), '2024-06-11');
    // The request names only a day, so the merchant can come only from the till's token: this one
    // gets the single payment of 50 made at m04.
    const theirs = await report(till04, { day: '2024-06-11' });
    assert.deepEqual(
      [at(theirs.body, 'confirmed', 'count'), (at(theirs.body, 'payments') as Row[]).map((p) => p['amount'])],
      [1, [50]],
    );
    // A member's token is valid, but not for a cashier's route.
    assert.equal((await report(member.token, {})).status, 401);
  });

  test('a day across a clock change is 23 or 25 hours; a malformed day is refused', async () => {
    // Cairo moves from UTC+2 to UTC+3 during this business day: 06:00 is 04:00 UTC on the 25th but
    // 03:00 UTC on the 26th, which leaves 23 hours.
    const spring = await report(till01, { day: '2024-04-25' });
    assert.deepEqual(
      [at(spring.body, 'from'), at(spring.body, 'to')],
      ['2024-04-25T04:00:00.000Z', '2024-04-26T03:00:00.000Z'],
    );
    // The reverse change: 06:00 is 03:00 UTC on the 31st and 04:00 UTC on 1 November, so the day
    // lasts 25 hours.
    const autumn = await report(till01, { day: '2024-10-31' });
    assert.deepEqual(
      [at(autumn.body, 'from'), at(autumn.body, 'to')],
      ['2024-10-31T03:00:00.000Z', '2024-11-01T04:00:00.000Z'],
    );
    // A date that does not exist, one without leading zeros, a word, a date with a time and a day
    // before 1970 all get the same text.
    for (const day of ['2024-02-30', '2024-6-1', 'yesterday', '2024-06-10T00:00', '1969-12-31']) {
      const res = await report(till01, { day });
      assert.deepEqual([res.status, res.body], [422, { errors: 'The day must be a date written YYYY-MM-DD.' }], day);
    }
    const arabic = await report(till01, { day: '2024-13-01' }, 'ar');
    assert.deepEqual(arabic.body, { errors: 'يجب أن يكون اليوم تاريخًا بصيغة YYYY-MM-DD.' });
    // A number is refused even though its digits would spell a date.
    assert.equal((await report(till01, { day: 20240610 })).status, 422);
  });
});

describe('business days', () => {
  test('start where the zone’s clock shows the start time, skipped and repeated hours included', () => {
    const table: [string, string, string, string, string][] = [
      // day, start, zone, from, to
      ['2024-06-10', '00:00', 'UTC', '2024-06-10T00:00:00.000Z', '2024-06-11T00:00:00.000Z'],
      ['2024-01-15', '06:00', 'Africa/Cairo', '2024-01-15T04:00:00.000Z', '2024-01-16T04:00:00.000Z'],
      // London skips 01:00–02:00 on 31 March: 01:30 is read as 02:30 summer time.
      ['2024-03-30', '01:30', 'Europe/London', '2024-03-30T01:30:00.000Z', '2024-03-31T01:30:00.000Z'],
      // …and shows 01:00–02:00 twice on 27 October: the first showing counts.
      ['2024-10-26', '01:30', 'Europe/London', '2024-10-26T00:30:00.000Z', '2024-10-27T00:30:00.000Z'],
      ['2024-12-31', '23:59', 'Asia/Kolkata', '2024-12-31T18:29:00.000Z', '2025-01-01T18:29:00.000Z'],
    ];
    // The end is the next calendar day's start worked out in the zone, not the start plus 24
    // hours. Kolkata is at UTC+5:30, so 23:59 there is 18:29 UTC, and the day may run into the
    // next year.
    for (const [day, start, zone, from, to] of table) {
      const window = businessDayWindow(day, start, zone);
      assert.deepEqual([window.from.toISOString(), window.to.toISOString()], [from, to], `${day} ${start} ${zone}`);
    }
    // An instant before the start time belongs to the previous day. 00:30 UTC on 1 March is 02:30
    // in Cairo, before 06:00, so it counts for 29 February; one millisecond before 03:00 UTC in
    // June still counts for the 10th.
    const days: [string, string, string, string][] = [
      ['2024-06-11T02:59:59.999Z', '06:00', 'Africa/Cairo', '2024-06-10'],
      ['2024-06-11T03:00:00.000Z', '06:00', 'Africa/Cairo', '2024-06-11'],
      ['2024-03-01T00:30:00.000Z', '06:00', 'Africa/Cairo', '2024-02-29'],
      ['2024-06-10T23:00:00.000Z', '00:00', 'UTC', '2024-06-10'],
    ];
    for (const [instant, start, zone, day] of days)
      assert.equal(businessDayOf(new Date(instant), start, zone), day, `${instant} ${zone}`);
  });
});

describe('settings of the till', () => {
  test('defaults, and a bad value stops the start with its name', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      [defaults.voidWindowHours, defaults.businessDayStart, defaults.businessTimeZone],
      [24, '06:00', 'Africa/Cairo'],
    );
    // The zone name is matched without regard to case and comes back in its standard spelling.
    const set = loadSettings({
      VOID_WINDOW_HOURS: '2',
      BUSINESS_DAY_START: '23:30',
      BUSINESS_TIME_ZONE: 'europe/london',
    });
    assert.deepEqual([set.voidWindowHours, set.businessDayStart, set.businessTimeZone], [2, '23:30', 'Europe/London']);
    // The hours must be a whole number within bounds, the start a two-digit hour and minute on a
    // 24-hour clock, and the zone a known name. Each entry holds exactly one variable, because the
    // check below looks for the first key only.
    const bad: Record<string, string>[] = [
      { VOID_WINDOW_HOURS: '0' },
      { VOID_WINDOW_HOURS: '1.5' },
      { VOID_WINDOW_HOURS: '100000' },
      { BUSINESS_DAY_START: '6:00' },
      { BUSINESS_DAY_START: '24:00' },
      { BUSINESS_DAY_START: '06:60' },
      { BUSINESS_TIME_ZONE: 'Mars/Olympus' },
      { BUSINESS_TIME_ZONE: 'Cairo' },
    ];
    for (const env of bad) {
      const [name = ''] = Object.keys(env);
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && err.message.includes(name),
        name,
      );
    }
  });
});
