// Notifications about merchants and each member's seen marks.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import type { MerchantView } from '../schemas.js';
import type { MerchantRepository } from './merchants.js';

export interface NotificationView {
  /**
   * The id of the member's delivery row in notification_members, not of the notification itself;
   * markSeen expects this same id back.
   */
  notiuserId: number;
  message_en: string;
  message_ar: string;
  created_at: string;
  seen: number;
  merchant: MerchantView;
}

export interface NewNotification {
  merchantId: number;
  messageEn: string;
  messageAr: string;
  memberIds: number[];
  createdAt: string;
}

/**
 * Writes one notification and its deliveries with the given query layer, so
 * that a caller's own transaction (a payment's confirmation) holds them too.
 */
export async function deliver(db: Kysely<Database>, note: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      merchant_id: note.merchantId,
      message_en: note.messageEn,
      message_ar: note.messageAr,
      created_at: note.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each row binds three values, so slices of 500 keep one statement to 1500 bound values. For
  // 1200 members the loop inserts 500, 500 and 200 rows. An empty list skips the loop, leaving a
  // notification that has no deliveries.
  for (let i = 0; i < note.memberIds.length; i += 500) {
    const chunk = note.memberIds.slice(i, i + 500);
    await db
      .insertInto('notification_members')
      .values(chunk.map((memberId) => ({ notification_id: row.id, member_id: memberId, created_at: note.createdAt })))
      .execute();
  }
  // Counts the ids as given; duplicates are not removed first.
  return note.memberIds.length;
}

export class NotificationRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly merchants: MerchantRepository,
  ) {}

  /** Creates one notification and delivers it to the given members; answers the delivery count. */
  async send(
    merchantId: number,
    messageEn: string,
    messageAr: string,
    memberIds: number[],
    at?: string,
  ): Promise<number> {
    const createdAt = at ?? this.clock.now().toISOString();
    // deliver opens no transaction itself, so this one keeps a failed later chunk from leaving the
    // notification with only part of its deliveries.
    return this.db.kysely
      .transaction()
      .execute((trx) => deliver(trx, { merchantId, messageEn, messageAr, memberIds, createdAt }));
  }

  /**
   * Reads the member's deliveries newest first, then attaches merchants fetched in one call. The
   * `count` it answers is of unseen notifications, not of the list's length.
   */
  async list(memberId: number): Promise<{ count: number; notifications: NotificationView[] }> {
    const rows = await this.db.kysely
      .selectFrom('notification_members as nm')
      .innerJoin('notifications as n', 'n.id', 'nm.notification_id')
      .select(['nm.id as notiuserId', 'nm.seen', 'n.message_en', 'n.message_ar', 'n.created_at', 'n.merchant_id'])
      .where('nm.member_id', '=', memberId)
      .orderBy('n.created_at', 'desc')
      .orderBy('nm.id', 'desc')
      .execute();
    // Several notifications may share a merchant, so the Set asks for each id once; the map below
    // then makes the order of the answer irrelevant.
    const merchants = await this.merchants.byIds([...new Set(rows.map((r) => r.merchant_id))], memberId);
    const byId = new Map(merchants.map((m) => [m.id, m]));
    const notifications = rows.flatMap(({ merchant_id, ...row }) => {
      const merchant = byId.get(merchant_id);
      // A notification whose merchant was not returned is dropped here, before counting, so
      // `count` never includes one that the list lacks.
      return merchant === undefined ? [] : [{ ...row, seen: Number(row.seen), merchant }];
    });
    return { count: notifications.filter((n) => n.seen !== 1).length, notifications };
  }

  /** Marks the caller's own delivery as seen; false when it is not the caller's. */
  async markSeen(memberId: number, notiuserId: number): Promise<boolean> {
    // Matching the member as well as the id stops one member from marking another's delivery.
    // Marking a seen delivery again still matches its row and answers true.
    const result = await this.db.kysely
      .updateTable('notification_members')
      .set({ seen: 1 })
      .where('id', '=', notiuserId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
