// Attempts per key (a member) in fixed windows, for routes whose answer costs
// a password hash or changes the account: the per-address limit alone lets
// one member spread guesses over many addresses.
import type { Clock } from './clock.js';

export const TOO_MANY = 'Too many attempts. Please try again later.';

/** Keys kept before expired windows are swept. */
const SWEEP_AT = 10_000;

export class AttemptLimiter {
  private readonly windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock.now().getTime();
    let window = this.windows.get(key);
    if (window === undefined || now - window.startMs >= this.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now);
      window = { startMs: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count <= this.max;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startMs >= this.windowMs) this.windows.delete(key);
  }
}
