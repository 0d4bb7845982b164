// The till's payment flow without the page: the code field, the looked-up
// code and its confirmation. A keyboard-wedge scanner types a code and Enter
// into the code field, so Enter there only ever looks the code up; only the
// Confirm button confirms, and only for the waiting code the field still
// holds. A new code in the field replaces the looked-up one.

import type { ApiResult, CodeView } from './api.js';
import { checkCode } from './code.js';
import { codeCheckMessage, failureFor, messageOf, type Failure, type Message } from './messages.js';
import { singleFlight } from './session.js';
import type { Looked } from './wording.js';

export interface DeskState {
  /** The code field's text. */
  field: string;
  looked: Looked | undefined;
  checking: boolean;
  confirming: boolean;
  codeMessage: Message | undefined;
  confirmMessage: Message | undefined;
  /** The last confirmation went through from this page. */
  confirmedHere: boolean;
}

export interface DeskApi {
  code(token: string, qr: string): Promise<ApiResult<CodeView>>;
  confirm(token: string, qr: string): Promise<ApiResult<CodeView>>;
}

export interface DeskHooks {
  token(): string | undefined;
  changed(): void;
  /** The server no longer takes the cashier's token. */
  signedOut(failure: Failure): void;
}

export function emptyDesk(): DeskState {
  return {
    field: '',
    looked: undefined,
    checking: false,
    confirming: false,
    codeMessage: undefined,
    confirmMessage: undefined,
    confirmedHere: false,
  };
}

/**
 * Whether a key pressed outside any text field starts a code: a scanner
 * (or a cashier) typing while the focus is on a button. The key then goes
 * to the code field instead, so the Enter that ends the scan looks the code
 * up rather than pressing the focused button. Space and Enter stay with
 * the button: they are how a cashier presses it from the keyboard.
 */
export function startsCode(key: { key: string; ctrlKey: boolean; altKey: boolean; metaKey: boolean }): boolean {
  return key.key.length === 1 && key.key !== ' ' && !key.ctrlKey && !key.altKey && !key.metaKey;
}

const lookedAt = (qr: string, view: CodeView): Looked => ({ qr, state: view.state, view });

export class Desk {
  state: DeskState = emptyDesk();

  constructor(
    private readonly api: DeskApi,
    private readonly hooks: DeskHooks,
  ) {}

  /** The field's text changed; answers the text the field is to hold. */
  input(value: string): string {
    const { looked, confirming } = this.state;
    let field = value;
    // Typed after the looked-up code (its text was not selected): the new scan is what follows it.
    const start = value.trimStart();
    if (looked !== undefined && start.length > looked.qr.length && start.startsWith(looked.qr)) {
      field = start.slice(looked.qr.length);
    }
    if (field === this.state.field) return field;
    const replaced = looked !== undefined && field.trim() !== looked.qr && !confirming;
    this.set({
      field,
      codeMessage: undefined,
      ...(replaced ? { looked: undefined, confirmMessage: undefined, confirmedHere: false } : {}),
    });
    return field;
  }

  canConfirm(): boolean {
    const { looked, checking, confirming, field } = this.state;
    return (
      looked?.state === 'waiting' && looked.view !== undefined && field.trim() === looked.qr && !checking && !confirming
    );
  }

  /** Enter in the code field, the Check button, or a code read by the camera. */
  readonly lookUp = singleFlight(async () => {
    const check = checkCode(this.state.field);
    if (!check.ok) {
      this.set({ codeMessage: { key: codeCheckMessage(check.reason) } });
      return;
    }
    const token = this.hooks.token();
    if (token === undefined) return;
    const { qr } = check;
    this.set({ checking: true, codeMessage: undefined });
    const result = await this.api.code(token, qr);
    // A newer code was typed meanwhile: its own Enter looks it up.
    if (this.state.field.trim() !== qr) return this.set({ checking: false });
    if (result.ok) {
      return this.set({
        checking: false,
        looked: lookedAt(qr, result.value),
        confirmMessage: undefined,
        confirmedHere: false,
      });
    }
    const failure = failureFor('code', result.status, result.serverText);
    if (failure.signOut === true) return this.signOut(failure);
    const cancelled = failure.cancelled === true;
    // A code that failed its look-up shows nothing verified.
    this.set({
      checking: false,
      looked: cancelled ? { qr, state: 'cancelled', view: undefined } : undefined,
      codeMessage: cancelled ? undefined : messageOf(failure),
      confirmMessage: cancelled ? messageOf(failure) : undefined,
      confirmedHere: false,
    });
  });

  /** The Confirm button, by click or by the keyboard once the cashier moved to it. */
  readonly confirm = singleFlight(async () => {
    const token = this.hooks.token();
    const qr = this.state.looked?.qr;
    if (!this.canConfirm() || token === undefined || qr === undefined) return;
    this.set({ confirming: true, confirmMessage: undefined });
    const result = await this.api.confirm(token, qr);
    if (this.state.looked?.qr !== qr) return this.set({ confirming: false });
    if (result.ok) return this.set({ confirming: false, looked: lookedAt(qr, result.value), confirmedHere: true });
    const failure = failureFor('confirm', result.status, result.serverText);
    if (failure.signOut === true) return this.signOut(failure);
    if (failure.refresh !== true) return this.set({ confirming: false, confirmMessage: messageOf(failure) });
    // Show how the code stands now: confirmed elsewhere (with its transaction), expired, or cancelled.
    const fresh = await this.api.code(token, qr);
    if (this.state.looked?.qr !== qr) return this.set({ confirming: false });
    if (fresh.ok) {
      return this.set({ confirming: false, looked: lookedAt(qr, fresh.value), confirmMessage: messageOf(failure) });
    }
    const now = failureFor('code', fresh.status, fresh.serverText);
    if (now.cancelled === true) {
      return this.set({
        confirming: false,
        looked: { qr, state: 'cancelled', view: undefined },
        confirmMessage: messageOf(now),
      });
    }
    this.set({ confirming: false, confirmMessage: messageOf(failure) });
  });

  /** Next payment, Cancel, sign-out: back to an empty field. */
  clear(): void {
    this.set(emptyDesk());
  }

  private signOut(failure: Failure): void {
    this.state = emptyDesk();
    this.hooks.signedOut(failure);
  }

  private set(change: Partial<DeskState>): void {
    this.state = { ...this.state, ...change };
    this.hooks.changed();
  }
}
