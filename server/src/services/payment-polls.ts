// The payment poll: what a member's "getQR" answers, with at most one database
// read, and held polls that answer as soon as the code is confirmed, cancelled
// or expired. Codes are remembered for their life; every process hears of
// settled codes and ended tokens through the shared store and forgets what
// they change.
import { LRUCache } from 'lru-cache';
import type { PaymentPollReads, PolledCode } from '../repositories/payment-polls.js';
import { CANCELLED, CANCELLED_STATUS, CONFIRMED, EXPIRED, type PollRow, WAITING } from '../repositories/payments.js';
import type { CodeSettled, SharedStore, TokensEnded } from '../shared/store.js';
import type { Clock } from './clock.js';
import { andThen, type MaybePromise } from './maybe-promise.js';
import { tokenDigest } from './tokens.js';

/** The token signs no one in (any more). */
export const UNAUTHENTICATED = 'unauthenticated';
/** What a poll answers: the code's figures, its end, undefined for no such code of the member, or a refused token. */
export type PollOutcome = PollRow | typeof EXPIRED | typeof CANCELLED | typeof UNAUTHENTICATED | undefined;

/**
 * How many codes are remembered: one per member with a code on screen at
 * once (about 300 bytes each, some 30 MB when full). When more are polled,
 * the ones polled longest ago are read again.
 */
export const POLL_CACHE_SIZE = 100_000;
/** The longest a poll may be held, in seconds. */
export const MAX_WAIT_SECONDS = 10;
/**
 * How long a waiting code is answered from memory before it is read again.
 * Settlements are heard at once; this bounds what a broadcast lost without
 * the subscription dropping (a publish that timed out) can hide.
 */
export const POLL_RECHECK_MS = 30_000;

interface Known {
  owner: number;
  merchantId: number;
  /** The figures while waiting or once confirmed; the end otherwise. */
  answer: PollRow | typeof EXPIRED | typeof CANCELLED;
  /** When a waiting code expires; Infinity once it has ended. */
  expiresAtMs: number;
  /** When it was read. */
  readAtMs: number;
  /** What the store's hearing() answered when it was read. */
  heard: number;
}

interface ReadStart {
  /** Settlements heard before the read. */
  settlements: number;
  /** The store's hearing() before the read. */
  heard: number | null;
}

/**
 * How often held polls whose wait is over are answered. One tick for all of
 * them, instead of a timer each, keeps a held poll small (a timer and its
 * closures are some 300 bytes, with tens of thousands held at once); a wait
 * ends up to one tick late.
 */
export const HOLD_TICK_MS = 50;

/** A held poll. A class, so that its fields take no closures of their own. */
class Waiter {
  constructor(
    readonly qr: string,
    readonly owner: number,
    readonly merchantId: number,
    /** The poll's token; its digest is taken only when the owner's tokens end. */
    readonly token: string,
    /** The tick at which its wait is over. */
    readonly tick: number,
    readonly resolve: (outcome: PollOutcome) => void,
    readonly reject: (reason: unknown) => void,
  ) {}
}

function isSettled(message: unknown): message is CodeSettled {
  const m = message as Partial<CodeSettled> | null;
  return typeof m?.qr === 'string' && (m.state === 'confirmed' || m.state === 'cancelled');
}

function isTokensEnded(message: unknown): message is TokensEnded {
  const m = message as Partial<TokensEnded> | null;
  return (
    (m?.kind === 'member' || m?.kind === 'cashier') &&
    typeof m.owner === 'number' &&
    (m.keep === null || typeof m.keep === 'string')
  );
}

function parsed(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return null;
  }
}

export function isWaiting(outcome: PollOutcome): outcome is PollRow {
  return typeof outcome === 'object' && outcome.status === WAITING;
}

