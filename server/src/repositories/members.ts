// Members and their sign-in tokens.
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, MembersTable } from '../db/schema.js';
import type { UserData } from '../schemas.js';
import type { Clock } from '../services/clock.js';
import { tokenDigest } from '../services/tokens.js';
import { eraseMember } from './account-deletion.js';
import type { SharedStore } from '../shared/store.js';
import { type Sliding, TOKEN_CACHE_SIZE, TokenStore } from './tokens.js';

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

  /**
   * `tokenLifeDays` is how long a token lives after its last use; `sliding`
   * null keeps every token at the life it was issued with.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    store: SharedStore | null = null,
    private readonly tokenLifeDays = 30,
    sliding: Sliding | null = null,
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
        removeOne: (ownerId, hash) =>
          k.deleteFrom('member_tokens').where('member_id', '=', ownerId).where('token_hash', '=', hash),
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
            .select('t.expires_at as token_expires_at')
            .where('t.token_hash', '=', p.hash)
            .where('t.expires_at', '>', p.now)
            .where('m.disabled_at', 'is', null),
        setExpiry: (hash, expiresAt) =>
          k.updateTable('member_tokens').set({ expires_at: expiresAt }).where('token_hash', '=', hash),
      },
      TOKEN_CACHE_SIZE,
      store === null ? null : { store, kind: 'member' },
      sliding,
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
   * Sets the member's picture to `next` only while it is still `expected`:
   * undefined when another write changed it in between, so that the caller
   * knows which file it replaced (and removes that one) or tries again.
   */
  async replacePicture(id: number, expected: string, next: string): Promise<MemberRow | undefined> {
    return this.db.kysely
      .updateTable('members')
      .set({ profile_img: next })
      .where('id', '=', id)
      .where('profile_img', '=', expected)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Hands an account whose address was never proven to the Google identity
   * that proves it: every session ends and the password goes (whoever set it
   * may not own the address), and from then on it signs in through Google.
   */
  async claimForGoogle(memberId: number, googleSub: string): Promise<MemberRow> {
    const row = await this.db.kysely.transaction().execute(async (trx) => {
      // The row first: its lock makes a sign-in that is storing its token
      // finish before the tokens are deleted, or fail on the new generation.
      const claimed = await trx
        .updateTable('members')
        .set((eb) => ({
          google_sub: googleSub,
          password_hash: null,
          email_proven: 1,
          credential_generation: eb('credential_generation', '+', 1),
        }))
        .where('id', '=', memberId)
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('member_tokens').where('member_id', '=', memberId).execute();
      return claimed;
    });
    await this.tokens.ended(memberId);
    return row;
  }

  /**
   * A new sign-in token, stored only while the account's credentials are
   * still those of `generation` (the member row the caller checked them
   * against); null when they changed meanwhile.
   */
  async signIn(memberId: number, generation: number): Promise<string | null> {
    const { token, row } = this.tokens.newToken(memberId, this.tokenLifeDays * 24);
    const stored = await this.db.kysely.transaction().execute(async (trx) => {
      if (!(await holdGeneration(trx, memberId, generation))) return false;
      await trx
        .insertInto('member_tokens')
        .values({
          member_id: memberId,
          token_hash: row.token_hash,
          expires_at: row.expires_at,
          created_at: row.created_at,
        })
        .execute();
      return true;
    });
    return stored ? token : null;
  }

  /**
   * Sets a new password while the credentials are still those of
   * `generation`, starts the next generation and ends every other session
   * (all but the token whose digest is `keepHash`). False when the
   * credentials changed meanwhile; then nothing is written.
   */
  async changePassword(
    memberId: number,
    generation: number,
    passwordHash: string,
    keepToken: string | null,
  ): Promise<boolean> {
    const keep = keepToken === null ? null : tokenDigest(keepToken);
    const changed = await this.db.kysely.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('members')
        .set({ password_hash: passwordHash, credential_generation: generation + 1 })
        .where('id', '=', memberId)
        .where('credential_generation', '=', generation)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
      const others = trx.deleteFrom('member_tokens').where('member_id', '=', memberId);
      await (keep === null ? others : others.where('token_hash', '<>', keep)).execute();
      return true;
    });
    if (changed) await this.tokens.ended(memberId, keep);
    return changed;
  }

  /**
   * Deletes the account whose credentials the caller checked against
   * `generation` (see eraseMember): its sessions end in every process at
   * once. The stored picture it named, or null when the credentials changed
   * meanwhile and nothing was deleted.
   */
  async deleteAccount(memberId: number, generation: number): Promise<{ picture: string } | null> {
    const at = this.clock.now().toISOString();
    const erased = await this.db.kysely.transaction().execute((trx) => eraseMember(trx, memberId, generation, at));
    if (erased !== null) await this.tokens.ended(memberId);
    return erased;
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
    await this.db.kysely
      .updateTable('members')
      .set((eb) => ({ password_hash: passwordHash, credential_generation: eb('credential_generation', '+', 1) }))
      .where('id', '=', id)
      .execute();
    await this.tokens.endSessions(id);
  }

  async list(limit: number): Promise<MemberRow[]> {
    return this.db.kysely.selectFrom('members').selectAll().orderBy('id').limit(limit).execute();
  }

  async allIds(): Promise<number[]> {
    const rows = await this.db.kysely.selectFrom('members').select('id').where('deleted_at', 'is', null).execute();
    return rows.map((r) => r.id);
  }
}

/**
 * Locks the member row until the transaction ends and tells whether its
 * credentials are still of `generation`. On PostgreSQL the update waits for
 * a claim or password change that holds the row and then reads the row as
 * that one left it, so a check made before the change fails.
 */
async function holdGeneration(trx: Transaction<Database>, memberId: number, generation: number): Promise<boolean> {
  const result = await trx
    .updateTable('members')
    .set((eb) => ({ credential_generation: eb.ref('credential_generation') }))
    .where('id', '=', memberId)
    .where('credential_generation', '=', generation)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
