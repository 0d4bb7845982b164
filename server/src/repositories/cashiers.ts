// Cashier accounts of merchants, with their own tokens (never valid as member tokens).
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { CashiersTable } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import type { SharedStore } from '../shared/store.js';
import { TOKEN_CACHE_SIZE, TokenStore } from './tokens.js';

/**
 * Keeps cashier accounts and binds the general `TokenStore` to the `cashier_tokens` table. Token
 * work goes through `tokens`, which receives its statements from the constructor, while the other
 * methods work on the `cashiers` rows. Disabling an account or resetting its password writes the
 * row first and then ends the sessions through that same store. Emails are lower-cased both when
 * stored and when looked up.
 */
export type CashierRow = Selectable<CashiersTable>;

export class CashierRepository {
  readonly tokens: TokenStore<CashierRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    store: SharedStore | null = null,
  ) {
    const k = db.kysely;
    // The functions below only build queries; none executes one, which is left to the
    // `TokenStore`.
    this.tokens = new TokenStore(
      db,
      clock,
      {
        // Only `ownerId` is renamed; the remaining fields go in as they are, so their names must
        // match the table's columns.
        insert: ({ ownerId, ...row }) => k.insertInto('cashier_tokens').values({ cashier_id: ownerId, ...row }),
        // A null `keepHash` deletes all of the cashier's tokens; otherwise the token with that
        // hash survives.
        removeOwned: (ownerId, keepHash) => {
          const owned = k.deleteFrom('cashier_tokens').where('cashier_id', '=', ownerId);
          return keepHash === null ? owned : owned.where('token_hash', '<>', keepHash);
        },
        removeOne: (ownerId, hash) =>
          k.deleteFrom('cashier_tokens').where('cashier_id', '=', ownerId).where('token_hash', '=', hash),
        // Filters neither on expiry nor on a disabled account, unlike `recordOf`; the expiry is
        // handed back instead.
        ownerOf: (p) =>
          k
            .selectFrom('cashier_tokens')
            .select(['cashier_id as owner_id', 'expires_at'])
            .where('token_hash', '=', p.hash),
        // Yields a row only for an unexpired token of an enabled cashier. A token whose
        // `expires_at` equals `p.now` no longer counts.
        recordOf: (p) =>
          k
            .selectFrom('cashier_tokens as t')
            .innerJoin('cashiers as c', 'c.id', 't.cashier_id')
            .selectAll('c')
            .select('t.expires_at as token_expires_at')
            .where('t.token_hash', '=', p.hash)
            .where('t.expires_at', '>', p.now)
            .where('c.disabled_at', 'is', null),
        setExpiry: (hash, expiresAt) =>
          k.updateTable('cashier_tokens').set({ expires_at: expiresAt }).where('token_hash', '=', hash),
      },
      TOKEN_CACHE_SIZE,
      store === null ? null : { store, kind: 'cashier' },
    );
  }

  /**
   * Disabled accounts are found too, so a caller that must refuse them has to look at
   * `disabled_at`.
   */
  async findByEmail(email: string): Promise<CashierRow | undefined> {
    return this.db.kysely
      .selectFrom('cashiers')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
  }

  async create(values: {
    merchant_id: number;
    name: string;
    email: string;
    password_hash: string;
  }): Promise<CashierRow> {
    return this.db.kysely
      .insertInto('cashiers')
      .values({ ...values, email: values.email.toLowerCase(), created_at: this.clock.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Disables (every session ends) or enables the account; undefined when there is none. */
  async setDisabled(id: number, disabled: boolean): Promise<CashierRow | undefined> {
    // Disabling an already disabled account stamps a new time; enabling sets the column back to
    // null.
    const row = await this.db.kysely
      .updateTable('cashiers')
      .set({ disabled_at: disabled ? this.clock.now().toISOString() : null })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // By now `disabled_at` is set, so `recordOf` finds nothing for this cashier even while the
    // tokens are still being ended.
    if (row !== undefined && disabled) await this.tokens.endSessions(id);
    return row;
  }

  /** The operator's password reset: the new hash stands and every session ends. */
  async resetPassword(id: number, passwordHash: string): Promise<void> {
    // The hash changes before the sessions end; the other way round, a login with the old password
    // in between could open a session that survives the reset.
    await this.db.kysely.updateTable('cashiers').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await this.tokens.endSessions(id);
  }

  /** Cashiers with their merchant's name, by merchant and id. */
  async list(limit: number): Promise<(CashierRow & { merchant: string })[]> {
    // The limit cuts after sorting, so a short list holds the cashiers of the lowest merchant ids.
    return this.db.kysely
      .selectFrom('cashiers as c')
      .innerJoin('merchants as m', 'm.id', 'c.merchant_id')
      .selectAll('c')
      .select('m.name_en as merchant')
      .orderBy('c.merchant_id')
      .orderBy('c.id')
      .limit(limit)
      .execute();
  }
}
