// What deleting an account removes, and what it keeps. Payments and ledger
// entries stay, because they are the merchants' books (the shift report, the
// till, voids): they keep pointing at the member row, which keeps its id and
// nothing else of the person.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { CONFIRMED } from './payments.js';

/**
 * Empties the member row and deletes everything else that is the member's
 * own, while the credentials are still those of `generation` (the row the
 * caller checked the password or Google identity against). Answers the
 * picture file the row named, for the caller to remove once the transaction
 * stands, or null when the credentials changed meanwhile (nothing written).
 */
export async function eraseMember(
  trx: Transaction<Database>,
  memberId: number,
  generation: number,
  at: string,
): Promise<{ picture: string } | null> {
  const before = await trx
    .selectFrom('members')
    .select('profile_img')
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (before === undefined) return null;
  // The row first: its lock makes a confirmation of one of the member's codes
  // finish before the codes are read below, or wait and find them gone.
  const emptied = await trx
    .updateTable('members')
    .set({
      name: '',
      // Unique and not an address anyone can sign up with: the real one is free again.
      email: `deleted:${memberId}`,
      password_hash: null,
      google_sub: null,
      phone: '',
      date_birth: '',
      country: '',
      profile_img: '',
      email_proven: 0,
      credential_generation: generation + 1,
      disabled_at: at,
      deleted_at: at,
    })
    .where('id', '=', memberId)
    .where('credential_generation', '=', generation)
    .executeTakeFirst();
  if (emptied.numUpdatedRows !== 1n) return null;
  await trx.deleteFrom('member_tokens').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('favourites').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('invite_codes').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('notification_members').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('help_messages').where('member_id', '=', memberId).execute();
  // Waiting, cancelled and expired codes never reached the books; confirmed ones hold its entries.
  await trx.deleteFrom('payment_codes').where('member_id', '=', memberId).where('status', '<>', CONFIRMED).execute();
  return { picture: before.profile_img };
}
