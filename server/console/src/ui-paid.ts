// Drawing what happens after a payment: its receipt with the void form, and
// the shift report. Rows are built as elements with text content only: the
// page's policy allows no markup from strings and no inline styles.

import type { Session } from './api.js';
import { formatMoney, formatTime } from './format.js';
import { text, textWith, type Lang } from './i18n.js';
import type { Message } from './messages.js';
import { receiptLines, type Receipt } from './receipt.js';
import { totalsText, type Report, type Totals } from './report.js';
import type { ShiftState } from './shift.js';
import { element } from './ui.js';
import type { VoidState } from './void-form.js';

/**
 * The lookups go through element(), which throws when an id is absent or belongs to another kind
 * of element. A mismatch with the page therefore stops here and does not surface as a null halfway
 * through a redraw.
 */
export function findPaidElements() {
  return {
    reportOpen: element('report-open', HTMLButtonElement),
    reportView: element('report-view', HTMLElement),
    reportDay: element('report-day', HTMLInputElement),
    reportDayText: element('report-day-text', HTMLElement),
    reportMessage: element('report-message', HTMLElement),
    reportEmpty: element('report-empty', HTMLElement),
    reportList: element('report-list', HTMLOListElement),
    reportPrint: element('report-print', HTMLButtonElement),
    reportClose: element('report-close', HTMLButtonElement),
    receiptView: element('receipt-view', HTMLElement),
    receiptLines: element('receipt-lines', HTMLElement),
    voidForm: element('void-form', HTMLFormElement),
    voidReason: element('void-reason', HTMLTextAreaElement),
    voidMessage: element('void-message', HTMLElement),
    voidSubmit: element('void-submit', HTMLButtonElement),
    printReceipt: element('print-receipt', HTMLButtonElement),
    receiptClose: element('receipt-close', HTMLButtonElement),
  };
}

/**
 * Inferred from the record above, so an element added there reaches the drawing functions without
 * a second list to keep in step.
 */
export type PaidElements = ReturnType<typeof findPaidElements>;

export interface PaidState {
  lang: Lang;
  session: Session;
  shift: ShiftState;
  receipt: Receipt | undefined;
  voiding: VoidState;
  /** Receipts printed on this page: the button then says "Print again". */
  printed: ReadonlySet<string>;
}

/**
 * Evaluated afresh for a drawn receipt, so its lines are worded against the moment of the redraw,
 * not the moment the page loaded.
 */
const clock = () => ({ now: new Date() });

/**
 * Draws from the state alone and can be called after any change. Without a receipt its view is
 * only hidden: the old rows stay inside until renderReceipt replaces them, in the same call that
 * shows the view again.
 */
export function renderPaid(e: PaidElements, s: PaidState): void {
  renderReport(e, s);
  e.receiptView.hidden = s.receipt === undefined;
  if (s.receipt !== undefined) renderReceipt(e, s, s.receipt);
}

function renderReceipt(e: PaidElements, s: PaidState, receipt: Receipt): void {
  const rows = receiptLines(s.lang, receipt, s.session.merchant, clock()).map((line) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset['testid'] = `receipt-${line.key}`;
    const label = document.createElement('dt');
    label.textContent = line.label;
    const value = document.createElement('dd');
    const bdi = document.createElement('bdi');
    // The bdi element keeps the value's direction apart from the text around it. Lines flagged ltr
    // are also forced left to right, so their characters keep their order on an Arabic page.
    if (line.ltr) bdi.dir = 'ltr';
    bdi.textContent = line.value;
    value.append(bdi);
    row.append(label, value);
    return row;
  });
  // Replaces all rows in one step, so drawing the same receipt again does not append a second set.
  e.receiptLines.replaceChildren(...rows);
  e.receiptView.dataset['state'] = receipt.status;
  e.printReceipt.textContent = text(s.lang, s.printed.has(receipt.transaction) ? 'printAgain' : 'print');
  // A receipt opened from the shift list can be closed again. One shown with no row selected gets
  // no close button.
  e.receiptClose.hidden = s.shift.selected === undefined;

  const voidable = receipt.status === 'confirmed';
  // The form outlives the void for the sake of its message. If T9 is confirmed, field and button
  // show. Once it reads voided and `done` is T9, the form stays with both hidden, leaving the
  // success note. A voided payment that is not `done` hides the whole form.
  e.voidForm.hidden = !voidable && s.voiding.done !== receipt.transaction;
  e.voidReason.hidden = !voidable;
  e.voidSubmit.hidden = !voidable;
  // A draft belongs to one payment: a reason typed for T1 must not appear under T2.
  const reason = s.voiding.transaction === receipt.transaction ? s.voiding.reason : '';
  // Written only on a difference, because a redraw follows typing and assigning the value can move
  // the caret.
  if (e.voidReason.value !== reason) e.voidReason.value = reason;
  // `sending` is one flag for the form, not one for each payment, so the field is locked on
  // whichever receipt is open. VoidForm.type() ignores input during that time as well.
  e.voidReason.disabled = s.voiding.sending;
  e.voidSubmit.disabled = s.voiding.sending;
  e.voidSubmit.textContent = text(s.lang, s.voiding.sending ? 'voiding' : 'voidSubmit');
  // Both fields are compared because the outcome moves between them. A refused void of T9 keeps
  // `transaction` at T9 with a message; a successful one clears `transaction` and sets `done` to
  // T9, which yields the "voided" note. Other receipts show neither.
  const own = s.voiding.transaction === receipt.transaction || s.voiding.done === receipt.transaction;
  const note: Message | undefined = !own
    ? undefined
    : (s.voiding.message ?? (s.voiding.done === receipt.transaction ? { key: 'voided' } : undefined));
  show(e.voidMessage, s.lang, note);
  e.voidMessage.dataset['kind'] = s.voiding.message === undefined ? 'ok' : 'error';
}

