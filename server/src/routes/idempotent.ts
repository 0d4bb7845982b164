// A cashier's write that may be sent again with the same Idempotency-Key: a
// till whose answer was lost (a network cut) retries, and the retry gets the
// first answer instead of making a second write.
import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors.js';
import type { OwnClaim } from '../repositories/idempotency.js';
import { keyInUseText, otherRequestKeyText } from '../services/member-texts.js';

export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** 1 to 64 visible ASCII characters; no blank, no control character. */
const KEY_PATTERN = /^[\x21-\x7e]{1,64}$/;

/** The request's key, undefined when it sent none; 422 for one that is not a key. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header))
    throw new HttpError(422, 'The Idempotency-Key header must be 1 to 64 visible ASCII characters.');
  return header;
}

/** JSON with the members of every object in name order, so the same body always has the same digest. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .filter((name) => record[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical(record[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function bodyHash(body: unknown): string {
  return createHash('sha256')
    .update(canonical(body ?? null))
    .digest('hex');
}

/** The answer of a first request lost its key to a later one (it ran past the time a request may take). */
class ClaimLost extends Error {}

/**
 * Runs a cashier route's work once per Idempotency-Key: `await idempotent(ctx,
 * 'cashier/void', request, reply, async (trx) => …)` in the handler. The work
 * does every read and write of its answer in the transaction it is given, and
 * without a key that is all.
 * With a key, the first request claims it; its answer is stored in that same
 * transaction, so the answer is kept exactly when the write commits. A refusal
 * (an HttpError: nothing written, the transaction rolled back) is stored on
 * its own and replayed alike; an unexpected fault frees the key for a retry.
 * A repeat gets the stored status and body with `Idempotent-Replayed: true`;
 * the same key with another body 422, and while the first still runs 409.
 */
export async function idempotent<Answer>(
  ctx: Context,
  route: string,
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Transaction<Database>) => Promise<Answer>,
): Promise<Answer> {
  const key = idempotencyKey(request);
  const kysely = ctx.db.kysely;
  if (key === undefined) return kysely.transaction().execute(work);
  const lang = request.headers['accept-language'];
  const outcome = await ctx.idempotency.claim({
    cashierId: request.cashier.id,
    route,
    key,
    requestHash: bodyHash(request.body),
  });
  if (outcome.kind === 'other-request') throw new HttpError(422, otherRequestKeyText(lang));
  if (outcome.kind === 'running') throw new HttpError(409, keyInUseText(lang));
  if (outcome.kind === 'replay') {
    void reply.status(outcome.status).header(REPLAYED_HEADER, 'true');
    return outcome.body as Answer;
  }
  return answerOnce(ctx, outcome, lang, () =>
    kysely.transaction().execute(async (trx) => {
      const answer = await work(trx);
      if (!(await ctx.idempotency.answer(trx, outcome, 200, answer))) throw new ClaimLost();
      return answer;
    }),
  );
}

async function answerOnce<Answer>(
  ctx: Context,
  own: OwnClaim,
  lang: string | string[] | undefined,
  run: () => Promise<Answer>,
): Promise<Answer> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof ClaimLost) throw new HttpError(409, keyInUseText(lang));
    if (err instanceof HttpError) {
      await ctx.idempotency.answer(ctx.db.kysely, own, err.statusCode, { errors: err.errors });
      throw err;
    }
    await ctx.idempotency.release(own).catch(() => undefined);
    throw err;
  }
}
