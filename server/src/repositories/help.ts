// Questions members send to the operator.
import type { Db } from '../db/database.js';
import type { Clock } from '../services/clock.js';

/**
 * Stores each message as a new row stamped with the injected clock's time; nothing is checked or
 * merged, so repeats are kept.
 */
export class HelpRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async add(memberId: number, message: string): Promise<void> {
    await this.db.kysely
      .insertInto('help_messages')
      .values({ member_id: memberId, message, created_at: this.clock.now().toISOString() })
      .execute();
  }
}
