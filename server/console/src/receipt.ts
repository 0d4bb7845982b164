// One receipt per payment, numbered with its transaction code, from a
// looked-up code or from a row of the shift report. Its lines are worked out
// here, in the active language, and drawn by the page as text only.

import type { CodeView, MerchantInfo } from './api.js';
import { formatMoney, formatPercent, shownPoints } from './format.js';
import { text, type Lang, type TextKey } from './i18n.js';
import type { ReportRow } from './report.js';
import { voidedWording } from './wording.js';

export interface Receipt {
  transaction: string;
  short: string;
  confirmed_at: string;
  amount: number | string;
  discount: number | string;
  price: number | string;
  cashback: number | string;
  points: number | null;
  cashier: string | null;
  status: 'confirmed' | 'voided';
  voided_at: string | null;
  void_reason: string | null;
  voided_by: string | null;
}

/** The receipt of a looked-up code, once it is paid. */
export function receiptOfView(view: CodeView): Receipt | undefined {
  if (view.transaction === null || (view.state !== 'confirmed' && view.state !== 'voided')) return undefined;
  return {
    transaction: view.transaction,
    short: view.short,
    confirmed_at: view.confirmed_at ?? '',
    amount: view.price,
    discount: view.discount,
    price: view.f_price,
    cashback: view.cashback,
    points: view.points,
    cashier: view.confirmed_by,
    status: view.state,
    voided_at: view.voided_at,
    void_reason: view.void_reason,
    voided_by: view.voided_by,
  };
}

export function receiptOfRow(row: ReportRow): Receipt {
  return {
    transaction: row.transaction,
    short: row.short,
    confirmed_at: row.confirmed_at,
    amount: row.amount,
    discount: row.disscount,
    price: row.price,
    cashback: row.cashback,
    points: row.points,
    cashier: row.cashier === '' ? null : row.cashier,
    status: row.status,
    voided_at: row.voided_at,
    void_reason: row.void_reason,
    voided_by: row.voided_by,
  };
}

export interface ReceiptLine {
  key: TextKey;
  label: string;
  value: string;
  /** Figures and codes: shown isolated and left to right inside Arabic text. */
  ltr: boolean;
}

export function merchantName(merchant: MerchantInfo, lang: Lang): string {
  return (lang === 'ar' && merchant.name_ar) || merchant.name_en || merchant.name_ar;
}

/** Date and time in full: a receipt is read days later. */
export function formatDateTime(iso: string, lang: Lang, timeZone?: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  return new Intl.DateTimeFormat(lang === 'ar' ? 'ar-EG-u-nu-latn' : 'en-GB', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(when);
}

export function receiptLines(
  lang: Lang,
  receipt: Receipt,
  merchant: MerchantInfo,
  clock: { now: Date; timeZone?: string },
): ReceiptLine[] {
  const line = (key: TextKey, value: string, ltr = true): ReceiptLine => ({ key, label: text(lang, key), value, ltr });
  const lines = [
    line('receiptNumber', receipt.transaction),
    line('merchant', merchantName(merchant, lang), false),
    line('dateTime', formatDateTime(receipt.confirmed_at, lang, clock.timeZone), false),
    line('amount', formatMoney(receipt.amount)),
    line('discount', formatPercent(receipt.discount)),
    line('paid', formatMoney(receipt.price)),
    line('cashback', formatMoney(receipt.cashback)),
  ];
  if (receipt.points !== null) lines.push(line('points', shownPoints(receipt.points)));
  if (receipt.cashier !== null) lines.push(line('cashier', receipt.cashier, false));
  if (receipt.status === 'voided') {
    lines.push(line('state', voidedWording(lang, receipt, clock) ?? text(lang, 'stateVoided'), false));
  }
  return lines.filter((l) => l.value !== '');
}
