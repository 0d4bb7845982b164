// The till's payment flow without the page: the code field, the looked-up
// code and its confirmation. A keyboard-wedge scanner types a code and Enter
// into the code field, so Enter there only ever looks the code up; only the
// Confirm button confirms, and only for the waiting code the field still
// holds. A new code in the field replaces the looked-up one. A confirmation
// whose answer is lost is sent again with the same Idempotency-Key, so the
// server pays it once however many times it arrives.

import type { ApiResult, CodeKey, CodeView, VoidAnswer } from './api.js';
import { checkEntry } from './code.js';
import { codeChar } from './keys.js';
import { codeCheckMessage, failureFor, messageOf, type Failure, type Message } from './messages.js';
import { ActionKeys, sendWithRetries, sleep, type Sleep } from './retry.js';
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
  /** The last confirmation found the payment confirmed already (here, by a lost answer, or elsewhere). */
  alreadyConfirmed: boolean;
}

export interface DeskApi {
  code(token: string, key: CodeKey): Promise<ApiResult<CodeView>>;
  confirm(token: string, key: CodeKey, idempotencyKey: string): Promise<ApiResult<CodeView>>;
}

export interface DeskOptions {
  sleep?: Sleep;
  newKey?: () => string;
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
    alreadyConfirmed: false,
  };
}

/**
 * Whether a key pressed outside any text field starts a code: a scanner
 * (or a cashier) typing while the focus is on a button. The key then goes
 * to the code field instead, so the Enter that ends the scan looks the code
 * up rather than pressing the focused button. Space and Enter stay with
 * the button: they are how a cashier presses it from the keyboard.
 */
export function startsCode(key: {
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}): boolean {
  // An Arabic layout types some keys as two letters ("لا"): those start a code too,
  // whether the browser names them or leaves the name empty.
  const unnamed =
    (key.key === '' || key.key === 'Unidentified') &&
    codeChar({ key: key.key, code: key.code ?? '', shiftKey: key.shiftKey ?? false }) !== undefined;
  const typesText = key.key.length === 1 || /^[^\x20-\x7e]+$/.test(key.key) || unnamed;
  return typesText && key.key !== ' ' && !key.ctrlKey && !key.altKey && !key.metaKey;
}

const lookedAt = (from: Pick<Looked, 'typed' | 'key'>, view: CodeView): Looked => ({
  typed: from.typed,
  key: from.key,
  state: view.state,
  view,
});

const gone = (from: Pick<Looked, 'typed' | 'key'>): Looked => ({ ...from, state: 'cancelled', view: undefined });

export class Desk {
  state: DeskState = emptyDesk();
  private readonly keys: ActionKeys;
  private readonly sleep: Sleep;

  constructor(
    private readonly api: DeskApi,
    private readonly hooks: DeskHooks,
    options: DeskOptions = {},
  ) {
    this.keys = new ActionKeys(options.newKey);
    this.sleep = options.sleep ?? sleep;
  }

  /** The field's text changed; answers the text the field is to hold. */
  input(value: string): string {
    const { looked, confirming } = this.state;
    let field = value;
    // Typed after the looked-up code (its text was not selected): the new scan is what follows it.
    const start = value.trimStart();
    if (looked !== undefined && start.length > looked.typed.length && start.startsWith(looked.typed)) {
      field = start.slice(looked.typed.length);
    }
    if (field === this.state.field) return field;
    const replaced = looked !== undefined && field.trim() !== looked.typed && !confirming;
    this.set({
      field,
      codeMessage: undefined,
      ...(replaced
        ? { looked: undefined, confirmMessage: undefined, confirmedHere: false, alreadyConfirmed: false }
        : {}),
    });
    return field;
  }

  canConfirm(): boolean {
    const { looked, checking, confirming, field } = this.state;
    return (
      looked?.state === 'waiting' &&
      looked.view !== undefined &&
      field.trim() === looked.typed &&
      !checking &&
      !confirming
    );
  }

