// The page's receipt, void and shift-report controls, wired to their
// controllers. The till (main.ts) hands in the shown code; this part decides
// which receipt is on screen: the code's, or the report row's the cashier opened.

import type { CashierApi, CodeView, Session } from './api.js';
import type { Lang } from './i18n.js';
import type { Failure } from './messages.js';
import { receiptOfRow, receiptOfView, type Receipt } from './receipt.js';
import { Shift } from './shift.js';
import { findPaidElements, renderPaid } from './ui-paid.js';
import { VoidForm } from './void-form.js';

export interface PaidHooks {
  session(): Session | undefined;
  lang(): Lang;
  /** The looked-up code on the till, if any. */
  shown(): CodeView | undefined;
  redraw(): void;
  signedOut(failure: Failure): void;
  /** A payment was voided: the till's code follows. */
  voided(answer: { transaction: string; voided_at: string }, reason: string, by: string): void;
  /** A void was refused because the payment changed: look the till's code up again. */
  stale(): void;
  /** The cashier went back to the till. */
  backToTill(): void;
}

export class PaidPage {
  readonly e = findPaidElements();
  private readonly printed = new Set<string>();
  readonly shift: Shift;
  readonly voiding: VoidForm;

  constructor(
    api: CashierApi,
    private readonly hooks: PaidHooks,
  ) {
    const token = () => hooks.session()?.token;
    const common = { token, changed: () => hooks.redraw(), signedOut: (f: Failure) => hooks.signedOut(f) };
    this.shift = new Shift(api, common);
    this.voiding = new VoidForm(api, {
      ...common,
      voided: (answer, reason) => {
        const by = hooks.session()?.cashier;
        hooks.voided(answer, reason, by?.name || by?.email || '');
        void this.shift.reload();
      },
      stale: () => {
        hooks.stale();
        void this.shift.reload();
      },
    });
    this.wire();
  }

  get reportOpen(): boolean {
    return this.shift.state.open;
  }

  receipt(): Receipt | undefined {
    const { open, selected, report } = this.shift.state;
    if (open) {
      const row = report?.payments.find((p) => p.transaction === selected);
      return row === undefined ? undefined : receiptOfRow(row);
    }
    const view = this.hooks.shown();
    return view === undefined ? undefined : receiptOfView(view);
  }

  render(): void {
    const session = this.hooks.session();
    if (session === undefined) return;
    renderPaid(this.e, {
      lang: this.hooks.lang(),
      session,
      shift: this.shift.state,
      receipt: this.receipt(),
      voiding: this.voiding.state,
      printed: this.printed,
    });
  }

  clear(): void {
    this.printed.clear();
    this.voiding.clear();
    this.shift.close();
  }

  private print(kind: 'receipt' | 'report', transaction?: string): void {
    // Only the part asked for goes on paper (see the print rules in styles.css).
    document.body.dataset['print'] = kind;
    window.print();
    if (transaction !== undefined) this.printed.add(transaction);
    this.hooks.redraw();
  }

  private wire(): void {
    const { e } = this;
    window.addEventListener('afterprint', () => delete document.body.dataset['print']);
    e.reportOpen.addEventListener('click', () => {
      this.voiding.clear();
      void this.shift.open();
    });
    e.reportClose.addEventListener('click', () => {
      this.shift.close();
      this.hooks.backToTill();
    });
    e.reportDay.addEventListener('change', () => void this.shift.pick(e.reportDay.value));
    e.reportPrint.addEventListener('click', () => this.print('report'));
    e.reportList.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('button[data-action]') : null;
      const row = button?.closest('li');
      const transaction = row instanceof HTMLElement ? row.dataset['transaction'] : undefined;
      if (!(button instanceof HTMLElement) || transaction === undefined) return;
      this.shift.select(transaction);
      if (button.dataset['action'] === 'void') e.voidReason.focus();
      else e.printReceipt.focus();
    });
    e.receiptClose.addEventListener('click', () => this.shift.select(undefined));
    e.printReceipt.addEventListener('click', () => this.print('receipt', this.receipt()?.transaction));
    e.voidReason.addEventListener('input', () => {
      const transaction = this.receipt()?.transaction;
      if (transaction !== undefined) this.voiding.type(transaction, e.voidReason.value);
    });
    e.voidForm.addEventListener('submit', (event) => {
      event.preventDefault();
      const transaction = this.receipt()?.transaction;
      if (transaction !== undefined) void this.voiding.submit(transaction);
    });
  }
}
