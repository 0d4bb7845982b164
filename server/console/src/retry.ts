// Sending a payment action safely over a till's unreliable network. An
// action that writes (confirm, void) carries an Idempotency-Key: the server
// does the work once per key and answers a repeat with its first answer.
// A send whose answer was lost (no answer at all: status 0) is repeated
// with the same key a few times; an answer of any kind, error or not, ends
// the tries, since the server has then decided.

import type { ApiResult } from './api.js';

/** Waits before the 1st, 2nd and 3rd repeat, in milliseconds. */
export const RETRY_DELAYS: readonly number[] = [400, 1200, 2500];

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function sendWithRetries<T>(
  send: () => Promise<ApiResult<T>>,
  wait: Sleep = sleep,
  delays: readonly number[] = RETRY_DELAYS,
): Promise<ApiResult<T>> {
  let result = await send();
  for (const delay of delays) {
    if (result.ok || result.status !== 0) return result;
    await wait(delay);
    result = await send();
  }
  return result;
}

/**
 * One key per cashier action, kept while the action's outcome is unknown:
 * pressing the button again after the tries gave up is the same action, so
 * the server can still tell that it already did it. Another request (another
 * code, another reason) or any answer from the server starts a fresh key.
 */
export class ActionKeys {
  private pending: { request: string; key: string } | undefined;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The key for `request`, a text that names the action and its body. */
  keyFor(request: string): string {
    if (this.pending?.request !== request) this.pending = { request, key: this.newKey() };
    return this.pending.key;
  }

  /** The server answered: the action is decided, and the next one gets a key of its own. */
  answered(request: string): void {
    if (this.pending?.request === request) this.pending = undefined;
  }
}