  /** Enter in the code field, the Check button, or a code read by the camera. */
  readonly lookUp = singleFlight(async () => {
    const check = checkEntry(this.state.field);
    if (!check.ok) {
      this.set({ codeMessage: { key: codeCheckMessage(check.reason) } });
      return;
    }
    const token = this.hooks.token();
    if (token === undefined) return;
    const entry = { typed: this.state.field.trim(), key: check.key };
    this.set({ checking: true, codeMessage: undefined });
    const result = await this.api.code(token, entry.key);
    // A newer code was typed meanwhile: its own Enter looks it up.
    if (this.state.field.trim() !== entry.typed) return this.set({ checking: false });
    if (result.ok) {
      return this.set({
        checking: false,
        looked: lookedAt(entry, result.value),
        confirmMessage: undefined,
        confirmedHere: false,
        alreadyConfirmed: false,
      });
    }
    const failure = failureFor('code', result.status, result.serverText);
    if (failure.signOut === true) return this.signOut(failure);
    const cancelled = failure.cancelled === true;
    // A code that failed its look-up shows nothing verified.
    this.set({
      checking: false,
      looked: cancelled ? gone(entry) : undefined,
      codeMessage: cancelled ? undefined : messageOf(failure),
      confirmMessage: cancelled ? messageOf(failure) : undefined,
      confirmedHere: false,
      alreadyConfirmed: false,
    });
  });

  /** The Confirm button, by click or by the keyboard once the cashier moved to it. */
  readonly confirm = singleFlight(async () => {
    const token = this.hooks.token();
    const looked = this.state.looked;
    if (!this.canConfirm() || token === undefined || looked === undefined) return;
    const entry = { typed: looked.typed, key: looked.key };
    const still = () => this.state.looked?.typed === entry.typed;
    this.set({ confirming: true, confirmMessage: undefined, alreadyConfirmed: false });
    const request = JSON.stringify(['confirm', entry.key]);
    const idempotencyKey = this.keys.keyFor(request);
    const result = await sendWithRetries(() => this.api.confirm(token, entry.key, idempotencyKey), this.sleep);
    if (result.ok || result.status !== 0) this.keys.answered(request);
    if (!still()) return this.set({ confirming: false });
    if (result.ok) {
      // A replay means an earlier send, whose answer was lost, did the confirmation.
      const replayed = result.replayed === true;
      return this.set({
        confirming: false,
        looked: lookedAt(entry, result.value),
        confirmedHere: !replayed,
        alreadyConfirmed: replayed,
      });
    }
    const failure = failureFor('confirm', result.status, result.serverText);
    if (failure.signOut === true) return this.signOut(failure);
    if (failure.refresh !== true) return this.set({ confirming: false, confirmMessage: messageOf(failure) });
    // Show how the code stands now: confirmed (here by a lost answer, or elsewhere), expired, or cancelled.
    const fresh = await this.api.code(token, entry.key);
    if (!still()) return this.set({ confirming: false });
    if (fresh.ok) {
      const state = fresh.value.state;
      const paid = state === 'confirmed' || state === 'voided';
      // A 409 for a code still waiting: the first send is still being worked on.
      const said: Message =
        state === 'waiting' ? { key: 'errStillProcessing', ...pick(result.serverText) } : messageOf(failure);
      return this.set({
        confirming: false,
        looked: lookedAt(entry, fresh.value),
        confirmMessage: paid ? undefined : said,
        alreadyConfirmed: paid,
      });
    }
    const now = failureFor('code', fresh.status, fresh.serverText);
    if (now.cancelled === true)
      return this.set({ confirming: false, looked: gone(entry), confirmMessage: messageOf(now) });
    this.set({ confirming: false, confirmMessage: messageOf(failure) });
  });

  /** Looks the shown code up again: after a void, to show it as the server has it now. */
  async reload(): Promise<void> {
    const token = this.hooks.token();
    const looked = this.state.looked;
    if (token === undefined || looked === undefined || looked.view === undefined) return;
    const fresh = await this.api.code(token, looked.key);
    if (fresh.ok && this.state.looked?.typed === looked.typed) this.set({ looked: lookedAt(looked, fresh.value) });
  }

  /** A payment was voided (from the receipt, here or from the shift list): the shown code follows. */
  voided(answer: Pick<VoidAnswer, 'transaction' | 'voided_at'>, reason: string, by: string): void {
    const view = this.state.looked?.view;
    if (this.state.looked === undefined || view === undefined || view.transaction !== answer.transaction) return;
    const now: CodeView = { ...view, state: 'voided', voided_at: answer.voided_at, void_reason: reason, voided_by: by };
    this.set({ looked: lookedAt(this.state.looked, now), confirmedHere: false, alreadyConfirmed: false });
  }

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

function pick(serverText: string | undefined): { serverText?: string } {
  const said = serverText?.trim();
  return said === undefined || said === '' ? {} : { serverText: said };
}
