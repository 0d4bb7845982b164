// Members and their sign-in tokens.
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { MembersTable } from '../db/schema.js';
import { type Clock, isoAfter } from '../services/clock.js';
import { newToken, tokenDigest } from '../services/tokens.js';
import { precompile } from '../db/precompiled.js';

export type MemberRow = Selectable<MembersTable>;

/** The member's record as the app stores it. */
export interface UserData {
  id: number;
  name: string;
  email: string;
  phone: string;
  dateBirth: string;
  country: string;
  profile_img: string;
}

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
  // Runs on every authenticated request.
  private readonly byToken;

  constructor(private readonly db: Db, private readonly clock: Clock) {
    this.byToken = precompile(db.kysely, (p) => db.kysely
      .selectFrom('member_tokens as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .selectAll('m')
      .where('t.token_hash', '=', p<string>('hash'))
      .where('t.expires_at', '>', p<string>('now')));
  }

  async findByEmail(email: string): Promise<MemberRow | undefined> {
    return this.db.kysely.selectFrom('members').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
  }

  async findById(id: number): Promise<MemberRow | undefined> {
    return this.db.kysely.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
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
    return this.db.kysely.updateTable('members').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
  }

  async list(limit: number): Promise<MemberRow[]> {
    return this.db.kysely.selectFrom('members').selectAll().orderBy('id').limit(limit).execute();
  }

  async allIds(): Promise<number[]> {
    const rows = await this.db.kysely.selectFrom('members').select('id').execute();
    return rows.map((r) => r.id);
  }

  async issueToken(memberId: number, ttlHours: number): Promise<string> {
    const token = newToken();
    await this.db.kysely
      .insertInto('member_tokens')
      .values({
        member_id: memberId,
        token_hash: tokenDigest(token),
        expires_at: isoAfter(this.clock, ttlHours * 3600_000),
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    return token;
  }

  /** The member a token signs in, when it is known and not expired. */
  async memberForToken(token: string): Promise<MemberRow | undefined> {
    const [row] = await this.byToken({ hash: tokenDigest(token), now: this.clock.now().toISOString() });
    return row;
  }
}
