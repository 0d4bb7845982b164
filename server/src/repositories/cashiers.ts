// Cashier accounts of merchants, with their own tokens (never valid as member tokens).
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { CashiersTable } from '../db/schema.js';
import { type Clock, isoAfter } from '../services/clock.js';
import { newToken, tokenDigest } from '../services/tokens.js';

export type CashierRow = Selectable<CashiersTable>;

export class CashierRepository {
  constructor(private readonly db: Db, private readonly clock: Clock) {}

  async findByEmail(email: string): Promise<CashierRow | undefined> {
    return this.db.kysely.selectFrom('cashiers').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  async create(values: { merchant_id: number; name: string; email: string; password_hash: string }): Promise<CashierRow> {
    return this.db.kysely
      .insertInto('cashiers')
      .values({ ...values, email: values.email.toLowerCase(), created_at: this.clock.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async issueToken(cashierId: number, ttlHours: number): Promise<string> {
    const token = newToken();
    await this.db.kysely
      .insertInto('cashier_tokens')
      .values({
        cashier_id: cashierId,
        token_hash: tokenDigest(token),
        expires_at: isoAfter(this.clock, ttlHours * 3600_000),
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    return token;
  }

  async cashierForToken(token: string): Promise<CashierRow | undefined> {
    return this.db.kysely
      .selectFrom('cashier_tokens as t')
      .innerJoin('cashiers as c', 'c.id', 't.cashier_id')
      .selectAll('c')
      .where('t.token_hash', '=', tokenDigest(token))
      .where('t.expires_at', '>', this.clock.now().toISOString())
      .executeTakeFirst();
  }
}
