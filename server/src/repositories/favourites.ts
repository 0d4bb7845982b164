// Favourites; every statement is bound to the calling member.
import type { Db } from '../db/database.js';
import type { Clock } from '../services/clock.js';
import type { MerchantView } from '../schemas.js';
import type { MerchantRepository } from './merchants.js';

/**
 * Keeps each member's favourite merchants as rows of their own id, member and merchant. Writes
 * touch only the `favourites` table, while `list` joins its rows in memory with the views that the
 * merchant repository builds. An entry's `id` is that of the favourite row, and `remove` expects
 * this id, whereas `toggle` and `add` take the merchant's.
 */
export interface FavouriteEntry {
  id: number;
  merchant: MerchantView;
}

export class FavouriteRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly merchants: MerchantRepository,
  ) {}

  /** Flips the mark and answers the new state (1 = favourite). */
  async toggle(memberId: number, merchantId: number): Promise<number> {
    return this.db.kysely.transaction().execute(async (trx) => {
      // The delete doubles as the test: one row gone means it was marked, so the answer is 0; no
      // row gone leads to the insert and 1.
      const removed = await trx
        .deleteFrom('favourites')
        .where('member_id', '=', memberId)
        .where('merchant_id', '=', merchantId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return 0;
      await trx
        .insertInto('favourites')
        .values({ member_id: memberId, merchant_id: merchantId, created_at: this.clock.now().toISOString() })
        .onConflict((oc) => oc.columns(['member_id', 'merchant_id']).doNothing())
        .execute();
      return 1;
    });
  }

  /**
   * Adding a merchant twice is harmless: the existing row keeps its id and creation time.
   */
  async add(memberId: number, merchantId: number): Promise<void> {
    await this.db.kysely
      .insertInto('favourites')
      .values({ member_id: memberId, merchant_id: merchantId, created_at: this.clock.now().toISOString() })
      .onConflict((oc) => oc.columns(['member_id', 'merchant_id']).doNothing())
      .execute();
  }

  async list(memberId: number): Promise<FavouriteEntry[]> {
    const rows = await this.db.kysely
      .selectFrom('favourites')
      .select(['id', 'merchant_id'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
    const merchants = await this.merchants.byIds(
      rows.map((r) => r.merchant_id),
      memberId,
    );
    // Looking merchants up by id keeps the order of the favourite rows, whatever order `byIds`
    // answers in.
    const byId = new Map(merchants.map((m) => [m.id, m]));
    // An entry without a merchant view is left out: with rows for merchants 2 and 7 and only 7
    // answered, the list has one entry.
    return rows.flatMap((r) => {
      const merchant = byId.get(r.merchant_id);
      return merchant === undefined ? [] : [{ id: r.id, merchant }];
    });
  }

  /** Removes the caller's own entry; false when no such entry is the caller's. */
  async remove(memberId: number, entryId: number): Promise<boolean> {
    // Both conditions must match, so another member's entry id deletes nothing and answers false.
    const result = await this.db.kysely
      .deleteFrom('favourites')
      .where('id', '=', entryId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
