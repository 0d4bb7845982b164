// The shift report ("Today's payments"): the merchant's payments of one
// business day, with the totals of what was confirmed and what was voided.

import { formatMoney, plainNumber, shownPoints } from './format.js';
import { isRec, num, str, text } from './read.js';

export interface Totals {
  count: number;
  amount: number;
  price: number;
  cashback: number;
  points: number;
}

export interface ReportRow {
  transaction: string;
  short: string;
  confirmed_at: string;
  amount: number;
  /**
   * The key keeps this spelling because readRow looks it up under the same name in the server's
   * JSON; receiptOfRow maps it to the receipt's `discount`.
   */
  disscount: number;
  price: number;
  cashback: number;
  points: number;
  cashier: string;
  status: 'confirmed' | 'voided';
  voided_at: string | null;
  void_reason: string | null;
  voided_by: string | null;
}

export interface Report {
  day: string;
  from: string;
  to: string;
  confirmed: Totals;
  voided: Totals;
  payments: ReportRow[];
}

function readTotals(data: unknown): Totals {
  // Anything but an object becomes an empty record, so each total then reads as 0 through num.
  const t = isRec(data) ? data : {};
  return {
    count: num(t['count']),
    amount: num(t['amount']),
    price: num(t['price']),
    cashback: num(t['cashback']),
    points: num(t['points']),
  };
}

/**
 * The transaction is the one member a row can't do without: it identifies the payment when a row
 * is selected and its receipt is looked up. A numeric one is turned into text, since that lookup
 * compares strings with ===. Any status other than 'voided' reads as confirmed.
 */
function readRow(data: unknown): ReportRow | undefined {
  if (!isRec(data) || (typeof data['transaction'] !== 'string' && typeof data['transaction'] !== 'number')) {
    return undefined;
  }
  return {
    transaction: String(data['transaction']),
    short: str(data['short']),
    confirmed_at: str(data['confirmed_at']),
    amount: num(data['amount']),
    disscount: num(data['disscount']),
    price: num(data['price']),
    cashback: num(data['cashback']),
    points: num(data['points']),
    cashier: str(data['cashier']),
    status: data['status'] === 'voided' ? 'voided' : 'confirmed',
    voided_at: text(data['voided_at']),
    void_reason: text(data['void_reason']),
    voided_by: text(data['voided_by']),
  };
}

export function readReport(data: unknown): Report | undefined {
  // Only the day and the payments list are required. Unreadable rows are dropped one by one, and
  // the totals are taken as sent, not summed from the rows kept.
  if (!isRec(data) || typeof data['day'] !== 'string' || !Array.isArray(data['payments'])) return undefined;
  return {
    day: data['day'],
    from: str(data['from']),
    to: str(data['to']),
    confirmed: readTotals(data['confirmed']),
    voided: readTotals(data['voided']),
    payments: data['payments'].map(readRow).filter((row): row is ReportRow => row !== undefined),
  };
}

/** Sums of doubles drift (0.1 + 0.2); the report shows whole cents, as the server rounds them. */
export function cents(value: number): number {
  // 0.1 + 0.2 gives 0.30000000000000004; times 100 and rounded that is 30, so 0.3 comes back.
  return Math.round(value * 100) / 100;
}

export interface TotalsText {
  count: string;
  amount: string;
  price: string;
  cashback: string;
  points: string;
}

export function totalsText(totals: Totals): TotalsText {
  return {
    count: plainNumber(totals.count),
    amount: formatMoney(cents(totals.amount)),
    price: formatMoney(cents(totals.price)),
    cashback: formatMoney(cents(totals.cashback)),
    points: shownPoints(totals.points),
  };
}

/** The report's day as a date field holds it, in the till's own calendar. */
export function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Checks the shape only, not the calendar: "2025-02-31" passes, an emptied date field does not.
 */
export const isDay = (value: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(value);
