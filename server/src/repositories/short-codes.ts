// The short code of a payment code, drawn when the code is registered.
import { randomInt } from 'node:crypto';
import type { Insertable, Selectable, Transaction } from 'kysely';
import type { Database, PaymentCodesTable } from '../db/schema.js';
import { shortCodeFrom } from '../services/short-code.js';

/** Draws before giving up: with a million waiting codes, one draw in a thousand collides. */
const SHORT_CODE_DRAWS = 8;

/** Nine digits from the cryptographic source, the random part of a short code. */
export function randomNineDigits(): string {
  return String(randomInt(1_000_000_000)).padStart(9, '0');
}

/**
 * Inserts the code with a fresh short code; undefined when the code text is
 * registered already. A short code that a waiting code holds is drawn again:
 * the insert does nothing on either conflict, which keeps the transaction
 * usable on PostgreSQL (a failed statement would end it).
 */
export async function insertWithShortCode(
  trx: Transaction<Database>,
  values: Omit<Insertable<PaymentCodesTable>, 'short_code'>,
  nineDigits: () => string,
): Promise<Selectable<PaymentCodesTable> | undefined> {
  for (let draw = 0; draw < SHORT_CODE_DRAWS; draw++) {
    const row = await trx
      .insertInto('payment_codes')
      .values({ ...values, short_code: shortCodeFrom(nineDigits()) })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row !== undefined) return row;
    const taken = await trx.selectFrom('payment_codes').select('id').where('qr', '=', values.qr).executeTakeFirst();
    if (taken !== undefined) return undefined;
  }
  throw new Error(`no free short code in ${SHORT_CODE_DRAWS} draws`);
}
