// Invite codes and the reward an inviter earns when the invited friend first pays.
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../services/clock.js';
import { inviteRewardTexts } from '../services/member-texts.js';
import { deliver } from './notifications.js';

/** Five characters of the app's alphabet: capitals, small letters and digits. */
const INVITE_CODE = /^[A-Za-z0-9]{5}$/;

export function isInviteCode(text: string): boolean {
  return INVITE_CODE.test(text);
}

export type InviteOutcome = 'registered' | 'own' | 'taken';

export class InviteRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Makes the code the member's own; 'own' when it already was, 'taken' when
   * another member holds it. The unique index settles two members registering
   * one code at once: one insert wins, the other reads the winner.
   */
  async register(code: string, memberId: number): Promise<InviteOutcome> {
    const inserted = await this.db.kysely
      .insertInto('invite_codes')
      .values({ code, member_id: memberId, created_at: this.clock.now().toISOString() })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted !== undefined) return 'registered';
    return (await this.ownerOf(code)) === memberId ? 'own' : 'taken';
  }

  async ownerOf(code: string): Promise<number | undefined> {
    const row = await this.db.kysely
      .selectFrom('invite_codes')
      .select('member_id')
      .where('code', '=', code)
      .executeTakeFirst();
    return row?.member_id;
  }
}

export interface FirstPayment {
  /** The member who paid. */
  memberId: number;
  /** Where: the inviter's notification is about that merchant, as every notification is about one. */
  merchantId: number;
  at: string;
  points: number;
}

/**
 * Inside a confirmation's transaction, right after its payment entry: when
 * that entry is the member's first payment and the member signed up with
 * another member's invite, the inviter is credited once (the ledger's unique
 * index on the invited member keeps it once even if this ran twice) and told
 * so. A later void of the payment leaves the reward standing.
 */
export async function rewardInviter(trx: Kysely<Database>, payment: FirstPayment): Promise<void> {
  if (payment.points <= 0) return;
  const member = await trx
    .selectFrom('members')
    .select(['name', 'invited_by'])
    .where('id', '=', payment.memberId)
    .executeTakeFirstOrThrow();
  if (member.invited_by === null || member.invited_by === payment.memberId) return;
  const payments = await trx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', payment.memberId)
    .where('kind', '=', 'payment')
    .executeTakeFirstOrThrow();
  if (Number(payments.n) !== 1) return;
  const credited = await trx
    .insertInto('ledger_entries')
    .values({
      kind: 'referral',
      member_id: member.invited_by,
      invited_member_id: payment.memberId,
      points: payment.points,
      cashback: 0,
      created_at: payment.at,
    })
    .onConflict((oc) => oc.columns(['kind', 'invited_member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (credited === undefined) return;
  const texts = inviteRewardTexts(member.name, payment.points);
  await deliver(trx, {
    merchantId: payment.merchantId,
    messageEn: texts.en,
    messageAr: texts.ar,
    memberIds: [member.invited_by],
    createdAt: payment.at,
  });
}
