// What server processes share besides the database: counters in fixed windows
// (rate limits) and broadcasts (ended tokens, settled payment codes). One
// process on its own keeps both in memory; several processes use a
// Redis-protocol store (REDIS_URL), or PostgreSQL's LISTEN/NOTIFY for the
// broadcasts when no store is set.
import { EventEmitter } from 'node:events';

/** The shared store cannot be reached: callers decide whether to refuse or let through. */
export class StoreUnavailable extends Error {
  constructor(cause?: unknown) {
    super('The shared store is unavailable.', cause === undefined ? undefined : { cause });
    this.name = 'StoreUnavailable';
  }
}

/** What is broadcast: tokens that no longer sign in, and payment codes that reached an end state. */
export type Channel = 'tokens-ended' | 'code-settled';

/**
 * A message on 'tokens-ended': every token of the owner stopped signing in,
 * except the one whose digest is `keep` (a password change keeps the device
 * that made it signed in); or, when `only` names a digest, just that one (a
 * sign-out of one device).
 */
export interface TokensEnded {
  kind: 'member' | 'cashier';
  owner: number;
  keep: string | null;
  /** Absent in messages of processes that end all tokens only: read as null. */
  only?: string | null;
}

/** A message on 'code-settled': the payment code `qr` was confirmed, cancelled or replaced. */
export interface CodeSettled {
  qr: string;
  state: 'confirmed' | 'cancelled';
}

export interface SharedStore {
  /**
   * Whether other processes see what this one broadcasts (and, with a
   * Redis-protocol store, what it counts: over LISTEN/NOTIFY counters stay in
   * process).
   */
  readonly shared: boolean;
  /**
   * Counts one hit of `key` in its current fixed window of `windowMs`, and
   * answers the hits counted in that window so far, this one included.
   * Rejects with StoreUnavailable when the store cannot be reached.
   */
  hit(key: string, windowMs: number): Promise<number>;
  /** As `hit`, with the time left until the window ends (for Retry-After). */
  hitWindow?(key: string, windowMs: number): Promise<{ count: number; resetMs: number }>;
  /** Sends `message` to every subscriber of `channel`, in this process and the others. */
  publish(channel: Channel, message: string): Promise<void>;
  /** Calls `listener` for every message on `channel`; the answer stops it. */
  subscribe(channel: Channel, listener: (message: string) => void): () => void;
  /**
   * What a process may remember on the strength of hearing every broadcast
   * (a token's owner, a code's state) is trusted only while this answers the
   * number it answered when the thing was remembered: it is null while the
   * subscription is down, and changes each time it is lost or back, since
   * messages sent in between were missed.
   */
  hearing(): number | null;
  close(): Promise<void>;
}

/** Keys kept before expired windows are swept. */
const SWEEP_AT = 10_000;

/** Everything in this process: the store of a single server. */
export class LocalStore implements SharedStore {
  readonly shared = false;
  private readonly windows = new Map<string, { startMs: number; windowMs: number; count: number }>();
  private readonly events = new EventEmitter();

  constructor(private readonly now: () => number = Date.now) {
    // Every held poll may listen: the default warning at 10 listeners does not fit.
    this.events.setMaxListeners(0);
  }

  async hit(key: string, windowMs: number): Promise<number> {
    return (await this.hitWindow(key, windowMs)).count;
  }

  hitWindow(key: string, windowMs: number): Promise<{ count: number; resetMs: number }> {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || now - window.startMs >= window.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now);
      window = { startMs: now, windowMs, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    return Promise.resolve({ count: window.count, resetMs: window.startMs + window.windowMs - now });
  }

  publish(channel: Channel, message: string): Promise<void> {
    this.events.emit(channel, message);
    return Promise.resolve();
  }

  subscribe(channel: Channel, listener: (message: string) => void): () => void {
    this.events.on(channel, listener);
    return () => this.events.off(channel, listener);
  }

  /** In one process nothing is ever missed. */
  hearing(): number {
    return 0;
  }

  close(): Promise<void> {
    this.events.removeAllListeners();
    return Promise.resolve();
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.startMs >= window.windowMs) this.windows.delete(key);
  }
}
