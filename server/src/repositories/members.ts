// Members and their sign-in tokens.
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, MembersTable } from '../db/schema.js';
import type { UserData } from '../schemas.js';
import type { Clock } from '../services/clock.js';
import type { SharedStore } from '../shared/store.js';
import { TOKEN_CACHE_SIZE, TokenStore } from './tokens.js';

export type MemberRow = Selectable<MembersTable>;

export function userData(m: MemberRow): UserData {
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    phone: m.phone,
    dateBirth: m.date_birth,
    country: m.country,
    profile_img: m.profile_img,
  };
}

export class MemberRepository {
  readonly tokens: TokenStore<MemberRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    store: SharedStore | null = null,
  ) {
    const k = db.kysely;
    this.tokens = new TokenStore(
      db,
      clock,
      {
        insert: ({ ownerId, ...row }) => k.insertInto('member_tokens').values({ member_id: ownerId, ...row }),
        removeOwned: (ownerId, keepHash) => {
          const owned = k.deleteFrom('member_tokens').where('member_id', '=', ownerId);
          return keepHash === null ? owned : owned.where('token_hash', '<>', keepHash);
        },
        ownerOf: (p) =>
          k
            .selectFrom('member_tokens')
            .select(['member_id as owner_id', 'expires_at'])
            .where('token_hash', '=', p.hash),
        recordOf: (p) =>
          k
            .selectFrom('member_tokens as t')
            .innerJoin('members as m', 'm.id', 't.member_id')
            .selectAll('m')
            .where('t.token_hash', '=', p.hash)
            .where('t.expires_at', '>', p.now)
            .where('m.disabled_at', 'is', null),
      },
      TOKEN_CACHE_SIZE,
      store === null ? null : { store, kind: 'member' },
    );
  }

  async findByEmail(email: string): Promise<MemberRow | undefined> {
    return this.db.kysely.selectFrom('members').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  /** `q` is the caller's transaction, when it reads there. */
  async findById(id: number, q: Kysely<Database> = this.db.kysely): Promise<MemberRow | undefined> {
    return q.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByGoogleSub(sub: string): Promise<MemberRow | undefined> {
    return this.db.kysely.selectFrom('members').selectAll().where('google_sub', '=', sub).executeTakeFirst();
  }

  async create(values: Omit<Insertable<MembersTable>, 'created_at'>): Promise<MemberRow> {
    return this.db.kysely
      .insertInto('members')
      .values({ ...values, email: values.email.toLowerCase(), created_at: this.clock.now().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(id: number, values: Updateable<MembersTable>): Promise<MemberRow> {
    return this.db.kysely
      .updateTable('members')
      .set(values)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * Hands an account whose address was never proven to the Google identity
   * that proves it: every session ends and the password goes (whoever set it
   * may not own the address), and from then on it signs in through Google.
   */
  async claimForGoogle(memberId: number, googleSub: string): Promise<MemberRow> {
    const row = await this.db.kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('member_tokens').where('member_id', '=', memberId).execute();
      return trx
        .updateTable('members')
        .set({ google_sub: googleSub, password_hash: null, email_proven: 1 })
        .where('id', '=', memberId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    await this.tokens.ended(memberId);
    return row;
  }

  /** Disables (every session ends) or enables the account; undefined when there is none. */
  async setDisabled(id: number, disabled: boolean): Promise<MemberRow | undefined> {
    const row = await this.db.kysely
      .updateTable('members')
      .set({ disabled_at: disabled ? this.clock.now().toISOString() : null })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (row !== undefined && disabled) await this.tokens.endSessions(id);
    return row;
  }

  /** The operator's password reset: the new hash stands and every session ends. */
  async resetPassword(id: number, passwordHash: string): Promise<void> {
    await this.db.kysely.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await this.tokens.endSessions(id);
  }

  async list(limit: number): Promise<MemberRow[]> {
    return this.db.kysely.selectFrom('members').selectAll().orderBy('id').limit(limit).execute();
  }

  async allIds(): Promise<number[]> {
    const rows = await this.db.kysely.selectFrom('members').select('id').execute();
    return rows.map((r) => r.id);
  }
}
