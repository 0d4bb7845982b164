// The reads of the payment poll, which every paying member sends while a
// payment code is on screen. Both are one indexed read, run at once on SQLite
// when no transaction is open.
import type { Db } from '../db/database.js';
import { DEFERRED, precompile } from '../db/precompiled.js';
import type { MaybePromise } from '../services/maybe-promise.js';
import type { PollRow } from './payments.js';

export type PolledCode = PollRow & { expires_at: string };

/** What one read tells of a token and the code it polls: null when the token signs no one in. */
export interface TokenAndCode {
  memberId: number;
  /** The member's own code with that text; undefined for an unknown code or another member's. */
  code: PolledCode | undefined;
}

type Nullable<T> = { [K in keyof T]: T[K] | null };
type JoinedRow = { owner_id: number } & Nullable<PolledCode>;

export class PaymentPollReads {
  private readonly own;
  private readonly withToken;

  constructor(db: Db) {
    const k = db.kysely;
    this.own = precompile(
      k,
      (p: { qr: string; member: number }) =>
        k
          .selectFrom('payment_codes')
          .select(['merchant_id', 'status', 'price', 'f_price', 'cashback', 'transaction_code', 'expires_at'])
          .where('qr', '=', p.qr)
          .where('member_id', '=', p.member),
      db.sqlite,
    );
    // The token's owner and the owner's code in one read, for a poll whose code is not remembered.
    this.withToken = precompile(
      k,
      (p: { hash: string; qr: string; now: string }) =>
        k
          .selectFrom('member_tokens as t')
          .leftJoin('payment_codes as c', (join) => join.onRef('c.member_id', '=', 't.member_id').on('c.qr', '=', p.qr))
          .select([
            't.member_id as owner_id',
            'c.merchant_id',
            'c.status',
            'c.price',
            'c.f_price',
            'c.cashback',
            'c.transaction_code',
            'c.expires_at',
          ])
          .where('t.token_hash', '=', p.hash)
          .where('t.expires_at', '>', p.now),
      db.sqlite,
    );
  }

  /** The member's own code with this text; undefined for an unknown code or another member's. */
  code(qr: string, memberId: number): MaybePromise<PolledCode | undefined> {
    const now = this.own.firstNow({ qr, member: memberId });
    return now !== DEFERRED ? now : this.own.first({ qr, member: memberId });
  }

  /** The owner of the token with digest `hash` and that owner's code `qr`; null when the token signs no one in. */
  tokenAndCode(hash: string, qr: string, now: string): MaybePromise<TokenAndCode | null> {
    const read = (row: JoinedRow | undefined): TokenAndCode | null => {
      if (row === undefined) return null;
      const { owner_id, merchant_id, status, price, f_price, cashback, transaction_code, expires_at } = row;
      // No code of the member joined: an unknown code, or another member's.
      if (merchant_id === null || status === null || price === null || f_price === null)
        return { memberId: owner_id, code: undefined };
      if (cashback === null || expires_at === null) return { memberId: owner_id, code: undefined };
      return {
        memberId: owner_id,
        code: { merchant_id, status, price, f_price, cashback, transaction_code, expires_at },
      };
    };
    const params = { hash, qr, now };
    const at = this.withToken.firstNow(params);
    return at !== DEFERRED ? read(at) : this.withToken.first(params).then(read);
  }
}
