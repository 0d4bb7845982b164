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

/** Token digests already looked up, with their member and expiry (tokens are never revoked before it). */
const TOKEN_CACHE_LIMIT = 10_000;

export class MemberRepository {
  // Runs on every authenticated request.
  private readonly byToken;
  private readonly tokenOwner;
  private readonly owners = new Map<string, { memberId: number; expiresAtMs: number }>();

  constructor(private readonly db: Db, private readonly clock: Clock) {
    this.byToken = precompile(db.kysely, (p) => db.kysely
      .selectFrom('member_tokens as t')
      .innerJoin('members as m', 'm.id', 't.member_id')
      .selectAll('m')
      .where('t.token_hash', '=', p<string>('hash'))
      .where('t.expires_at', '>', p<string>('now')), db.sqlite);
    this.tokenOwner = precompile(db.kysely, (p) => db.kysely
      .selectFrom('member_tokens')
      .select(['member_id', 'expires_at'])
      .where('token_hash', '=', p<string>('hash')), db.sqlite);
  }

  /**
   * The member id a token signs in, without the member's record: enough for
   * the payment poll, which every paying member sends every 10 seconds. A
   * token only ends by expiring, so a remembered owner stays right until then.
   */
  async memberIdForToken(token: string): Promise<number | null> {
    const hash = tokenDigest(token);
    const known = this.rememberedOwner(hash);
    if (known !== undefined) return known;
    const row = await this.tokenOwner.first({ hash });
    if (row === undefined) return null;
    // The expiry is kept as a number so that each poll compares without formatting a date.
    const owner = { memberId: row.member_id, expiresAtMs: Date.parse(row.expires_at) };
    if (this.owners.size >= TOKEN_CACHE_LIMIT) this.owners.clear();
    this.owners.set(hash, owner);
    return this.rememberedOwner(hash) ?? null;
  }

  /** The same answer without a database read: undefined when the token has not been looked up yet. */
  rememberedMemberId(token: string): number | null | undefined {
    return this.rememberedOwner(tokenDigest(token));
  }

  private rememberedOwner(hash: string): number | null | undefined {
    const owner = this.owners.get(hash);
    if (owner === undefined) return undefined;
    return owner.expiresAtMs > this.clock.now().getTime() ? owner.memberId : null;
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
  memberForToken(token: string): Promise<MemberRow | undefined> {
    return this.byToken.first({ hash: tokenDigest(token), now: this.clock.now().toISOString() });
  }
}
