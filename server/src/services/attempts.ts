// Attempts per key (a member) in fixed windows, for routes whose answer costs
// a password hash or changes the account: the per-address limit alone lets
// one member spread guesses over many addresses. Counted in the shared store,
// so the limit holds across processes.
import { type WhenStoreDown } from '../shared/rate-limits.js';
import { type SharedStore, StoreUnavailable } from '../shared/store.js';

export const TOO_MANY = 'Too many attempts. Please try again later.';

export class AttemptLimiter {
  constructor(
    private readonly store: SharedStore,
    /** Names the limit in the store's keys, so that two limits never share a count. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly whenDown: WhenStoreDown,
  ) {}

  /**
   * Counts one attempt; false when the key has used up its window. While the
   * store is down, a limit that refuses rejects with StoreUnavailable (the
   * route answers 503) and one that lets through answers true.
   */
  async take(key: string): Promise<boolean> {
    try {
      return (await this.store.hit(`attempts:${this.name}:${key}`, this.windowMs)) <= this.max;
    } catch (err) {
      if (err instanceof StoreUnavailable && this.whenDown === 'let-through') return true;
      throw err;
    }
  }
}