function renderReport(e: PaidElements, s: PaidState): void {
  const { shift } = s;
  e.reportView.hidden = !shift.open;
  e.reportOpen.hidden = shift.open;
  // A closed report keeps its last figures in the hidden view. Shift.open() starts from a state
  // without a report, so the redraw that shows the view also blanks them.
  if (!shift.open) return;
  // The loaded report's day comes first. While another day loads, the earlier report stays in the
  // state, so the date shown still matches the figures below it. After a failure there is no
  // report and the day asked for is shown.
  const day = shift.report?.day ?? shift.day ?? '';
  // A focused date field is left alone, or a redraw would overwrite a date the cashier is still
  // entering.
  if (document.activeElement !== e.reportDay && e.reportDay.value !== day) e.reportDay.value = day;
  e.reportDayText.textContent = day;
  show(e.reportMessage, s.lang, shift.message ?? (shift.loading ? { key: 'reportLoading' } : undefined));
  const report = shift.report;
  fillTotals('confirmed', report?.confirmed);
  fillTotals('voided', report?.voided);
  // "Empty" is claimed only for a loaded report with no payments, not while the first one loads or
  // after a failure.
  e.reportEmpty.hidden = report === undefined || report.payments.length > 0;
  e.reportList.replaceChildren(...(report === undefined ? [] : reportRows(s.lang, report, shift.selected)));
}

/**
 * Ids are put together from kind and part, for example report-confirmed-count. Unlike element(),
 * an id the page lacks is skipped silently. Undefined totals blank the cells, so no old sums stay
 * behind.
 */
function fillTotals(kind: 'confirmed' | 'voided', totals: Totals | undefined): void {
  const texts = totals === undefined ? undefined : totalsText(totals);
  for (const part of ['count', 'amount', 'price', 'cashback', 'points'] as const) {
    const target = document.getElementById(`report-${kind}-${part}`);
    if (target !== null) target.textContent = texts?.[part] ?? '';
  }
}

/**
 * No listeners are attached here: the data-action and data-transaction attributes tell a handler
 * further up what was clicked and for which payment. That lets renderReport discard and rebuild
 * the rows at will.
 */
function reportRows(lang: Lang, report: Report, selected: string | undefined): HTMLLIElement[] {
  return report.payments.map((row) => {
    const item = document.createElement('li');
    item.dataset['testid'] = 'report-row';
    item.dataset['transaction'] = row.transaction;
    item.dataset['state'] = row.status;
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'report-row';
    open.dataset['action'] = 'open';
    open.dataset['testid'] = 'report-row-open';
    if (row.transaction === selected) open.setAttribute('aria-current', 'true');
    // Each cell is its text, its class name and whether it is forced left to right.
    const cells: [string, string, boolean][] = [
      [formatTime(row.confirmed_at, lang), 'time', false],
      [row.transaction, 'mono', true],
      [formatMoney(row.price), 'figure', true],
      [text(lang, row.status === 'voided' ? 'stateVoided' : 'stateConfirmed'), 'status', false],
    ];
    for (const [value, kind, ltr] of cells) {
      const cell = document.createElement('bdi');
      cell.className = kind;
      if (ltr) cell.dir = 'ltr';
      cell.textContent = value;
      open.append(cell);
    }
    item.append(open);
    // Only a confirmed payment can be voided, so a voided row has just its open button.
    if (row.status === 'confirmed') {
      const voidButton = document.createElement('button');
      voidButton.type = 'button';
      voidButton.className = 'secondary small no-print';
      voidButton.dataset['action'] = 'void';
      voidButton.dataset['testid'] = 'report-row-void';
      voidButton.textContent = text(lang, 'voidSubmit');
      // The visible label is the same on every row; the spoken one includes the transaction so the
      // buttons can be told apart.
      voidButton.setAttribute('aria-label', textWith(lang, 'voidRow', { transaction: row.transaction }));
      item.append(voidButton);
    }
    return item;
  });
}

/**
 * The server's own words win over the translated key, and they stay in the language they arrived
 * in when the page language is switched.
 */
function show(target: HTMLElement, lang: Lang, message: Message | undefined): void {
  target.hidden = message === undefined;
  target.textContent = message === undefined ? '' : (message.serverText ?? text(lang, message.key));
}
