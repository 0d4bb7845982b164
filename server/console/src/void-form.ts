// Voiding a confirmed payment from its receipt: a reason is required (the
// member reads it in the notification), checked here before anything is
// sent. Like a confirmation, a void whose answer was lost is sent again
// with the same Idempotency-Key.

import type { ApiResult, VoidAnswer } from './api.js';
import { failureFor, messageOf, type Failure, type Message } from './messages.js';
import { ActionKeys, sendWithRetries, sleep, type Sleep } from './retry.js';
import { singleFlight } from './session.js';

export const MAX_VOID_REASON = 200;

export interface VoidState {
  /** The payment the reason was written for; the field starts empty for another one. */
  transaction: string | undefined;
  reason: string;
  sending: boolean;
  message: Message | undefined;
  /** The last void went through from this page. */
  done: string | undefined;
}

export interface VoidApi {
  void(token: string, transaction: string, reason: string, idempotencyKey: string): Promise<ApiResult<VoidAnswer>>;
}

export interface VoidHooks {
  token(): string | undefined;
  changed(): void;
  signedOut(failure: Failure): void;
  /** The server voided it: the till and the shift list show it so. */
  voided(answer: VoidAnswer, reason: string): void;
  /** The server refused because the payment changed (voided meanwhile): show it as it is now. */
  stale(transaction: string): void;
}

/** The reason as sent, or undefined when it is empty or too long. */
export function voidReason(typed: string): string | undefined {
  const reason = typed.trim();
  return reason.length >= 1 && reason.length <= MAX_VOID_REASON ? reason : undefined;
}

export const emptyVoid = (): VoidState => ({
  transaction: undefined,
  reason: '',
  sending: false,
  message: undefined,
  done: undefined,
});

export class VoidForm {
  state: VoidState = emptyVoid();
  private readonly keys: ActionKeys;

  constructor(
    private readonly api: VoidApi,
    private readonly hooks: VoidHooks,
    private readonly wait: Sleep = sleep,
    newKey?: () => string,
  ) {
    this.keys = new ActionKeys(newKey);
  }

  /** The reason field's text for `transaction`. */
  reasonFor(transaction: string): string {
    return this.state.transaction === transaction ? this.state.reason : '';
  }

  type(transaction: string, reason: string): void {
    if (this.state.sending) return;
    this.set({ transaction, reason, message: undefined, done: undefined });
  }

  readonly submit = singleFlight(async (transaction: string) => {
    const reason = voidReason(this.reasonFor(transaction));
    if (reason === undefined) {
      this.set({ transaction, reason: this.reasonFor(transaction), message: { key: 'errVoidReason' } });
      return;
    }
    const token = this.hooks.token();
    if (token === undefined) return;
    this.set({ sending: true, message: undefined });
    const request = JSON.stringify(['void', transaction, reason]);
    const key = this.keys.keyFor(request);
    const result = await sendWithRetries(() => this.api.void(token, transaction, reason, key), this.wait);
    if (result.ok || result.status !== 0) this.keys.answered(request);
    if (result.ok) {
      this.set({ sending: false, transaction: undefined, reason: '', done: transaction });
      this.hooks.voided(result.value, reason);
      return;
    }
    const failure = failureFor('void', result.status, result.serverText);
    if (failure.signOut === true) {
      this.state = emptyVoid();
      this.hooks.signedOut(failure);
      return;
    }
    this.set({ sending: false, message: messageOf(failure) });
    if (failure.refresh === true) this.hooks.stale(transaction);
  });

  clear(): void {
    this.set(emptyVoid());
  }

  private set(change: Partial<VoidState>): void {
    this.state = { ...this.state, ...change };
    this.hooks.changed();
  }
}
