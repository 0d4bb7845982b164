/*
 * Checks what a cashier reads after a payment: the lines of a receipt, the totals of a day's
 * report, and which day's report ends up on show. Raw rows pass through readReport before
 * receiptOfRow and receiptLines, so reading the server's answer is tested together with the
 * wording. The clock and the time zone are passed in, which keeps the expected dates the same on
 * every machine. The last test holds the report promises open and settles them out of order, to
 * show which answer Shift keeps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ApiResult, MerchantInfo } from '../src/api.js';
import { receiptLines, receiptOfRow, type Receipt } from '../src/receipt.js';
import { readReport, totalsText, type Report } from '../src/report.js';
import { Shift } from '../src/shift.js';

const MERCHANT: MerchantInfo = { id: 7, name_en: 'Nile Bean Café', name_ar: 'مقهى النيل', logo: '' };
const CLOCK = { now: new Date('2026-12-22T16:00:00.000Z'), timeZone: 'UTC' };

/**
 * The figures agree with each other: 250 less 10 % is 225, and the cashback of 11.25 is 5 % of
 * that. The 10% on the receipt comes from the key disscount, spelled this way.
 */
const ROW = {
  transaction: 'T981',
  short: '1234567891',
  confirmed_at: '2026-12-22T14:02:00.000Z',
  amount: 250,
  disscount: 10,
  price: 225,
  cashback: 11.25,
  points: 1,
  cashier: 'Karim',
  status: 'confirmed',
  voided_at: null,
  void_reason: null,
  voided_by: null,
};

/** A report row as the console reads it from the server's answer. */
function rowReceipt(row: Record<string, unknown>): Receipt {
  const read = readReport({ day: '2026-12-22', payments: [row] })?.payments[0];
  assert.ok(read !== undefined);
  return receiptOfRow(read);
}

const lines = (lang: 'en' | 'ar', receipt: Receipt) =>
  receiptLines(lang, receipt, MERCHANT, CLOCK).map((l) => [l.label, l.value, l.ltr]);

test('a receipt carries its number, the merchant, when, the figures and the cashier, in either language', () => {
  const receipt = rowReceipt(ROW);
  assert.deepEqual(lines('en', receipt), [
    ['Receipt no.', 'T981', true],
    ['Merchant', 'Nile Bean Café', false],
    ['Date and time', '22 Dec 2026, 14:02', false],
    ['Amount before discount', '250 L.E', true],
    ['Discount applied', '10%', true],
    ['Price paid', '225 L.E', true],
    ['Cashback', '11.25 L.E', true],
    ['Points', '7', true],
    ['Cashier', 'Karim', false],
  ]);
  const ar = lines('ar', receipt);
  assert.deepEqual(ar[1], ['التاجر', 'مقهى النيل', false]);
  assert.deepEqual(ar[5], ['المبلغ المدفوع', '225 L.E', true], 'figures stay isolated, left to right');
});

test('a voided payment’s receipt says who voided it, when and why', () => {
  // The void falls on the same day as CLOCK, so the State line gives the time alone. English uses
  // the 24-hour clock and Arabic the 12-hour one: 15:10 becomes 03:10 م.
  const receipt = rowReceipt({
    ...ROW,
    status: 'voided',
    voided_at: '2026-12-22T15:10:00.000Z',
    void_reason: 'wrong amount',
    voided_by: 'Salma',
  });
  assert.deepEqual(lines('en', receipt).at(-1), ['State', 'Voided by Salma at 15:10: wrong amount', false]);
  assert.deepEqual(lines('ar', receipt).at(-1), ['الحالة', 'ألغاها Salma في 03:10 م: wrong amount', false]);
});

test('report totals show whole cents, plain counts and points as the member’s app shows them', () => {
  const report = readReport({
    day: '2026-12-22',
    confirmed: { count: 3, amount: 0.1 + 0.2, price: 300.005, cashback: 13.499999999, points: 3 },
    voided: { count: '1', amount: 250, price: 225, cashback: -11.25, points: -1 },
    payments: [],
  });
  assert.ok(report !== undefined);
  // 0.1 + 0.2 is slightly more than 0.3 in floating point and must still read 0.3; the half cent
  // in 300.005 goes up to 300.01. One point shows as seven, so 3 reads 21 here and -1 reads -7
  // below.
  assert.deepEqual(totalsText(report.confirmed), {
    count: '3',
    amount: '0.3 L.E',
    price: '300.01 L.E',
    cashback: '13.5 L.E',
    points: '21',
  });
  assert.deepEqual(totalsText(report.voided), {
    count: '1',
    amount: '250 L.E',
    price: '225 L.E',
    cashback: '-11.25 L.E',
    points: '-7',
  });
  // A day that is not text makes the whole report unreadable, even with a valid list of payments.
  assert.equal(readReport({ day: 5, payments: [] }), undefined);
});

test('the report opens on the server’s today and keeps only the answer for the day last picked', async () => {
  const asked: (string | undefined)[] = [];
  const pending: ((r: ApiResult<Report>) => void)[] = [];
  const shift = new Shift(
    {
      report: (_token, day) => {
        asked.push(day);
        return new Promise((resolve) => pending.push(resolve));
      },
    },
    { token: () => 't0k', changed: () => {}, signedOut: () => assert.fail('signed out') },
  );
  const day = (d: string): ApiResult<Report> => ({ ok: true, value: readReport({ day: d, payments: [ROW] })! });
  const opening = shift.open();
  // open() has to ask for the report before it first yields, because the resolver is taken from
  // pending without waiting.
  pending.shift()?.(day('2026-12-22'));
  await opening;
  assert.equal(shift.state.day, '2026-12-22');
  await shift.pick('2026-12-2'); // half typed: not asked
  await shift.pick('2026-12-22'); // the day on show
  const first = shift.pick('2026-12-20');
  const second = shift.pick('2026-12-21');
  // The opening request's resolver was already taken out, so the two left belong to the 20th and
  // the 21st. The 21st is answered first; the 20th arrives after it and must not replace it.
  const [late, last] = pending;
  last?.(day('2026-12-21'));
  late?.(day('2026-12-20'));
  await Promise.all([first, second]);
  // The undefined day leaves the choice to the server. The half-typed day and the day already on
  // show add no entry.
  assert.deepEqual(asked, [undefined, '2026-12-20', '2026-12-21']);
  assert.equal(shift.state.report?.day, '2026-12-21');
  assert.equal(shift.state.loading, false);
});