export class PaymentPolls {
  private readonly known: LRUCache<string, Known>;
  private readonly waiters = new Map<string, Set<Waiter>>();
  /** Held polls by the tick at which their wait is over. */
  private readonly due = new Map<number, Set<Waiter>>();
  private ticker: NodeJS.Timeout | null = null;
  private lastTick = 0;
  /**
   * When each recently settled code was settled, counted in settlements: a
   * read that started before its code's settlement may have seen the code
   * before the change, and is answered but not remembered.
   */
  private readonly settledAt: LRUCache<string, number>;
  private settlements = 0;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly reads: PaymentPollReads,
    private readonly tokens: { ownerId(token: string): MaybePromise<number | null> },
    private readonly store: SharedStore,
    private readonly clock: Clock,
    cacheSize = POLL_CACHE_SIZE,
  ) {
    this.known = new LRUCache({ max: cacheSize });
    this.settledAt = new LRUCache({ max: 10_000 });
    // One subscription per process, whatever the number of held polls.
    this.unsubscribe = [
      store.subscribe('code-settled', (message) => {
        const settled = parsed(message);
        if (isSettled(settled)) this.settled(settled.qr);
      }),
      store.subscribe('tokens-ended', (message) => {
        const ended = parsed(message);
        if (isTokensEnded(ended) && ended.kind === 'member')
          this.tokensEnded(ended.owner, ended.keep, typeof ended.only === 'string' ? ended.only : null);
      }),
    ];
  }

  /** How many polls are held now. */
  get held(): number {
    let count = 0;
    for (const set of this.waiters.values()) count += set.size;
    return count;
  }

  /** Tells every process that a code reached an end, once its change is committed. */
  announce(settled: CodeSettled): Promise<void> {
    return this.store.publish('code-settled', JSON.stringify(settled));
  }

  /**
   * What the poll answers now. A remembered code needs no read of its own
   * (only the token's, when the token store asks again); a code not yet
   * remembered is read with its token in one read.
   */
  poll(token: string, qr: string, merchantId: number): MaybePromise<{ memberId: number | null; outcome: PollOutcome }> {
    const known = this.trusted(qr);
    if (known === undefined) {
      const since = this.readStarts();
      const read = this.reads.tokenAndCode(tokenDigest(token), qr, this.clock.now().toISOString());
      return andThen(read, (found) => {
        if (found === null) return { memberId: null, outcome: UNAUTHENTICATED };
        return { memberId: found.memberId, outcome: this.outcome(qr, found.memberId, merchantId, found.code, since) };
      });
    }
    return andThen(this.tokens.ownerId(token), (memberId) => {
      if (memberId === null) return { memberId, outcome: UNAUTHENTICATED };
      return andThen(this.current(qr, memberId, merchantId), (outcome) => ({ memberId, outcome }));
    });
  }

  /**
   * Holds a poll of a waiting code until the code is confirmed, cancelled or
   * expires, the member's token ends, or `seconds` pass, and then answers
   * as a poll would. `gone` ends the hold when the client leaves; the answer
   * is then never sent.
   */
  hold(
    token: string,
    qr: string,
    memberId: number,
    merchantId: number,
    seconds: number,
    gone: (drop: () => void) => void,
  ): Promise<PollOutcome> {
    return new Promise<PollOutcome>((resolve, reject) => {
      // Not remembered: its read met a settlement of the code, so it is read once more at once.
      const known = this.known.get(qr);
      const untilExpiry = known === undefined ? 0 : known.expiresAtMs - this.clock.now().getTime();
      const delay = Math.max(0, Math.min(seconds * 1000, untilExpiry));
      // Never a tick already gone by: it would not come round again.
      const tick = Math.max(Math.ceil((performance.now() + delay) / HOLD_TICK_MS), this.lastTick + 1);
      const waiter = new Waiter(qr, memberId, merchantId, token, tick, resolve, reject);
      let set = this.waiters.get(qr);
      if (set === undefined) this.waiters.set(qr, (set = new Set()));
      set.add(waiter);
      let due = this.due.get(tick);
      if (due === undefined) this.due.set(tick, (due = new Set()));
      due.add(waiter);
      this.ticker ??= setInterval(() => this.tickOver(), HOLD_TICK_MS);
      gone(() => this.finish(waiter, undefined));
    });
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
    for (const set of [...this.waiters.values()])
      for (const waiter of [...set]) this.finish(waiter, this.current(waiter.qr, waiter.owner, waiter.merchantId));
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Answers every held poll whose wait is over. */
  private tickOver(): void {
    const now = Math.floor(performance.now() / HOLD_TICK_MS);
    for (let tick = this.lastTick === 0 ? now : this.lastTick + 1; tick <= now; tick++) {
      const due = this.due.get(tick);
      if (due === undefined) continue;
      for (const waiter of [...due]) this.finish(waiter, this.current(waiter.qr, waiter.owner, waiter.merchantId));
    }
    this.lastTick = now;
    if (this.due.size === 0 && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
      this.lastTick = 0;
    }
  }

  /** Answers a held poll, once. */
  private finish(waiter: Waiter, outcome: MaybePromise<PollOutcome>): void {
    if (!this.release(waiter)) return;
    if (outcome instanceof Promise) outcome.then(waiter.resolve, waiter.reject);
    else waiter.resolve(outcome);
  }

  /** Removes a waiter; false when it had already been answered. */
  private release(waiter: Waiter): boolean {
    const set = this.waiters.get(waiter.qr);
    if (set === undefined || !set.delete(waiter)) return false;
    if (set.size === 0) this.waiters.delete(waiter.qr);
    const due = this.due.get(waiter.tick);
    if (due !== undefined && due.delete(waiter) && due.size === 0) this.due.delete(waiter.tick);
    return true;
  }

  /** The code's state for a member whose token is known good: remembered, or read once. */
  private current(qr: string, memberId: number, merchantId: number): MaybePromise<PollOutcome> {
    const known = this.trusted(qr);
    // A waiting code past its expiry is read again: a confirmation may have come at the last moment.
    if (known !== undefined && known.expiresAtMs > this.clock.now().getTime())
      return this.answer(known, memberId, merchantId);
    this.known.delete(qr);
    const since = this.readStarts();
    return andThen(this.reads.code(qr, memberId), (code) => this.outcome(qr, memberId, merchantId, code, since));
  }

  /**
   * A remembered code that may still be answered from memory: every
   * broadcast was heard since it was read, and a waiting one was read
   * recently enough.
   */
  private trusted(qr: string): Known | undefined {
    const known = this.known.get(qr);
    if (known === undefined) return undefined;
    const heard = this.store.hearing();
    if (heard !== known.heard || heard === null) return undefined;
    if (known.expiresAtMs !== Infinity && this.clock.now().getTime() - known.readAtMs >= POLL_RECHECK_MS)
      return undefined;
    return known;
  }

  /** Where a read starts: what it may be remembered against (see outcome). */
  private readStarts(): ReadStart {
    return { settlements: this.settlements, heard: this.store.hearing() };
  }

  /** Remembers a code as read and answers it. */
  private outcome(
    qr: string,
    memberId: number,
    merchantId: number,
    code: PolledCode | undefined,
    readSince: ReadStart,
  ): PollOutcome {
    // Unknown codes are not remembered: they may be registered a moment later.
    if (code === undefined) return undefined;
    const expiresAtMs = Date.parse(code.expires_at);
    const readAtMs = this.clock.now().getTime();
    const heard = readSince.heard ?? -1;
    const { merchant_id, status, price, f_price, cashback, transaction_code } = code;
    const row = { merchant_id, status, price, f_price, cashback, transaction_code };
    let known: Known;
    if (status === CANCELLED_STATUS)
      known = { owner: memberId, merchantId: merchant_id, answer: CANCELLED, expiresAtMs: Infinity, readAtMs, heard };
    else if (status === CONFIRMED)
      known = { owner: memberId, merchantId: merchant_id, answer: row, expiresAtMs: Infinity, readAtMs, heard };
    else if (expiresAtMs <= this.clock.now().getTime())
      known = { owner: memberId, merchantId: merchant_id, answer: EXPIRED, expiresAtMs: Infinity, readAtMs, heard };
    else known = { owner: memberId, merchantId: merchant_id, answer: row, expiresAtMs, readAtMs, heard };
    // Remembered only when no settlement of the code overlapped the read and
    // every broadcast was heard while it ran.
    const overlapped = (this.settledAt.get(qr) ?? -1) >= readSince.settlements;
    if (!overlapped && readSince.heard !== null && readSince.heard === this.store.hearing()) this.known.set(qr, known);
    return this.answer(known, memberId, merchantId);
  }

  private answer(known: Known, memberId: number, merchantId: number): PollOutcome {
    // Another member's code, or one of another merchant, is answered exactly like an unknown one.
    if (known.owner !== memberId || known.merchantId !== merchantId) return undefined;
    return known.answer;
  }

  private settled(qr: string): void {
    this.settledAt.set(qr, this.settlements++);
    this.known.delete(qr);
    const set = this.waiters.get(qr);
    if (set === undefined) return;
    for (const waiter of [...set]) this.finish(waiter, this.current(qr, waiter.owner, waiter.merchantId));
  }

  /**
   * The member's ended tokens sign nothing in from now on: their codes are
   * read again with the token. Ended are the owner's tokens but `keep`, or
   * only the token `only` when it is given.
   */
  private tokensEnded(owner: number, keep: string | null, only: string | null): void {
    for (const [qr, known] of [...this.known.entries()]) if (known.owner === owner) this.known.delete(qr);
    const ended = (hash: string) => (only !== null ? hash === only : hash !== keep);
    for (const set of [...this.waiters.values()])
      for (const waiter of [...set])
        if (waiter.owner === owner && ended(tokenDigest(waiter.token))) this.finish(waiter, UNAUTHENTICATED);
  }
}
