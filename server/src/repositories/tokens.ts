// Sign-in tokens of one kind of account (members, cashiers): issued once,
// stored only as their digest, valid until they expire.
import type { Compilable } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.js';
import { precompile } from '../db/precompiled.js';
import { type Clock, isoAfter } from '../services/clock.js';
import type { MaybePromise } from '../services/maybe-promise.js';
import { newToken, tokenDigest } from '../services/tokens.js';
import { type SharedStore, StoreUnavailable, type TokensEnded } from '../shared/store.js';

export interface NewTokenRow {
  ownerId: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

/** The queries on one token table; everything else is the same for every kind of account. */
export interface TokenQueries<Owner> {
  insert(row: NewTokenRow): { execute(): Promise<unknown> };
  /** Deletes the owner's tokens, except the one with `keepHash` when given. */
  removeOwned(ownerId: number, keepHash: string | null): { execute(): Promise<unknown> };
  /** Deletes the one token, when the owner holds it. */
  removeOne(ownerId: number, hash: string): { execute(): Promise<unknown> };
  ownerOf(params: { hash: string }): Compilable<{ owner_id: number; expires_at: string }>;
  /** The owner's record with the token's own expiry beside it. */
  recordOf(params: { hash: string; now: string }): Compilable<Owner & { token_expires_at: string }>;
  /** Moves the token's expiry (for tokens whose life slides on use). */
  setExpiry(hash: string, expiresAt: string): { execute(): Promise<unknown> };
}

/**
 * A token's life slides on use: each use moves its end to `lifeMs` from then,
 * but at most once per `stepMs`, so that the busy routes do not write on every
 * request.
 */
export interface Sliding {
  lifeMs: number;
  stepMs: number;
}

/**
 * How many looked-up tokens are remembered, with their owner and expiry. When
 * more are in use, the ones left unused longest are forgotten first, so
 * members who keep polling stay remembered (about 10 MB when full).
 */
export const TOKEN_CACHE_SIZE = 50_000;
/**
 * How long a remembered owner is trusted before the database is asked again.
 * Tokens the server ends are forgotten at once, in every process, by a
 * broadcast (see TokenEndings); this recheck catches the rest: tokens ended
 * outside the server (the operator tool, by hand in the database) and
 * broadcasts lost while the shared store was down stop within this time.
 */
export const TOKEN_OWNER_RECHECK_MS = 30_000;

/** Where ended tokens are announced, and which kind of account this store signs in. */
export interface TokenEndings {
  store: SharedStore;
  kind: TokensEnded['kind'];
}

/** A 'tokens-ended' message as sent; null for anything else. */
export function readTokensEnded(text: string): TokensEnded | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { kind, owner, keep, only } = value as Record<string, unknown>;
  if (kind !== 'member' && kind !== 'cashier') return null;
  if (typeof owner !== 'number' || !Number.isSafeInteger(owner)) return null;
  if (keep !== null && typeof keep !== 'string') return null;
  if (only !== undefined && only !== null && typeof only !== 'string') return null;
  return { kind, owner, keep, only: only ?? null };
}

interface RememberedOwner {
  ownerId: number;
  expiresAtMs: number;
  checkedAtMs: number;
  /** What the store's hearing() answered before the look-up (0 without a store). */
  heard: number | null;
}

export class TokenStore<Owner> {
  // Both run on every authenticated request.
  private readonly ownerOf;
  private readonly recordOf;
  private readonly owners: LRUCache<string, RememberedOwner>;
  /** Counts forgets: a look-up that overlapped one may have read a token just ended, and is not remembered. */
  private forgets = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly queries: TokenQueries<Owner>,
    cacheSize = TOKEN_CACHE_SIZE,
    private readonly endings: TokenEndings | null = null,
    private readonly sliding: Sliding | null = null,
  ) {
    this.owners = new LRUCache({ max: cacheSize });
    // Another process ended tokens: the owners it names stop being trusted here at once.
    endings?.store.subscribe('tokens-ended', (text) => {
      const ended = readTokensEnded(text);
      if (ended === null || ended.kind !== endings.kind) return;
      if (typeof ended.only === 'string') this.forgetOne(ended.owner, ended.only);
      else this.forget(ended.owner, ended.keep);
    });
    this.ownerOf = precompile(db.kysely, queries.ownerOf, db.sqlite);
    this.recordOf = precompile(db.kysely, queries.recordOf, db.sqlite);
  }

  async issue(ownerId: number, ttlHours: number): Promise<string> {
    const { token, row } = this.newToken(ownerId, ttlHours);
    await this.queries.insert(row).execute();
    return token;
  }

  /** A new token and the row that stores it, for a caller that inserts the row in its own transaction. */
  newToken(ownerId: number, ttlHours: number): { token: string; row: NewTokenRow } {
    const token = newToken();
    const row = {
      ownerId,
      token_hash: tokenDigest(token),
      expires_at: isoAfter(this.clock, ttlHours * 3600_000),
      created_at: this.clock.now().toISOString(),
    };
    return { token, row };
  }

  /** The account a token signs in, when it is known and not expired. */
  async owner(token: string): Promise<Owner | undefined> {
    const hash = tokenDigest(token);
    const now = this.clock.now();
    const row = await this.recordOf.first({ hash, now: now.toISOString() });
    if (row === undefined) return undefined;
    const { token_expires_at: expiresAt, ...owner } = row;
    if (this.sliding !== null) await this.slide(hash, expiresAt, now.getTime(), this.sliding);
    return owner as unknown as Owner;
  }

  private async slide(hash: string, expiresAt: string, nowMs: number, sliding: Sliding): Promise<void> {
    const end = nowMs + sliding.lifeMs;
    if (end - Date.parse(expiresAt) < sliding.stepMs) return;
    try {
      await this.queries.setExpiry(hash, new Date(end).toISOString()).execute();
    } catch {
      // A database that takes no writes still signs members in: the token
      // keeps its end, and the next use tries again.
    }
  }

  /**
   * The id of the account a token signs in, without its record: enough for
   * the payment poll, which every paying member sends every 10 seconds. A
   * remembered owner is answered at once for a few seconds (see
   * TOKEN_OWNER_RECHECK_MS); null when the token signs no one in.
   */
  ownerId(token: string): MaybePromise<number | null> {
    const hash = tokenDigest(token);
    const known = this.rememberedOwner(hash);
    return known !== undefined ? known : this.lookUpOwner(hash);
  }

  private async lookUpOwner(hash: string): Promise<number | null> {
    const forgetsBefore = this.forgets;
    const heard = this.hearing();
    const row = await this.ownerOf.first({ hash });
    if (row === undefined) {
      this.owners.delete(hash);
      return null;
    }
    // The expiry is kept as a number so that each poll compares without formatting a date.
    const owner = {
      ownerId: row.owner_id,
      expiresAtMs: Date.parse(row.expires_at),
      checkedAtMs: this.clock.now().getTime(),
      heard,
    };
    // Not remembered when an ending overlapped the look-up, or broadcasts were missed while it ran.
    if (this.forgets !== forgetsBefore || heard === null || heard !== this.hearing())
      return owner.expiresAtMs > owner.checkedAtMs ? owner.ownerId : null;
    this.owners.set(hash, owner);
    return this.rememberedOwner(hash) ?? null;
  }

  /** undefined when the token has not been looked up yet. */
  private rememberedOwner(hash: string): number | null | undefined {
    const owner = this.owners.get(hash);
    if (owner === undefined) return undefined;
    const now = this.clock.now().getTime();
    // An expired token never signs in again; a live one is asked about again after a while.
    if (owner.expiresAtMs <= now) return null;
    // Endings broadcast while this process was not listening were missed: asked again.
    if (owner.heard === null || owner.heard !== this.hearing()) return undefined;
    return now - owner.checkedAtMs < TOKEN_OWNER_RECHECK_MS ? owner.ownerId : undefined;
  }

  private hearing(): number | null {
    return this.endings === null ? 0 : this.endings.store.hearing();
  }

  /** Ends every session of the owner, except the one of `keepToken` when given. */
  async endSessions(ownerId: number, keepToken?: string): Promise<void> {
    const keep = keepToken === undefined ? null : tokenDigest(keepToken);
    await this.queries.removeOwned(ownerId, keep).execute();
    await this.ended(ownerId, keep);
  }

  /**
   * The owner's tokens (but the one whose digest is `keep`) were ended in the
   * database: they stop signing in here at once, and in every other process
   * as soon as the broadcast reaches it.
   */
  async ended(ownerId: number, keep: string | null = null): Promise<void> {
    this.forget(ownerId, keep);
    await this.broadcast({ owner: ownerId, keep, only: null });
  }

  private async broadcast(ending: Omit<TokensEnded, 'kind'>): Promise<void> {
    if (this.endings === null) return;
    const message: TokensEnded = { kind: this.endings.kind, ...ending };
    try {
      await this.endings.store.publish('tokens-ended', JSON.stringify(message));
    } catch (err) {
      // The ending stands in the database; processes that missed it see it at their next recheck.
      if (!(err instanceof StoreUnavailable)) throw err;
    }
  }

  /** Ends one session: the token stops signing in here at once, and everywhere once the broadcast arrives. */
  async endSession(ownerId: number, token: string): Promise<void> {
    const hash = tokenDigest(token);
    await this.queries.removeOne(ownerId, hash).execute();
    this.forgetOne(ownerId, hash);
    await this.broadcast({ owner: ownerId, keep: null, only: hash });
  }

  private forgetOne(ownerId: number, hash: string): void {
    this.forgets++;
    if (this.owners.get(hash)?.ownerId === ownerId) this.owners.delete(hash);
  }

  /** Forgets the remembered tokens of one owner (but `keep`), so that tokens ended in the database stop at once. */
  forget(ownerId: number, keep: string | null = null): void {
    this.forgets++;
    const ended: string[] = [];
    for (const [hash, owner] of this.owners.entries()) if (owner.ownerId === ownerId && hash !== keep) ended.push(hash);
    for (const hash of ended) this.owners.delete(hash);
  }
}
